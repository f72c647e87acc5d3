import { onUnmounted, ref } from 'vue';
import type { SendCodeReply } from '../../contract/account';
import { api, isSuccess, msgOf, useGlobal } from '../core/global';

/**
 * The send-code button of the account forms: asks the server for an SMS code, keeps the reply's
 * `sessionId` and runs the 60-second count-down, which ends when the screen closes.
 */
export function useSendCode(initialText: string) {
  const iGlobal = useGlobal();
  const sendMsg = ref(initialText);
  const isCanSendCode = ref(true);
  const sessionId = ref('');
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function startCountdown(): void {
    stop();
    let counter = 60;
    timer = setInterval(() => {
      counter -= 1;
      if (counter > 0) {
        isCanSendCode.value = false;
        sendMsg.value = `${counter}s`;
        return;
      }
      isCanSendCode.value = true;
      sendMsg.value = '重新获取';
      stop();
    }, 1000);
  }

  /** Sends a code to a number the form has already checked. */
  async function sendCode(mobile: string): Promise<void> {
    startCountdown();
    const reply = await iGlobal.request<SendCodeReply>({ url: api`sendCode/${mobile}` }).catch(() => null);
    if (reply === null) return;
    if (!isSuccess(reply)) return iGlobal.showToast(msgOf(reply));
    sessionId.value = reply.sessionId;
    iGlobal.showToast('验证码发送成功');
  }

  onUnmounted(stop);
  return { sendMsg, isCanSendCode, sessionId, sendCode };
}
