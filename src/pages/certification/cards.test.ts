// @vitest-environment happy-dom
// The person card and the business card: what each shows in each mode, blacklisting, the sign-in photos.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createGlobal, provideGlobal } from '../../core/global';
import {
  createTestPlatform,
  jsonReply,
  mountWithPlatform,
  noReply,
  type HttpResponder,
} from '../../platform/testing';
import type { MountedApp } from '../../../test-support/app';
import { openPageAlone, sentTo } from '../../../test-support/page-alone';
import PersonalCard from './personalCard.vue';
import { WORKER, fakeTimersEachTest } from '../../../test-support/screens';
import { NO_ACCESS, NO_REPLY_TOAST } from '../../../test-support/texts';

const EMPLOYER = { account: '13800000001', username: '青禾', userType: 1, tel: '13800000001', token: 't' };
const CARD = 'user/certificationInfoById';
const BLACKLIST = 'blacklist/save';

/**
 * `papersNumber` is complete here, while the card is expected to mask it: four characters, ten
 * asterisks, four characters. `regionId` and `educationId` are codes that the card must turn into
 * words.
 */
const PERSON = {
  twPersonalId: 9,
  personalName: '林晓峰',
  papersNumber: '310104199503182411',
  papersAddress: '上海市徐汇区漕溪北路128弄7号302室',
  regionId: '330106',
  address: '文三路90号',
  contactsNumber: '13911112222',
  educationId: 5,
  majorName: '物流管理',
  email: 'lin@example.com',
  createTime: '2026-12-01 10:00:00',
  blackCount: 2,
  unsignCount: 1,
  unsignOutCount: 0,
};
/**
 * Unlike the person's, this identity number arrives masked already and is expected on the card
 * unchanged.
 */
const COMPANY = {
  twEnterpriseId: 3,
  blOssUrl: '/files/licence',
  enterpriseName: '青禾人力服务有限公司',
  enterpriseNameAbb: '青禾人力',
  creditCode: '91310101MA1FPX3K2X',
  corporation: '周建国',
  regionId: '330106',
  enterpriseAddress: '南京东路299号',
  contacts: '周建国',
  contactsPapersNumber: '3101**********151X',
  contactsAddress: '上海市黄浦区福州路1号',
  contactsNumber: '13922223333',
};

/** The card's record, then the blacklisting's replies in turn; null for no reply. */
const server =
  (card: object | null, blacklist: (object | null)[] = []): HttpResponder =>
  (request) => {
    const path = new URL(request.url).pathname.replace('/app/', '');
    // The length is tested before `shift` because null is itself a scripted entry, meaning no
    // reply. Once the queue is used up, or when none was given, blacklisting succeeds with code 0.
    // Paths other than these two are refused. `shift` consumes the caller's array, so each test
    // passes its own.
    const reply =
      path === CARD
        ? card
        : path === BLACKLIST
          ? blacklist.length
            ? blacklist.shift()
            : { code: 0 }
          : { code: 1 };
    return reply === null ? noReply() : jsonReply(reply);
  };

/**
 * Signs in as the employer unless told otherwise; the business card tests pass `WORKER`, since
 * there a worker looks at a company.
 */
const open = (url: string, http: HttpResponder, user: object = EMPLOYER) => openPageAlone(url, http, user);
/**
 * Joins caption and value of each line, so one string checks both, and an empty value leaves the
 * bare caption, as in `身份证号：`.
 */
const lines = (app: MountedApp) =>
  app
    .screen()
    .findAll('.info-lines__line')
    .map((line) => `${line.find('dt').text()}${line.find('dd').text()}`);
/**
 * Buttons without text are dropped: the licence preview arrow has only an `aria-label`, so it does
 * not appear in these lists.
 */
const buttons = (app: MountedApp) =>
  app
    .screen()
    .findAll('button')
    .map((b) => b.text())
    .filter(Boolean);
/**
 * Queues the dialog's answer before the click that opens it. It needs the button still to be on
 * offer, so it can be repeated after a refusal but not after a success.
 */
async function blacklist(app: MountedApp, answer: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  app.platform.dialogAnswers.push(answer);
  await app.button('加入黑名单').trigger('click');
  await app.idle();
}

// Called at the top level so that it covers every test here; the embedded card's test below moves
// the clock by hand.
fakeTimersEachTest();

describe('person card', () => {
  it('asks for the person by id as userType 2 and shows his record, counts and actions', async () => {
    const app = await open('pages/certification/personalCard?id=9', server({ code: 0, data: PERSON }));
    // The search string is compared whole, so an extra or reordered parameter would fail too.
    expect(sentTo(app, CARD).map((r) => new URL(r.url).search)).toEqual(['?id=9&userType=2']);
    expect(app.screen().find('.top-bar__title').text()).toBe('人员详情');
    expect(app.screen().find('.person-card__name').text()).toBe('林晓峰');
    expect(
      app
        .screen()
        .findAll('.person-card__fact')
        .map((f) => f.text()),
    ).toEqual(['联系电话：13911112222', '注册时间：2026-12-01 10:00:00']);
    expect(
      app
        .screen()
        .findAll('.van-tag')
        .map((t) => t.text()),
    ).toEqual(['被拉黑2次', '未签到1次', '未签退0次']);
    expect(lines(app)).toEqual([
      '姓名：林晓峰',
      '身份证号：3101**********2411',
      '证件地址：上海市徐汇区漕溪北路128弄7号302室',
      '所在地区：浙江省杭州市西湖区',
      '详细地址：文三路90号',
      '学历：其他',
      '专业：物流管理',
      '邮箱地址：lin@example.com',
    ]);
    expect(buttons(app)).toEqual(['返回', '加入黑名单']);
    // The cell leads to the sign-in photos and must pass on the id the card was opened with, there
    // under the name `userId`.
    await app.screen().find('.van-cell').trigger('click');
    await app.idle();
    expect(app.routes().at(-1)).toBe('pages/work/signPhotoList');
    expect(app.platform.navigations.at(-1)).toMatchObject({ url: '/pages/work/signPhotoList?userId=9' });
  });

  // In both rows the counts are missing and must show as 0, not as blanks. The refusal carries a
  // message, yet the expected toast list is empty: this card does not announce a failed load. The
  // loading indicator has to be gone either way.
  it.each([
    ['a refusal', { code: 1, msg: NO_ACCESS }, []],
    ['a record without counts', { code: 0, data: { personalName: '王芳' } }, []],
  ])('%s: empty captions and every count 0', async (_, reply, toasts) => {
    const app = await open('pages/certification/personalCard?id=9', server(reply));
    expect(
      app
        .screen()
        .findAll('.van-tag')
        .map((t) => t.text()),
    ).toEqual(['被拉黑0次', '未签到0次', '未签退0次']);
    expect(lines(app)).toContain('身份证号：');
    expect(app.platform.toasts).toEqual(toasts);
    expect(app.platform.loading).toBeNull();
  });

  // In this mode the person card loses its whole title bar, while the business card keeps its own;
  // the two are deliberately tested apart.
  it('from the blacklist ("content") shows neither title bar, photo link nor blacklisting', async () => {
    const app = await open(
      'pages/certification/personalCard?id=9&pageType=content',
      server({ code: 0, data: PERSON }),
    );
    expect(app.screen().find('.top-bar').exists()).toBe(false);
    expect(app.screen().text()).not.toContain('签到照片管理');
    expect(buttons(app)).toEqual([]);
    expect(lines(app)[0]).toBe('姓名：林晓峰');
  });

  // Mounts the card inside a small host component rather than as a page, so the id comes as a prop
  // and not from the URL. The global object has to be provided by hand here, because no app is
  // mounted to do it.
  it('placed in another screen, it loads nothing without an id and loads at once when given one', async () => {
    const platform = createTestPlatform({ http: server({ code: 0, data: PERSON }) });
    const iGlobal = createGlobal(platform, 'http://127.0.0.1/app/');
    iGlobal.setUser(EMPLOYER);
    const shown = ref<string | number>('');
    const host = defineComponent({
      render: () => h(PersonalCard, { pageType: 'content', taskUserId: shown.value }),
    });
    const wrapper = mountWithPlatform(host, {
      platform,
      global: { plugins: [(app) => provideGlobal(app, iGlobal)] },
    });
    // Gives a wrongly started load 300 ms of fake time to show itself before the request list is
    // checked.
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.requests).toEqual([]);
    shown.value = 12;
    // The host must render again before the card receives the new id. Advancing by 0 ms then runs
    // only what is due at once, which proves that the request waits for no delay; the second
    // advance lets the reply reach the screen.
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.requests.map((r) => new URL(r.url).search)).toEqual(['?id=12&userType=2']);
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.person-card__name').text()).toBe('林晓峰');
    expect(wrapper.find('.top-bar').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('business card', () => {
  it('asks for the company as userType 1 and shows its record; the arrow previews the licence', async () => {
    const app = await open(
      'pages/certification/businessCard?id=3',
      server({ code: 0, data: COMPANY }),
      WORKER,
    );
    expect(sentTo(app, CARD).map((r) => new URL(r.url).search)).toEqual(['?id=3&userType=1']);
    expect(app.screen().find('.top-bar__title').text()).toBe('企业详情');
    expect(lines(app)).toEqual([
      '企业全称：青禾人力服务有限公司',
      '企业简称：青禾人力',
      '统一社会信用代码：91310101MA1FPX3K2X',
      '企业法人姓名：周建国',
      '企业地址：浙江省杭州市西湖区',
      '详细地址：南京东路299号',
      '证件照片：',
      '姓名：周建国',
      '身份证号：3101**********151X',
      '证件地址：上海市黄浦区福州路1号',
      '联系电话：13922223333',
    ]);
    await app.screen().find('button[aria-label="查看营业执照"]').trigger('click');
    // The preview gets the record's own licence address as its single picture, starting at index
    // 0.
    expect(app.platform.previews).toEqual([{ urls: ['/files/licence'], start: 0 }]);
  });

  it('without a licence photo says "暂无" and offers no preview', async () => {
    const app = await open(
      'pages/certification/businessCard?id=3',
      server({ code: 0, data: { ...COMPANY, blOssUrl: '' } }),
      WORKER,
    );
    expect(lines(app)).toContain('证件照片：暂无');
    expect(app.screen().find('button[aria-label="查看营业执照"]').exists()).toBe(false);
  });

  // The worker's button list shrinks to `返回`; the licence arrow is still there but has no text to
  // list.
  it('from the blacklist ("content") keeps its title bar and loses only the blacklisting', async () => {
    const app = await open(
      'pages/certification/businessCard?id=3&pageType=content',
      server({ code: 0, data: COMPANY }),
      WORKER,
    );
    expect(app.screen().find('.top-bar__title').text()).toBe('企业详情');
    expect(buttons(app)).toEqual(['返回']);
  });
});

describe('blacklisting', () => {
  // The type sent names the card's subject, not the user signed in: 2 for a person, 1 for a
  // company, the same numbers the card's own request uses. The id is expected as a string, `'9'`
  // and not 9.
  it.each([
    [
      'personalCard?id=9',
      EMPLOYER,
      '确定将该人员加入黑名单吗',
      { blacklistedUserId: '9', blacklistedUserTypeId: 2 },
    ],
    [
      'businessCard?id=3',
      WORKER,
      '确定将该公司加入黑名单吗',
      { blacklistedUserId: '3', blacklistedUserTypeId: 1 },
    ],
  ])('%s asks "%s", then sends %j', async (page, user, question, body) => {
    // The record is empty on purpose, so the id in the body can come only from the page's URL.
    const app = await open(`pages/certification/${page}`, server({ code: 0, data: {} }), user);
    await blacklist(app);
    expect(app.platform.dialogs.map((d) => [d.title, d.content])).toEqual([['加入黑名单', question]]);
    expect(sentTo(app, BLACKLIST).map((r) => [r.method, JSON.parse(r.body ?? '')])).toEqual([['POST', body]]);
    expect(app.platform.toasts).toEqual(['加入黑名单成功']);
    expect(app.events).toEqual([]);
    // Done: the button says so and offers nothing more.
    expect(app.button('已加入黑名单').attributes('disabled')).toBeDefined();
    // The list is searched for an equal entry, not for part of a text, so `已加入黑名单` does not count
    // as a match.
    expect(buttons(app)).not.toContain('加入黑名单');
  });

  it('a card of someone blacklisted already offers no second try', async () => {
    const app = await open(
      'pages/certification/personalCard?id=9',
      server({ code: 0, data: PERSON, blacklisted: true }),
    );
    expect(app.button('已加入黑名单').attributes('disabled')).toBeDefined();
    expect(buttons(app)).not.toContain('加入黑名单');
  });

  it('cancelling sends nothing', async () => {
    const app = await open('pages/certification/personalCard?id=9', server({ code: 0, data: PERSON }));
    await blacklist(app, 'cancel');
    expect(sentTo(app, BLACKLIST)).toEqual([]);
  });

  it('a refusal says why when the server does, else it is a failure; the button stays for another try', async () => {
    const app = await open(
      'pages/certification/personalCard?id=9',
      server({ code: 0, data: PERSON }, [{ code: 1, msg: '已在黑名单中' }, { code: 1 }, null]),
    );
    // Awaited one by one, since each try needs the button back from the one before.
    for (let time = 0; time < 3; time++) await blacklist(app);
    expect(sentTo(app, BLACKLIST)).toHaveLength(3);
    expect(app.platform.toasts).toEqual(['已在黑名单中', '加入黑名单失败', NO_REPLY_TOAST]);
    expect(buttons(app)).toContain('加入黑名单');
  });
});
