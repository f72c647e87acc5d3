import type { Clock } from './clock';

/** Delivers SMS codes. */
export interface SmsSender {
  /** Sends `code` to `mobile`; rejects when it could not be sent. */
  send(mobile: string, code: string): Promise<void>;
}

export interface SentSms {
  mobile: string;
  code: string;
  /** When it was sent, by the server's clock. */
  at: number;
}

/** The local sender: writes each code to the log and keeps what it sent. */
export interface LocalSmsSender extends SmsSender {
  /** Every message sent, oldest first. */
  readonly outbox: SentSms[];
  /** The code last sent to `mobile`, if any. */
  lastCode(mobile: string): string | undefined;
}

/** `log` receives each "SMS to <mobile>: <code>" line; default standard output. */
export function createLocalSmsSender(
  clock: Clock,
  log: (line: string) => void = (line) => console.log(line),
): LocalSmsSender {
  const outbox: SentSms[] = [];
  return {
    outbox,
    async send(mobile, code) {
      outbox.push({ mobile, code, at: clock.now() });
      log(`SMS to ${mobile}: ${code}`);
    },
    lastCode: (mobile) => outbox.filter((sms) => sms.mobile === mobile).at(-1)?.code,
  };
}
