// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { USER_KEY } from '../core/global';
import { createTestPlatform } from '../platform/testing';
import { launch } from './launch';
import { pages, startPage } from './pages';
import { ENTRY_PAGE } from './routes';
import { appSettings } from './settings';
import { TEST_ORIGIN } from '../../test-support/app';
import { customBarHeight } from './values';

// A notch outweighs the platform: 44 + 60 = 104 on both systems. Without one, Android adds 50 (24
// + 50 = 74) and the others 45 (20 + 45 = 65); `harmony` is there to show that an unlisted
// platform takes the second figure.
describe('top-bar height', () => {
  it.each([
    ['android', false, 24, 74],
    ['ios', false, 20, 65],
    ['harmony', false, 20, 65],
    ['android', true, 44, 104],
    ['ios', true, 44, 104],
  ])('%s, notch %s: status bar %d gives %d', (platform, hasNotch, statusBarHeight, height) => {
    expect(customBarHeight({ platform, hasNotch, statusBarHeight })).toBe(height);
  });
});

describe('launch', () => {
  it('checks for an upgrade once, sets the screen values and opens the entry page', async () => {
    const platform = createTestPlatform({
      registry: pages,
      entry: ENTRY_PAGE,
      storage: { [USER_KEY]: JSON.stringify({ token: 'tok-1', userType: 2 }) },
    });
    // Set before `launch`, which reads it twice: at once for the notch, and through a promise for
    // the heights.
    platform.systemInfo = { statusBarHeight: 44, platform: 'ios', hasNotch: true };
    const target = document.body.appendChild(document.createElement('div'));

    const values = launch(platform, appSettings(TEST_ORIGIN), target);
    // Already true before anything is awaited, because the notch is read synchronously inside
    // `launch`.
    expect(values.isFullScreen).toBe(true);
    // The heights follow once the system information has arrived.
    expect(values.StatusBar).toBeUndefined();
    await flushPromises();
    await platform.pages.ready();

    expect(platform.upgradeChecks).toBe(1);
    // Spreading copies the reactive object into a plain one for the comparison. The bar's 104 is
    // 44 + 60, by the notch rule.
    expect({ ...values }).toEqual({ StatusBar: 44, CustomBar: 104, isFullScreen: true });
    expect(platform.nav.stack.map((page) => page.route)).toEqual([ENTRY_PAGE]);
    expect(target.querySelector('.tab-bar')).not.toBeNull();
  });
});

describe('the first page', () => {
  it.each([
    ['nobody signed in', null, 'pages/login'],
    ['a signed-in user', JSON.stringify({ token: 'tok-1', userType: 2 }), ENTRY_PAGE],
    ['a signed-out user', '{}', 'pages/login'],
    ['a damaged record', '{"token":', 'pages/login'],
  ])('is decided before either loads: %s', (_case, stored, route) => {
    // `get` gives the same text whatever key is asked for, so each row stands for the stored user.
    // The damaged one must count as signed out and not throw, or the app could not start.
    const storage = { get: () => stored, set: () => undefined, remove: () => undefined };
    expect(startPage(storage)).toBe(route);
  });
});
