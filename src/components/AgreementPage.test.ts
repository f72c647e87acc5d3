// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../test-support/app';

const USER = { account: '13900000001', userType: 2, token: 'tok-2' };
const AGREEMENTS = [
  { route: 'pages/userAgreement', title: '用户协议', path: '/userAgreement.html' },
  { route: 'pages/privacyPolicy', title: '隐私政策', path: '/privacyPolicy.html' },
];
/**
 * Each `top` is the status bar plus 44: 24 gives 68, 40 gives 84 and 47 gives 91. Platform and
 * notch make no difference here, unlike in `customBarHeight`, which gives 74 for the first phone.
 */
const PHONES = [
  { name: 'a phone', systemInfo: { statusBarHeight: 24, platform: 'android', hasNotch: false }, top: 68 },
  {
    name: 'an Android phone with a notch',
    systemInfo: { statusBarHeight: 40, platform: 'android', hasNotch: true },
    top: 84,
  },
  {
    name: 'an iPhone with a notch',
    systemInfo: { statusBarHeight: 47, platform: 'ios', hasNotch: true },
    top: 91,
  },
];

/**
 * Finds a row by its exact title. A missing row is not reported here: nothing is tapped, and the
 * caller's check of the routes fails instead.
 */
async function tapRow(app: MountedApp, title: string): Promise<void> {
  const row = app
    .screen()
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text() === title);
  await row?.trigger('click');
  await app.idle();
}

describe.each(AGREEMENTS)('the page $route', ({ route, title, path }) => {
  it.each(PHONES)(
    'on $name shows the site’s page 44 px below the status bar',
    async ({ systemInfo, top }) => {
      const app = await mountApp({ user: USER, url: route, systemInfo });
      expect(app.screen().find('.top-bar__title').text()).toBe(title);
      // The whole list is compared, so the page must open exactly one view, and it must still be
      // open.
      expect(app.platform.webViews).toEqual([
        {
          url: `${app.settings.agreementSite}${path}`,
          title,
          top,
          parent: expect.any(HTMLElement),
          closed: false,
        },
      ]);
      // The view has to hang inside the page's own element, not elsewhere in the document. With no
      // view or parent, `contains(null)` is false and the test fails.
      expect(app.screen().element.contains(app.platform.webViews[0]?.parent ?? null)).toBe(true);
    },
  );

  it('its back control closes the page and the web page view', async () => {
    const app = await mountApp({ user: USER, url: route });
    await app.button('返回').trigger('click');
    await app.idle();
    expect(app.routes()).toEqual(['pages/main']);
    // A closed view stays in the list with its flag set, so this shows both that the view was
    // closed and that leaving opened no second one.
    expect(app.platform.webViews.map((view) => view.closed)).toEqual([true]);
  });
});

describe('the about page', () => {
  it.each(AGREEMENTS)('opens $route', async ({ route, title, path }) => {
    const app = await mountApp({ user: USER, url: 'pages/index/about' });
    expect(app.screen().find('.top-bar__title').text()).toBe('关于我们');
    await tapRow(app, title);
    // The agreement goes on top of the about page instead of replacing it, so going back returns
    // there.
    expect(app.routes()).toEqual(['pages/main', 'pages/index/about', route]);
    expect(app.platform.webViews.map((view) => view.url)).toEqual([`${app.settings.agreementSite}${path}`]);
  });
});
