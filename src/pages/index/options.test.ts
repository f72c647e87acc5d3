// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { USER_KEY } from '../../core/global';
import { mountApp, type MountedApp } from '../../../test-support/app';

const USER = { account: '13900000001', username: '林晓峰', userType: 2, token: 'tok-2' };

/** The settings page, opened from the Me tab of a signed-in user. */
const settingsPage = (version?: string) =>
  mountApp({ user: USER, storage: { isonload: '1' }, url: 'pages/index/options', version });

/**
 * Finds a settings row by its exact title. A missing row throws with the title in the message,
 * which is easier to trace than a failed click on undefined.
 */
const cell = (app: MountedApp, title: string) => {
  const found = app
    .screen()
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text() === title);
  if (!found) throw new Error(`No row "${title}"`);
  return found;
};

// Some tests switch to fake timers half way; without this the tests after them would mount their
// page on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('settings', () => {
  it('show the version the platform tells', async () => {
    const app = await settingsPage('2.4.1');
    expect(app.screen().find('.top-bar__title').text()).toBe('设置');
    expect(cell(app, '当前版本').find('.van-cell__value').text()).toBe('2.4.1');
  });

  it.each([
    ['用户协议', 'pages/userAgreement'],
    ['隐私政策', 'pages/privacyPolicy'],
    ['修改密码', 'pages/forgetPwd'],
  ])('"%s" opens %s', async (title, route) => {
    const app = await settingsPage();
    await cell(app, title).trigger('click');
    await app.idle();
    expect(app.routes()).toEqual(['pages/main', 'pages/index/options', route]);
  });

  it('"清理缓存" ends with "清理完成" after 1300 ms and deletes nothing', async () => {
    const app = await settingsPage();
    // A copy, not the live map: compared with itself, the storage would look unchanged whatever
    // was deleted.
    const stored = new Map(app.platform.storage.data);
    // The clock is faked only after the page has been mounted with real timers, and before the tap
    // that starts the 1300 ms.
    vi.useFakeTimers();
    await cell(app, '清理缓存').trigger('click');
    // While an indicator is up, `loading` holds its caption; null means that none is shown.
    expect(app.platform.loading).toBe('');
    await vi.advanceTimersByTimeAsync(1299);
    expect(app.platform.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.toasts).toEqual(['清理完成']);
    expect(app.platform.loading).toBeNull();
    expect(app.platform.storage.data).toEqual(stored);
    expect(app.platform.storage.get(USER_KEY)).toBe(JSON.stringify(USER));
    expect(app.iGlobal.hasLogin(false)).toBe(true);
  });

  it('leaving the page while "清理缓存" runs takes its loading indicator with it', async () => {
    const app = await settingsPage();
    vi.useFakeTimers();
    await cell(app, '清理缓存').trigger('click');
    // No time has been advanced since the tap, so the page is left while the 1300 ms are still
    // running.
    await app.button('返回').trigger('click');
    await app.idle();
    expect(app.routes()).toEqual(['pages/main']);
    // The indicator must go with the page at once, not when the time runs out.
    expect(app.platform.loading).toBeNull();
    // Lets the whole delay pass, so a timer that survived the page would now show its toast.
    await vi.advanceTimersByTimeAsync(1300);
    // The main screen's own tab may speak by then; the settings page must not.
    expect(app.platform.toasts).not.toContain('清理完成');
  });

  it('leaving after "清理完成" leaves a later loading indicator alone', async () => {
    const app = await settingsPage();
    vi.useFakeTimers();
    await cell(app, '清理缓存').trigger('click');
    await vi.advanceTimersByTimeAsync(1300);
    // Stands for an indicator that something else put up after the page's own had ended. Leaving
    // may take down only the one the page still has running.
    app.platform.ui.showLoading('');
    await app.button('返回').trigger('click');
    await app.idle();
    expect(app.platform.loading).toBe('');
  });
});
