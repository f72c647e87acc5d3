// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../../test-support/app';

// Opens both pages as a logged-in user and compares their whole text, the back word, the title and
// 暂无 with the title, so any further content would fail the case; neither may send a request.
describe('the workbench pages without content', () => {
  it.each([
    ['pages/work/payDetail', '结算明细'],
    ['pages/work/insureDetail', '投保明细'],
  ])('%s shows the title "%s" with "返回" and that it has nothing yet', async (url, title) => {
    const app = await mountApp({ user: { account: '13800000001', token: 't', userType: 1 }, url });
    await app.idle();
    expect(app.screen().find('.top-bar__title').text()).toBe(title);
    expect(app.screen().find('.top-bar__back').text()).toBe('返回');
    expect(app.screen().text()).toBe(`返回${title}暂无${title}`);
    expect(app.platform.requests).toEqual([]);
  });
});
