import { onUnmounted, ref } from 'vue';
import { account } from 'virtual:calls';
import type { RegisterBody } from '../../../contract/account';
import { useApi } from '../../core/api';
import { isSuccess, msgOf, useGlobal } from '../../core/global';

/**
 * What the account forms share: the number, password and code fields; the send-code button, which asks
 * the server for an SMS code, keeps the reply's `sessionId` and runs the 60-second count-down (ended when
 * the screen closes); and the sending of the form itself.
 */
export function useAccountForm(initialText: string) {
  const iGlobal = useGlobal();
  const calls = useApi(account);
  const sendMsg = ref(initialText);
  const isCanSendCode = ref(true);
  const sessionId = ref('');
  const fields = { account: ref(''), password: ref(''), code: ref('') };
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

  /** Sends a code to the number unless the screen's check of it refused (the refusal shown). */
  async function sendCode(refusal: string | null | undefined): Promise<void> {
    if (refusal) return iGlobal.showToast(refusal);
    startCountdown();
    const reply = await calls.sendCode({ mobile: fields.account.value }).catch(() => null);
    if (reply === null) return;
    if (!isSuccess(reply)) return iGlobal.showToast(msgOf(reply));
    sessionId.value = reply.sessionId ?? '';
    iGlobal.showToast('验证码发送成功');
  }

  /**
   * Sends the form under the loading indicator once a code was asked for and the screen's checks passed
   * (the first refusal shown); the server's refusal shows the reply's msg. Resolves to success.
   */
  async function submit(
    call: 'register' | 'resetPwd',
    caption: string,
    ...refusals: (string | null | undefined)[]
  ): Promise<boolean> {
    const refusal = sessionId.value ? refusals.find((text) => !!text) : '请先获取验证码';
    if (refusal) {
      iGlobal.showToast(refusal);
      return false;
    }
    const body: RegisterBody = {
      sessionId: sessionId.value,
      account: fields.account.value,
      password: fields.password.value,
      code: fields.code.value,
    };
    iGlobal.showLoading(caption);
    const reply = await calls[call](body).catch(() => null);
    if (reply === null) return false;
    if (!isSuccess(reply)) iGlobal.showToast(msgOf(reply));
    return isSuccess(reply);
  }

  onUnmounted(stop);
  return { ...fields, sendMsg, isCanSendCode, sendCode, submit };
}
