import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildServer,
  createLocalSmsSender,
  openDatabase,
  seedDemo,
  type Clock,
  type Db,
  type LocalSmsSender,
} from '../server/http/app';

export const DEMO_PASSWORD = 'marlowen1';

/** 2026-12-22 09:30 local time: mid-morning, so clock states do not depend on the hour the suite runs. */
export const START = new Date(2026, 11, 22, 9, 30).getTime();

/** A clock that starts at START and runs on in real time, so tokens, SMS codes and timers still work. */
function runningClock(): Clock {
  const startedAt = Date.now();
  return { now: () => START + (Date.now() - startedAt) };
}

export interface TestServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  db: Db;
  /** The server's time; the browser's clock is set to it. */
  clock: Clock;
  sms: LocalSmsSender;
  close(): Promise<void>;
}

/** The local server with the built app and the demo accounts, on a free port, with its own data folder. */
export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marlowen-e2e-'));
  const db = openDatabase(join(dataDir, 'marlowen.db'));
  const clock = runningClock();
  await seedDemo(db, { password: DEMO_PASSWORD, clock, dataDir });
  const sms = createLocalSmsSender(clock, () => undefined);
  const app = buildServer({ db, clock, sms, dataDir, staticDir: 'dist' });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${address}/`,
    db,
    clock,
    sms,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
