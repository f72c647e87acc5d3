// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../core/records';
import { dialogOnScreen, mountApp, tapDialogButton } from '../../../test-support/app';
import { CERTIFY_FIRST } from '../../../test-support/texts';

/** The workbench opened as a page of its own over the main screen. */
const workbenchPage = (userType: UserRecord['userType']) =>
  mountApp({
    user: { account: '13700000001', token: 'tok-0', userType },
    url: 'pages/index/service',
  });

describe('the workbench page', () => {
  // A zero as number or text, a missing type and a word that is no type at all are treated alike,
  // as not certified.
  it.each([0, '0', undefined, '企业'])(
    'userType %j: the title and the not-certified dialog',
    async (userType) => {
      const app = await workbenchPage(userType);
      // The dialog is rendered inside .service, so its text is part of the page's text and has to
      // be cut out before the rest is compared.
      const service = app.screen().find('.service');
      // Besides the dialog: the title and, under it, the way to certify.
      expect(service.text().replace(service.find('.van-dialog').text(), '')).toBe('工作台您还未认证信息认证');
      // There is no back icon even though the page was opened by its own url.
      expect(app.screen().find('.top-bar__back').exists()).toBe(false);
      expect(dialogOnScreen('提示')?.textContent).toContain(CERTIFY_FIRST);
    },
  );

  // The type counts the same as number and as text, so a strict comparison with one of the two
  // forms would break half of these rows.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['2', false],
  ])('userType %j: no dialog; the employer workbench shown %s', async (userType, employer) => {
    const app = await workbenchPage(userType);
    expect(dialogOnScreen('提示')).toBeUndefined();
    expect(app.screen().find('.business-workbench').exists()).toBe(employer);
  });

  // Read with the table above: type 1 shows the employer's workbench and not the worker's, type 2
  // the reverse.
  it.each([
    [1, false],
    [2, true],
    ['2', true],
  ])('userType %j: the worker workbench shown %s', async (userType, worker) => {
    const app = await workbenchPage(userType);
    expect(app.screen().find('.personal-workbench').exists()).toBe(worker);
  });

  it('userType 0 sees no workbench', async () => {
    // The dialog alone would not prove this, since a workbench could still be rendered beneath it.
    const app = await workbenchPage(0);
    expect(app.screen().find('.business-workbench').exists()).toBe(false);
    expect(app.screen().find('.personal-workbench').exists()).toBe(false);
  });

  it('"信息认证" closes the dialog and asks for the Me tab', async () => {
    const app = await workbenchPage(0);
    await tapDialogButton('提示', '信息认证');
    expect(dialogOnScreen('提示')).toBeUndefined();
    // The page opens nothing itself but sends an event naming the tab. Comparing the whole list
    // also shows that it is sent just once.
    expect(app.events).toEqual([{ name: 'toUserPage', payload: 'user' }]);
  });

  it('"暂不需要" only closes it; the button left under it still leads to the Me tab', async () => {
    const app = await workbenchPage(0);
    await tapDialogButton('提示', '暂不需要');
    expect(dialogOnScreen('提示')).toBeUndefined();
    // Nothing has been sent so far, so the single event expected below must come from the button
    // on the page.
    expect(app.events).toEqual([]);
    await app.screen().find('.service .van-empty').find('button').trigger('click');
    expect(app.events).toEqual([{ name: 'toUserPage', payload: 'user' }]);
  });
});

describe('the employer workbench', () => {
  it.each([
    ['发布任务', '/pages/work/release'],
    ['我的任务', '/pages/work/businesslist'],
    ['结算明细', '/pages/work/payDetail'],
    ['投保明细', '/pages/work/insureDetail'],
  ])('"%s" opens %s', async (text, url) => {
    const app = await workbenchPage(1);
    // The entries share a class and are told apart by their exact text.
    const entry = app
      .screen()
      .findAll('.business-workbench__entry')
      .find((e) => e.text() === text);
    // If no entry has the text, nothing is tapped and the check of the last navigation fails.
    await entry?.find('.van-grid-item__content').trigger('click');
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url });
  });
});
