// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, noReply, type HttpResponder } from '../platform/testing';
import { mountApp, type MountedApp } from '../../test-support/app';
import { NO_REPLY_TOAST } from '../../test-support/texts';

// Both account forms have the send button; each names it differently at first.
const FORMS = [
  { route: 'pages/register', initial: '验证码', mobile: '登录手机号', submit: '注册' },
  { route: 'pages/forgetPwd', initial: '发送验证码', mobile: '请输入手机号', submit: '重置密码' },
] as const;
/**
 * Either of the two entries with their exact texts, so `open` takes no form that is not in the
 * table.
 */
type Form = (typeof FORMS)[number];

/**
 * The reply to a successful send, used unless a test passes another responder.
 */
const codeSent: HttpResponder = () => jsonReply({ code: 0, msg: '', sessionId: 's-1' });

// `open` fakes the clock, so it is given back after each test, also when one fails halfway. The
// next form is then mounted on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

/** The form over the login page, with a valid number typed; the clock is faked from here on. */
async function open(form: Form, http: HttpResponder = codeSent) {
  // The login page lies underneath, so that going back has a page to return to.
  const app = await mountApp({ entry: 'pages/login', url: form.route, storage: { isonload: '1' }, http });
  await app.field(form.mobile).setValue('13800000002');
  // Faked only after mounting and typing, so those run on the real clock and the timer counts
  // below cover just what was started later.
  vi.useFakeTimers();
  // Looked up anew on each call, so a redrawn button is not read from an old element.
  const sendButton = () => app.screen().find<HTMLButtonElement>('.van-field__button button');
  return {
    app,
    sendButton,
    shows: () => ({ text: sendButton().text(), enabled: !sendButton().element.disabled }),
    async send() {
      await sendButton().trigger('click');
      await app.idle();
    },
  };
}

const codesSent = (app: MountedApp) => app.platform.requests.filter((r) => r.url.includes('/app/sendCode/'));

describe.each(FORMS)('the send button of $route', (form) => {
  it('counts down from 59 a second after the tap and offers "重新获取" after sixty seconds', async () => {
    const { app, send, shows } = await open(form);
    await send();
    expect(app.platform.toasts).toEqual(['验证码发送成功']);
    // The first tick comes a full second after the tap; until then the button keeps its text and
    // can be tapped.
    expect(shows()).toEqual({ text: form.initial, enabled: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shows()).toEqual({ text: '59s', enabled: false });
    // 1 + 58 = 59 seconds since the tap, so one is left.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(shows()).toEqual({ text: '1s', enabled: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shows()).toEqual({ text: '重新获取', enabled: true });
    // The timer has to stop itself at the end, not just go unseen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap in the first second sends another code and starts the count-down again', async () => {
    const { app, send, shows } = await open(form);
    await send();
    await vi.advanceTimersByTimeAsync(500);
    await send();
    expect(codesSent(app)).toHaveLength(2);
    // A timer left from the first tap would tick 500 ms after the second one. The unchanged text
    // at 999 ms shows that it was replaced.
    await vi.advanceTimersByTimeAsync(999);
    expect(shows()).toEqual({ text: form.initial, enabled: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(shows()).toEqual({ text: '59s', enabled: false });
    await vi.advanceTimersByTimeAsync(59_000);
    expect(shows()).toEqual({ text: '重新获取', enabled: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the page ends the count-down', async () => {
    const { app, send, shows } = await open(form);
    await send();
    await vi.advanceTimersByTimeAsync(3000);
    expect(shows().text).toBe('57s');
    app.platform.nav.back();
    await app.idle();
    expect(app.routes()).toEqual(['pages/login']);
    // The timer must end with its page, or it would go on counting for a form that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused send shows the server’s message and leaves no code to submit', async () => {
    const { app, send } = await open(form, () => jsonReply({ code: 1, msg: '发送过于频繁，请稍后再试' }));
    await send();
    expect(app.platform.toasts).toEqual(['发送过于频繁，请稍后再试']);
    // The refusal brought no session, so submitting stops with a request to get a code first.
    await app.button(form.submit).trigger('click');
    expect(app.platform.toasts.at(-1)).toBe('请先获取验证码');
  });

  it('a send without a reply shows "请求错误！" and the count-down goes on', async () => {
    const { app, send, shows } = await open(form, () => noReply());
    await send();
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    await vi.advanceTimersByTimeAsync(1000);
    // The count-down does not depend on the reply.
    expect(shows()).toEqual({ text: '59s', enabled: false });
  });
});
