// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { USER_KEY } from '../core/global';
import type { UserRecord } from '../core/records';
import { jsonReply, noReply } from '../platform/testing';
import {
  dialogOnScreen,
  mountApp,
  startTestServer,
  tapDialogButton,
  type MountedApp,
} from '../../test-support/app';
import { CERTIFY_FIRST, NO_REPLY_TOAST } from '../../test-support/texts';

/**
 * Most tests sign this user in with `tok-2` as it stands. The ones that talk to the in-process
 * server swap it for the token its login returned.
 */
const WORKER: UserRecord = { account: '13900000001', username: '林晓峰', userType: 2, token: 'tok-2' };
/**
 * With `userType` 0 this user meets the certification dialogs that WORKER, whose `userType` is 2,
 * does not get on the same screens.
 */
const NEW_USER: UserRecord = { account: '13700000001', username: '13700000001', userType: 0, token: 'tok-0' };

/**
 * Goes by the label on screen, not the tab's key: `service` reads "工作台". With no current item,
 * `text()` throws, so a missing tab bar fails the test instead of comparing as empty.
 */
const currentTab = (app: MountedApp) => app.wrapper.find('.tab-bar__item--current').text();

/**
 * Matches the whole label and throws when none fits, so a renamed tab fails here by name and not
 * at some later expectation. It settles the app before returning, which lets callers assert
 * straight away.
 */
async function tapTab(app: MountedApp, label: string): Promise<void> {
  const item = app.wrapper.findAll('.tab-bar__item').find((button) => button.text() === label);
  if (!item) throw new Error(`No tab item "${label}"`);
  await item.trigger('click');
  await app.idle();
}

// A scan loads the card's handling on first use; loaded here, a scan settles as its reply does.
await import('../features/contacts/scanned-card');

/**
 * The result has to be queued before the tap that consumes it. A string is the text read, null a
 * cancelled scan and an Error a camera that fails to open. An entry still queued afterwards shows
 * that the tap started no scan.
 */
async function scan(app: MountedApp, result: string | null | Error): Promise<void> {
  app.platform.scanResults.push(result);
  await app.wrapper.find('[data-testid="scan"]').trigger('click');
  await app.idle();
}

describe('opening the main screen', () => {
  it('without a tab asked for it shows the messages and tells nobody to reload', async () => {
    const app = await mountApp({ user: WORKER });
    expect(currentTab(app)).toBe('信息');
    expect(app.wrapper.find('.top-bar__title').text()).toBe('信息');
    // Compared with the whole list, so an event of any name sent while opening fails the test.
    expect(app.events).toEqual([]);
  });

  it('with curTab=service it shows the workbench and asks the Me tab to reload the user', async () => {
    const app = await mountApp({ user: WORKER, url: 'pages/main?curTab=service' });
    expect(currentTab(app)).toBe('工作台');
    expect(app.wrapper.find('.top-bar__title').text()).toBe('工作台');
    expect(app.events).toEqual([{ name: 'reloadUserInfo', payload: {} }]);
    // The same address does open this dialog for NEW_USER, so its absence here depends on the user
    // and not on the tab.
    expect(dialogOnScreen('提示')).toBeUndefined();
  });

  it('with nobody signed in it relaunches at the login page', async () => {
    // `{}` parses well but holds no token, which counts as nobody signed in.
    const app = await mountApp({ storage: { [USER_KEY]: '{}' } });
    expect(app.platform.navigations).toEqual([{ kind: 'relaunch', url: 'pages/login' }]);
    expect(app.routes()).toEqual(['pages/login']);
  });

  it('returning to it after a logout relaunches at the login page', async () => {
    const app = await mountApp({ user: WORKER, url: 'pages/main?curTab=user' });
    await app.wrapper.find('.me__logout button').trigger('click');
    await app.idle();
    // The login page lies on top of the main screen here, so a step back can still uncover the
    // main screen.
    expect(app.routes()).toEqual(['pages/main', 'pages/login']);

    // Going back uncovers the main screen with no user stored. It must relaunch, which leaves one
    // login page; navigating instead would leave the main screen underneath, to be uncovered
    // again.
    app.platform.history.userBack();
    await app.idle();
    expect(app.routes()).toEqual(['pages/login']);
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'relaunch', url: 'pages/login' });
  });
});

describe('tabs and the certification-type dialog', () => {
  it('toUserPage opens the Me tab with the certification-type dialog', async () => {
    const app = await mountApp({ user: NEW_USER });
    // The event does two things at once: it switches to the Me tab and asks for the dialog there.
    // Tapping the tab's item does only the first.
    app.platform.bus.emit('toUserPage', 'user');
    await app.idle();
    expect(currentTab(app)).toBe('我的');
    expect(dialogOnScreen('认证类型')).toBeDefined();
  });

  // Covers both ways off the Me tab, since each must drop the request for the dialog. If one kept
  // it, the dialog would come back at the next plain visit.
  it.each([
    ['a tab item is tapped', (app: MountedApp) => tapTab(app, '信息')],
    ['NavChange arrives', async (app: MountedApp) => app.platform.bus.emit('NavChange', 'service')],
  ])('after %s, the Me tab opened by its item has no dialog', async (_, leave) => {
    const app = await mountApp({ user: NEW_USER });
    app.platform.bus.emit('toUserPage', 'user');
    await app.idle();
    await leave(app);
    await app.idle();
    expect(currentTab(app)).not.toBe('我的');
    expect(dialogOnScreen('认证类型')).toBeUndefined();

    // The tab is opened by its item this time, so a dialog seen now could only be left over from
    // the earlier `toUserPage`.
    await tapTab(app, '我的');
    expect(currentTab(app)).toBe('我的');
    expect(dialogOnScreen('认证类型')).toBeUndefined();
  });

  it('NavChange shows the tab it names', async () => {
    const app = await mountApp({ user: WORKER });
    app.platform.bus.emit('NavChange', 'service');
    await app.idle();
    expect(currentTab(app)).toBe('工作台');
  });

  it('a user not certified sees "工作台", the way to certify and the dialog, whose "信息认证" leads to the certification type', async () => {
    const app = await mountApp({ user: NEW_USER, url: 'pages/main?curTab=service' });
    // The dialog is drawn inside this element, so its text is cut out before the rest is compared.
    const service = app.wrapper.find('.service');
    // Besides the dialog: the title and, under it, the way to certify.
    expect(service.text().replace(service.find('.van-dialog').text(), '')).toBe('工作台您还未认证信息认证');
    expect(dialogOnScreen('提示')?.textContent).toContain(CERTIFY_FIRST);

    await tapDialogButton('提示', '信息认证');
    await app.idle();
    expect(dialogOnScreen('提示')).toBeUndefined();
    // Only the last event is checked, because opening with `curTab=service` has already sent
    // `reloadUserInfo`.
    expect(app.events.at(-1)).toEqual({ name: 'toUserPage', payload: 'user' });
    expect(currentTab(app)).toBe('我的');
    expect(dialogOnScreen('认证类型')).toBeDefined();
  });

  it('"暂不需要" only closes the dialog', async () => {
    const app = await mountApp({ user: NEW_USER, url: 'pages/main?curTab=service' });
    await tapDialogButton('提示', '暂不需要');
    await app.idle();
    expect(dialogOnScreen('提示')).toBeUndefined();
    expect(currentTab(app)).toBe('工作台');
    // The one event comes from opening the screen. A `toUserPage` after it would mean the button
    // had led on to certification.
    expect(app.events.map((event) => event.name)).toEqual(['reloadUserInfo']);
  });
});

describe('pull-down and the end of the page', () => {
  // Nothing is awaited between the pull and the checks, so the main screen has to forward the
  // event and end the refresh within the same call. Otherwise the indicator would still be turning
  // on a tab that does not end it.
  it('outside the message tab the main screen ends the pull-down it forwarded', async () => {
    const app = await mountApp({ user: WORKER, url: 'pages/main?curTab=service' });
    app.platform.pages.pullDown();
    expect(app.events.at(-1)).toEqual({ name: 'onPullDownRefresh', payload: { page: 'service' } });
    expect(app.platform.pages.refreshing).toBe(false);
  });

  it('the end of the page is forwarded with the current tab', async () => {
    const app = await mountApp({ user: WORKER });
    app.platform.pages.reachBottom();
    // The payload carries the tab's key, `news`, not its label "信息".
    expect(app.events).toEqual([{ name: 'onReachBottom', payload: { page: 'news' } }]);
  });
});

describe('scanning a card', () => {
  /** A worker signed in on the in-process server, and the card text of an employer. */
  async function workerAndCard() {
    // Order matters: the employer is added first because the card is signed over the id the server
    // gives it, and the worker must exist before the login that yields the token.
    const server = await startTestServer();
    const businessId = await server.addUser('13800000001', 1, '青禾人力服务有限公司');
    await server.addUser(WORKER.account ?? '', 2, WORKER.username);
    const token = await server.login(WORKER.account ?? '');
    const app = await mountApp({ user: { ...WORKER, token }, server });
    // The text of the employer's QR card, signed by the server as it issues it.
    const sig = server.signer.sign('businessCard', businessId);
    return { app, token, card: JSON.stringify({ type: 'businessCard', businessId, sig }) };
  }

  // A record without any `userType` must be held back just like one with 0, so a check for 0 alone
  // would not do.
  it.each([0, undefined])('a user whose userType is %j gets the dialog and no scan', async (userType) => {
    const app = await mountApp({ user: { ...NEW_USER, userType } });
    await scan(app, '{"type":"businessCard","businessId":1}');
    expect(dialogOnScreen('提示')?.textContent).toContain(CERTIFY_FIRST);
    // The queued text is still there, so the dialog came instead of the camera and not after it.
    expect(app.platform.scanResults).toHaveLength(1);
    expect(app.platform.requests).toEqual([]);
  });

  it('a card adds its business to the address book', async () => {
    const { app, token, card } = await workerAndCard();
    await scan(app, card);
    // The body equals the card's text exactly: what was scanned is sent on unchanged, signature
    // included. `toMatchObject` leaves other fields of the request unchecked, but the list must
    // still hold exactly one.
    expect(app.platform.requests).toMatchObject([
      { method: 'POST', url: 'http://127.0.0.1/app/addressBook/save', headers: { token }, body: card },
    ]);
    expect(app.platform.loadingCaptions).toEqual(['']);
    expect(app.platform.toasts).toEqual(['添加到通讯录成功']);
    // The loading indicator must be gone once the reply is handled, after a refusal or a missing
    // reply as much as after a success.
    expect(app.platform.loading).toBeNull();
  });

  it('a card the server refuses gives "添加到通讯录失败"', async () => {
    const { app } = await workerAndCard();
    // Unlike the card from `workerAndCard`, this one has no `sig`. It still has the form of a
    // card, so it reaches the server and the refusal comes from there.
    await scan(app, JSON.stringify({ type: 'businessCard', businessId: 999 }));
    expect(app.platform.toasts).toEqual(['添加到通讯录失败']);
    expect(app.platform.loading).toBeNull();
  });

  // Two kinds of bad text: `hello` and `{"type":` fail to parse, while `42` and `null` parse but
  // are not objects. `null` matters most, as reading a property of it would throw.
  it.each(['hello', '42', 'null', '{"type":'])('the text %j is no card: nothing is sent', async (text) => {
    const app = await mountApp({ user: WORKER, http: () => jsonReply({ code: 0 }) });
    await scan(app, text);
    expect(app.platform.requests).toEqual([]);
    expect(app.platform.loading).toBeNull();
    expect(app.platform.toasts).toEqual(['无法识别的二维码']);
  });

  it('a cancelled scan does nothing', async () => {
    // This reply would let a save succeed, so a request sent by mistake would show in the lists
    // below.
    const app = await mountApp({ user: WORKER, http: () => jsonReply({ code: 0 }) });
    await scan(app, null);
    expect(app.platform.requests).toEqual([]);
    // Cancelling is the user's own choice and gets no message, unlike a text that is no card.
    expect(app.platform.toasts).toEqual([]);
    expect(app.platform.loadingCaptions).toEqual([]);
  });

  it('a camera that cannot open is told', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await mountApp({ user: WORKER });
    await scan(app, new Error('NotAllowedError'));
    expect(logged).toHaveBeenCalled();
    expect(app.platform.toasts).toEqual(['无法打开相机']);
    expect(app.platform.requests).toEqual([]);
  });

  it('a save without a reply shows only "请求错误！"', async () => {
    const app = await mountApp({ user: WORKER, http: () => noReply() });
    await scan(app, '{"type":"businessCard","businessId":1}');
    expect(app.platform.requests).toHaveLength(1);
    // The list holds this one toast, so "添加到通讯录失败" must not follow it: that message is for a
    // server that answered and refused.
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    expect(app.platform.loading).toBeNull();
  });
});
