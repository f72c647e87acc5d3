// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog, closeToast } from 'vant';
import { createBrowserUi, type Ui } from './ui';

// Vant keeps its toast and dialog on the body, the platform its loading indicator: close them and let their
// timers run between tests.
beforeEach(() => {
  // The ui reads Date.now() and sets timeouts to decide how long a toast holds back the indicator.
  // Fake timers move both together, so advancing them also ages a toast.
  vi.useFakeTimers();
});
afterEach(async () => {
  // The indicator is not kept per ui: hideLoading passes on a call that names no ui, so a fresh
  // one can take down what a case's own ui raised.
  createBrowserUi().hideLoading();
  closeToast(true);
  closeDialog();
  // This has to come before the real timers return, because timers set on the fake clock run only
  // when that clock is advanced.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

/** The toast or loading indicator on screen: its text and whether it is the indicator; null when none shows. */
function toastOnScreen() {
  // An element that has been closed can stay in the document with display none, so being present
  // does not count as being shown.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast, .loading-indicator')].filter(
    (el) => el.style.display !== 'none',
  );
  // Each call also checks that toast and indicator are not up together, whatever the case itself
  // is about.
  expect(shown.length).toBeLessThan(2);
  const [toast] = shown;
  if (!toast) return null;
  return {
    text: toast.querySelector('.van-toast__text, .loading-indicator__text')?.textContent ?? '',
    loading: toast.classList.contains('loading-indicator'),
  };
}

const tapsStopped = () => document.body.classList.contains('loading-indicator-unclickable');

const dialog = () => document.querySelector<HTMLElement>('.van-dialog');
/** Vant's dialog loads with the first one opened. */
const dialogShown = () => vi.waitFor(() => expect(dialog() && dialog()?.style.display !== 'none').toBe(true));
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent === text);

// The first cases of the file: Vant's toast has not loaded yet.
describe('before the first toast', () => {
  // This depends on running first: ui.ts keeps the loaded toast module in a module variable shared
  // by every ui, and once that is set the path without it cannot be reached again here.
  it("the loading indicator comes up at once without Vant's toast, and goes when hidden", async () => {
    const ui = createBrowserUi();
    ui.showLoading('');
    expect(toastOnScreen()).toEqual({ text: '', loading: true });
    expect(tapsStopped()).toBe(true);
    ui.hideLoading();
    await vi.runAllTimersAsync();
    expect(toastOnScreen()).toBeNull();
    expect(tapsStopped()).toBe(false);
    // The query takes hidden elements too, so null means that no toast was drawn at all, not
    // merely that it was closed.
    expect(document.querySelector('.van-toast')).toBeNull();
  });

  it('an indicator raised while the first toast loads comes after that toast, as asked', async () => {
    const ui = createBrowserUi();
    ui.showLoading('');
    ui.toast('录用成功', { durationMs: 1500 });
    // The toast's time runs out before its code has arrived; the reload that follows is still running.
    vi.advanceTimersByTime(1600);
    // The toast's time ended 100 ms ago (1500 - 1600), so no timer is set. The raise still queues
    // behind the toast's pending import, which is why the old indicator with its empty text is
    // what shows next.
    ui.showLoading('请稍等');
    expect(toastOnScreen()).toEqual({ text: '', loading: true });
    await vi.waitFor(() => expect(toastOnScreen()).toEqual({ text: '请稍等', loading: true }), 10_000);
    ui.hideLoading();
    expect(toastOnScreen()).toBeNull();
  });
});

describe('toast and loading indicator', () => {
  // Vant's toast loads with the first one asked for: these cases start with it loaded.
  beforeAll(async () => {
    // This runs before the file's beforeEach, so on real timers. The toast it leaves up does not
    // delay the first case: the end time of a toast belongs to each ui, and a new ui starts at 0,
    // so its indicator comes up at once and closes this toast.
    createBrowserUi().toast('');
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull(), 10_000);
  });

  it('the loading indicator stays up, stops taps, until it is hidden', async () => {
    const ui = createBrowserUi();
    ui.showLoading('正在上传，请稍等。。。');
    // Two minutes without a change show that the indicator has no time limit of its own.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(toastOnScreen()).toEqual({ text: '正在上传，请稍等。。。', loading: true });
    expect(tapsStopped()).toBe(true);
    ui.hideLoading();
    await vi.runAllTimersAsync();
    expect(toastOnScreen()).toBeNull();
    expect(tapsStopped()).toBe(false);
  });

  it('a toast takes the loading indicator’s place; hiding the loading indicator leaves the toast', async () => {
    const ui = createBrowserUi();
    ui.showLoading('');
    ui.toast('上传成功');
    // Vue draws the toast on its next tick. The clock does not move here, so the swap is seen
    // before any of the toast's time has passed.
    await nextTick();
    expect(toastOnScreen()).toEqual({ text: '上传成功', loading: false });
    // It shows at once in the indicator's place, not fading in over the page.
    const toast = document.querySelector('.van-toast:not([style*="display: none"])');
    expect(toast?.className).not.toMatch(/van-fade-enter/);
    ui.hideLoading();
    // With the default of 1500 ms the toast is still up at 1400 and gone at 1600.
    await vi.advanceTimersByTimeAsync(1400);
    expect(toastOnScreen()).toEqual({ text: '上传成功', loading: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(toastOnScreen()).toBeNull();
  });

  it('a loading indicator raised while a toast shows waits for it, and comes only if still wanted', async () => {
    const ui = createBrowserUi();
    ui.toast('录用成功', { durationMs: 1500 });
    // The raise is put off by the 1500 ms the toast has left: at 1000 the toast still shows, at
    // 2000 the indicator has replaced it.
    ui.showLoading('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(toastOnScreen()).toEqual({ text: '录用成功', loading: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(toastOnScreen()).toEqual({ text: '', loading: true });

    ui.hideLoading();
    ui.toast('结束成功', { durationMs: 1500 });
    ui.showLoading('');
    // Hiding clears the timer that the line above set, so nothing comes up when the toast ends.
    ui.hideLoading();
    await vi.advanceTimersByTimeAsync(5000);
    expect(toastOnScreen()).toBeNull();
  });
});

describe('names for assistive technology', () => {
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((el) => el.style.display !== 'none');

  it.each([
    ['a toast by its text', (ui: Ui) => ui.toast('上传成功'), '上传成功'],
    ['the loading indicator by its caption', (ui: Ui) => ui.showLoading('请稍等'), '请稍等'],
    ['the loading indicator without caption', (ui: Ui) => ui.showLoading(''), '加载中'],
    ['a dialog by its title', (ui: Ui) => void ui.modal({ title: '未登录', content: '请登录' }), '未登录'],
    [
      'a dialog without title by its text',
      (ui: Ui) => void ui.modal({ content: '确定退出登录？' }),
      '确定退出登录？',
    ],
  ])('names %s', async (_case, open, name) => {
    open(createBrowserUi());
    await vi.waitFor(() => expect(shown()?.getAttribute('aria-label')).toBe(name));
    // When both attributes are present aria-labelledby wins over aria-label, so a leftover one
    // would hide the name checked above.
    expect(shown()?.hasAttribute('aria-labelledby')).toBe(false);
  });
});

describe('modal dialog', () => {
  it.each([
    ['确定', 'confirm'],
    ['取消', 'cancel'],
  ] as const)('resolves to the button tapped (%s)', async (caption, choice) => {
    // Not awaited here: the promise settles only once a button is tapped further down.
    const answer = createBrowserUi().modal({ title: '未登录', content: '您未登录，需要登录后才能继续操作' });
    await dialogShown();
    expect(dialog()?.textContent).toContain('您未登录，需要登录后才能继续操作');
    dialogButton(caption)?.click();
    await expect(answer).resolves.toBe(choice);
  });

  it('shows the captions asked for, and no cancel button when told', async () => {
    void createBrowserUi().modal({ content: '确定退出登录？', confirmText: '同意', showCancel: false });
    await dialogShown();
    expect(dialogButton('同意')).toBeDefined();
    // The search covers hidden dialogs as well, so undefined means the button was not drawn.
    expect(dialogButton('取消')).toBeUndefined();
  });

  it('a step back in history closes the dialog as cancelled', async () => {
    const answer = createBrowserUi().modal({ content: '提示' });
    await dialogShown();
    // The event alone settles the answer: the modal listens for popstate itself and does not wait
    // for Vant to report a choice.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(answer).resolves.toBe('cancel');
  });
});

it('previews the pictures from the one asked for', async () => {
  vi.useRealTimers();
  // The start index counts from 0, so 1 is the second picture and the counter reads "2 / 2".
  createBrowserUi().previewImage(['/a.png', '/b.png'], 1);
  await vi.waitFor(() =>
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2'),
  );
  expect(document.querySelector('.van-image-preview')?.getAttribute('aria-label')).toBe('图片预览');
  expect(document.querySelector('.van-image-preview__overlay')?.getAttribute('aria-label')).toBe('关闭');
  // The shared afterEach runs the fake timers, which Vitest refuses while real ones are in place.
  vi.useFakeTimers();
});
