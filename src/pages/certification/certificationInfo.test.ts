// @vitest-environment happy-dom
// The own certification record: the two detail pages and the two update pages above them.
import { describe, expect, it, vi } from 'vitest';
import { jsonReply, noReply, type HttpResponder } from '../../platform/testing';
import { confirmPicker, type MountedApp } from '../../../test-support/app';
import { openPageAlone, sentTo } from '../../../test-support/page-alone';
import { WORKER, fakeTimersEachTest } from '../../../test-support/screens';
import { NOT_CERTIFIED, NO_REPLY_TOAST } from '../../../test-support/texts';

/**
 * userType 1 signs in a company account. openCompany passes this user, while open falls back to
 * WORKER for the personal pages.
 */
const EMPLOYER = { account: '13800000001', username: '青禾', userType: 1, tel: '13800000001', token: 't' };
/**
 * The path as server looks it up, without the /app/ prefix. Both kinds of record come from this
 * one endpoint, so a test picks the kind through the record it puts in the reply.
 */
const INFO = 'user/certificationInfo';

/**
 * The region code is a string here and a number in COMPANY; the pages must turn both into the same
 * place name. The record holds no account holder fields, which matters for the expected save body
 * in LOADED.
 */
const PERSON = {
  twPersonalId: 7,
  personalName: '林晓峰',
  papersNumber: '310104199503182411',
  papersAddress: '上海市徐汇区漕溪北路128弄7号302室',
  papersPortraitOssUrl: '/files/portrait',
  papersSprcOssUrl: '/files/emblem',
  regionId: '330106',
  address: '文三路90号',
  contactsNumber: '13911112222',
  educationId: 2,
  majorName: '物流管理',
  email: 'lin@example.com',
  bankName: '招商银行',
  bankAccount: '6225880112345678',
  createTime: '2026-12-01 10:00:00',
};
/**
 * The contact's address is called contactsAddress in the loaded record but contactsPapersAddress
 * in the save body, so the two shapes must not be mixed up.
 */
const COMPANY = {
  twEnterpriseId: 3,
  blOssUrl: '/files/licence',
  enterpriseName: '青禾人力服务有限公司',
  enterpriseNameAbb: '青禾人力',
  creditCode: '91310101MA1FPX3K2X',
  corporation: '周建国',
  regionId: 330106,
  enterpriseAddress: '南京东路299号',
  contacts: '周建国',
  contactsPapersNumber: '31010119780512151X',
  contactsAddress: '上海市黄浦区福州路1号',
  contactsNumber: '13922223333',
};

/** Answers the record and the saves; each value a reply, or null for none. */
const server =
  (replies: Record<string, object | null>): HttpResponder =>
  (request) => {
    // A URL ending in /app/user/certificationInfo is looked up as "user/certificationInfo". A
    // query string plays no part, because pathname leaves it out.
    const reply = replies[new URL(request.url).pathname.replace('/app/', '')];
    // The strict comparison separates null, meaning no reply, from undefined, meaning a path the
    // test did not list. The latter gets code 1, so an unplanned request is refused instead of
    // hanging.
    return reply === null ? noReply() : jsonReply(reply ?? { code: 1, msg: 'unexpected' });
  };

const open = (url: string, replies: Record<string, object | null>, user: object = WORKER) =>
  openPageAlone(url, server(replies), user);
/**
 * Passing undefined as the record selects the default successful load, which lets a test name just
 * its saves. Passing null is different: the load then gets no reply.
 */
const openPerson = (
  record: object | null = { code: 0, data: PERSON },
  saves: Record<string, object | null> = {},
) => open('pages/certification/personalDetail', { [INFO]: record, ...saves });
const openCompany = (
  record: object | null = { code: 0, data: COMPANY },
  saves: Record<string, object | null> = {},
) => open('pages/certification/businessDetail', { [INFO]: record, ...saves }, EMPLOYER);

const bodies = (app: MountedApp, path: string) => sentTo(app, path).map((r) => JSON.parse(r.body ?? '{}'));
/** The lines under each bar, as "caption value". */
const sections = (app: MountedApp) =>
  Object.fromEntries(
    app
      .screen()
      .findAll('.info-lines')
      .map((section) => [
        section.find('.info-lines__title').text(),
        section
          .findAll('.info-lines__line')
          .map((line) => `${line.find('dt').text()}${line.find('dd').text()}`),
      ]),
  );
/**
 * Returns the input's wrapper and not its text, so callers can both read element.value and call
 * setValue. The caption must match exactly.
 */
const valueOf = (app: MountedApp, caption: string) => {
  const field = app
    .screen()
    .findAll('.van-field')
    .find((it) => it.find('.van-field__label').text() === caption);
  // Naming the caption makes a wrong page or a renamed field show up here, not as a read on
  // undefined later.
  if (!field) throw new Error(`No field "${caption}" is on screen`);
  return field.find<HTMLInputElement>('input');
};
/**
 * Waiting for idle after the click lets assertions see the result of the tap and not the state
 * halfway through it.
 */
async function tap(app: MountedApp, text: string): Promise<void> {
  await app.button(text).trigger('click');
  await app.idle();
}
/** Opens the update page from its detail page and waits for its record. */
async function toUpdate(app: MountedApp, action: string): Promise<void> {
  await tap(app, action);
  // Fake timers are in force, so time passes only when a test moves it. The second idle comes
  // after the advance, to settle what the elapsed time set going.
  await vi.advanceTimersByTimeAsync(300);
  await app.idle();
}

// Called outside the describe blocks so that it applies to both of them. toUpdate depends on it,
// since advancing timers works only while they are faked.
fakeTimersEachTest();

describe('personal detail page', () => {
  it('shows the record under its bars, the region as text and the account masked in groups', async () => {
    const app = await openPerson();
    expect(sentTo(app, INFO).map((r) => r.method)).toEqual(['GET']);
    expect(app.screen().find('.top-bar__title').text()).toBe('实名认证中心');
    // The bank section is expected without lines because the bank name and account are drawn on a
    // card of their own, checked below.
    expect(sections(app)).toEqual({
      证件信息: [
        '姓名：林晓峰',
        '身份证号：310104199503182411',
        '证件地址：上海市徐汇区漕溪北路128弄7号302室',
      ],
      居住信息: ['手机号码：13911112222', '所在地区：浙江省杭州市西湖区', '详细地址：文三路90号'],
      其他信息: ['学历：本科', '专业：物流管理', '邮箱：lin@example.com'],
      银行卡信息: [],
    });
    const card = app.screen().find('.personal-detail__card');
    expect(card.find('.personal-detail__bank').text()).toBe('招商银行');
    // A function, so the text is read afresh after each tap on the card.
    const account = () => card.find('.personal-detail__account').text();
    // Of the 16 digits in 6225880112345678 the first four and last four stay readable, and the
    // middle eight become two groups of stars. Tapping the card switches between this and the full
    // number, still in groups of four.
    expect(account()).toBe('6225 **** **** 5678');
    await card.trigger('click');
    expect(account()).toBe('6225 8801 1234 5678');
    await card.trigger('click');
    expect(account()).toBe('6225 **** **** 5678');
  });

  it('previews both photos from the one tapped', async () => {
    const app = await openPerson();
    await app.screen().find('button[aria-label="查看身份证国徽面"]').trigger('click');
    // start is a zero-based index into urls: the emblem side is second, hence 1. The portrait
    // stays first whichever photo was tapped.
    expect(app.platform.previews).toEqual([{ urls: ['/files/portrait', '/files/emblem'], start: 1 }]);
  });

  // The title gets the ending 银行 only where it is lacking: 招商 becomes 招商银行, while 中国银行 is left as
  // it is. An empty name draws no title element at all.
  it.each([
    [{ bankName: '招商' }, '招商银行'],
    [{ bankName: '中国银行' }, '中国银行'],
    [{ bankName: '' }, null],
  ])('bank %j is shown as %s', async (change, title) => {
    const app = await openPerson({ code: 0, data: { ...PERSON, ...change } });
    const bank = app.screen().find('.personal-detail__bank');
    // Calling text() on an element that was not found throws, so its absence is turned into null
    // first.
    expect(bank.exists() ? bank.text() : null).toBe(title);
  });

  // Id 0 is a real choice, 中专, and must not be taken for a missing value; a numeric string such as
  // '5' works like the number. A region code needs six digits and a known place: 33010 is too
  // short, '3301060' too long and '990101' unknown, so all three leave the line empty.
  it.each([
    [{ educationId: 0 }, '学历：中专', '所在地区：浙江省杭州市西湖区'],
    [{ educationId: '5', regionId: 33010 }, '学历：其他', '所在地区：'],
    [{ educationId: undefined, regionId: '3301060' }, '学历：', '所在地区：'],
    [{ regionId: '990101' }, '学历：本科', '所在地区：'],
  ])('record %j shows "%s" and "%s"', async (change, education, region) => {
    const app = await openPerson({ code: 0, data: { ...PERSON, ...change } });
    expect(sections(app)['其他信息']).toContain(education);
    expect(sections(app)['居住信息']).toContain(region);
  });

  it.each([['a refusal', { code: 1, msg: NOT_CERTIFIED }, []]])(
    '%s leaves the captions empty and nothing loading',
    async (_, reply, toasts) => {
      const app = await openPerson(reply);
      expect(sections(app)['证件信息']).toEqual(['姓名：', '身份证号：', '证件地址：']);
      expect(app.screen().find('.personal-detail__card').exists()).toBe(false);
      // The refusal carries a message, yet the empty list shows that this page does not display it
      // as a toast.
      expect(app.platform.toasts).toEqual(toasts);
      expect(app.platform.loading).toBeNull();
    },
  );

  it('a reloadPersonalDetail before any record was shown loads nothing', async () => {
    const app = await openPerson({ code: 1, msg: '' });
    app.platform.bus.emit('reloadPersonalDetail', {});
    await app.idle();
    // The one request is the first load, which was refused. With a record on display the same
    // event does cause a new load, as the save test further down shows.
    expect(sentTo(app, INFO)).toHaveLength(1);
  });
});

describe('personal update page', () => {
  const SAVE = 'certification/personalUpdate';
  // The complete save body for an untouched form. bankUserName and bankUserIdCard are not in the
  // loaded record; they carry the values of its personalName and papersNumber.
  const LOADED = {
    regionId: '330106',
    address: '文三路90号',
    educationId: 2,
    majorName: '物流管理',
    contactsNumber: '13911112222',
    email: 'lin@example.com',
    bankAccount: '6225880112345678',
    bankName: '招商银行',
    bankUserName: '林晓峰',
    bankUserIdCard: '310104199503182411',
    twPersonalId: 7,
  };

  it('sends the loaded values back unchanged, the card number and the picked region included', async () => {
    const app = await openPerson(undefined, { [SAVE]: { code: 0 } });
    await toUpdate(app, '修改信息');
    // The form must hold the full number although the detail page masks it. If the masked text got
    // in here, an untouched save would overwrite the account with stars.
    expect(valueOf(app, '银行卡号').element.value).toBe('6225880112345678');
    await tap(app, '提交');
    expect(bodies(app, SAVE)).toEqual([LOADED]);
  });

  it('a record without region opens the picker at its first place and sends that district', async () => {
    const app = await openPerson(
      { code: 0, data: { ...PERSON, regionId: undefined } },
      { [SAVE]: { code: 0 } },
    );
    await toUpdate(app, '修改信息');
    // With no region in the record the row shows the picker's first place, not a blank, and 330102
    // is then sent although the user never opened the picker.
    expect(app.screen().find('.picker-row .van-cell__value').text()).toBe('浙江省，杭州市，上城区');
    await tap(app, '提交');
    expect(bodies(app, SAVE)[0]).toMatchObject({ regionId: '330102' });
  });

  it('sends what was changed, even with the required fields emptied', async () => {
    const app = await openPerson(undefined, { [SAVE]: { code: 0 } });
    await toUpdate(app, '修改信息');
    await valueOf(app, '详细地址').setValue('');
    await valueOf(app, '开户银行').setValue('建设银行');
    await valueOf(app, '银行卡号').setValue('6217000011112222');
    // The row is matched by its start because its text contains the caption followed by the
    // selected value.
    await app
      .screen()
      .findAll('.picker-row')
      .find((row) => row.text().startsWith('学历'))
      ?.trigger('click');
    await confirmPicker(app.wrapper.find('[data-picker="education"]'), '硕士');
    await tap(app, '提交');
    // The emptied address goes out as an empty string, so this page does not hold back a save over
    // it. 硕士 is sent as id 3, and the untouched fields keep their loaded values.
    expect(bodies(app, SAVE)).toEqual([
      { ...LOADED, address: '', educationId: 3, bankName: '建设银行', bankAccount: '6217000011112222' },
    ]);
  });

  it('a save tells the detail page, which loads the record again, and goes back to it', async () => {
    const app = await openPerson(undefined, { [SAVE]: { code: '0' } });
    await toUpdate(app, '修改信息');
    // Replaced after the form has loaded and before the save. The form still sends 招商银行, so 建设银行
    // can appear on the detail page only through a fresh load.
    app.platform.respond = server({
      [INFO]: { code: 0, data: { ...PERSON, bankName: '建设银行' } },
      [SAVE]: { code: 0 },
    });
    await tap(app, '提交');
    expect(app.platform.toasts).toEqual(['修改信息成功']);
    expect(app.events.map((e) => [e.name, e.payload])).toEqual([['reloadPersonalDetail', {}]]);
    expect(app.routes()).toEqual(['pages/certification/personalDetail']);
    // Three loads: the detail page on opening, the update page on opening, and the detail page
    // again after the event.
    expect(sentTo(app, INFO)).toHaveLength(3);
    expect(app.screen().find('.personal-detail__bank').text()).toBe('建设银行');
  });

  // A refusal produces a fixed text; the server's own message, here 银行卡号不正确, is not shown. A
  // missing reply has a different toast.
  it.each([
    ['a refusal', { code: 1, msg: '银行卡号不正确' }, ['修改信息失败']],
    ['no reply', null, [NO_REPLY_TOAST]],
  ])('%s keeps the form and tells nobody; it can be sent again', async (_, reply, toasts) => {
    const app = await openPerson(undefined, { [SAVE]: reply });
    await toUpdate(app, '修改信息');
    await tap(app, '提交');
    expect(app.platform.toasts).toEqual(toasts);
    expect(app.events).toEqual([]);
    expect(app.routes().at(-1)).toBe('pages/certification/personalUpdate');
    await tap(app, '提交');
    // A second request proves that the failed save left the button working.
    expect(sentTo(app, SAVE)).toHaveLength(2);
  });
});

describe('business detail and update pages', () => {
  const SAVE = 'certification/businessUpdate';

  it('shows the company and its contact, the region as text; the licence previews', async () => {
    const app = await openCompany();
    expect(app.screen().find('.top-bar__title').text()).toBe('企业认证信息');
    // 企业地址 holds the region looked up from the numeric code, and 详细地址 holds enterpriseAddress as
    // stored.
    expect(sections(app)).toEqual({
      企业信息: [
        '企业全称：青禾人力服务有限公司',
        '企业简称：青禾人力',
        '统一社会信用代码：91310101MA1FPX3K2X',
        '企业法人姓名：周建国',
        '企业地址：浙江省杭州市西湖区',
        '详细地址：南京东路299号',
      ],
      联系人信息: [
        '姓名：周建国',
        '身份证号：31010119780512151X',
        '证件地址：上海市黄浦区福州路1号',
        '联系电话：13922223333',
      ],
    });
    await app.screen().find('button[aria-label="查看营业执照"]').trigger('click');
    expect(app.platform.previews).toEqual([{ urls: ['/files/licence'], start: 0 }]);
  });

  it('the update sends only the contact person and the detail shows it at once, without a new load', async () => {
    const app = await openCompany(undefined, { [SAVE]: { code: 0 } });
    await toUpdate(app, '修改');
    expect(['姓名', '身份证号', '证件地址', '联系电话'].map((c) => valueOf(app, c).element.value)).toEqual([
      '周建国',
      '31010119780512151X',
      '上海市黄浦区福州路1号',
      '13922223333',
    ]);
    await valueOf(app, '姓名').setValue('王芳');
    await valueOf(app, '联系电话').setValue('');
    await tap(app, '提交');
    // The contact's address travels as contactsPapersAddress here, and the company fields are left
    // out apart from the id. The emptied phone is sent as an empty string.
    expect(bodies(app, SAVE)).toEqual([
      {
        twEnterpriseId: 3,
        contacts: '王芳',
        contactsPapersNumber: '31010119780512151X',
        contactsPapersAddress: '上海市黄浦区福州路1号',
        contactsNumber: '',
      },
    ]);
    expect(app.platform.toasts).toEqual(['修改信息成功']);
    // The payload uses the record's own names, contactsAddress among them, unlike the request
    // body. The detail page shows these values directly, so renaming a key here would leave a line
    // stale.
    expect(app.events).toEqual([
      {
        name: 'reloadBusinessDetail',
        payload: {
          contacts: '王芳',
          contactsPapersNumber: '31010119780512151X',
          contactsAddress: '上海市黄浦区福州路1号',
          contactsNumber: '',
        },
      },
    ]);
    expect(app.routes()).toEqual(['pages/certification/businessDetail']);
    // One load by the detail page and one by the update page. The personal pages make a third
    // after a save; here the event payload replaces it.
    expect(sentTo(app, INFO)).toHaveLength(2);
    expect(sections(app)['联系人信息']).toEqual([
      '姓名：王芳',
      '身份证号：31010119780512151X',
      '证件地址：上海市黄浦区福州路1号',
      '联系电话：',
    ]);
  });

  it('a company without region still takes the saved contact', async () => {
    // An empty region code must not keep the detail page from applying the contact that arrives
    // with the event.
    const app = await openCompany({ code: 0, data: { ...COMPANY, regionId: '' } }, { [SAVE]: { code: 0 } });
    await toUpdate(app, '修改');
    await valueOf(app, '姓名').setValue('王芳');
    await tap(app, '提交');
    expect(sections(app)['联系人信息']?.[0]).toBe('姓名：王芳');
  });

  it('a refused update shows "修改信息失败" and stays with the values typed', async () => {
    const app = await openCompany(undefined, { [SAVE]: { code: 1, msg: '联系人身份证号码不正确' } });
    await toUpdate(app, '修改');
    await valueOf(app, '身份证号').setValue('123');
    await tap(app, '提交');
    // As on the personal page, the fixed text is shown and the server's explanation is not.
    expect(app.platform.toasts).toEqual(['修改信息失败']);
    expect(app.events).toEqual([]);
    expect(valueOf(app, '身份证号').element.value).toBe('123');
  });
});
