// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { jsonReply, noReply, type HttpResponder, type SentRequest } from '../../platform/testing';
import { mountApp, startTestServer, type MountedApp } from '../../../test-support/app';
import { UPLOADING } from '../../../test-support/texts';

/**
 * The account before certification. The last test expects `userType` 0 to have become 1 after a
 * successful submission, and it swaps `token` for one that its own server issued.
 */
const NEW_USER = {
  account: '13900000008',
  username: '13900000008',
  userType: 0,
  tel: '13900000008',
  token: 't',
};
/**
 * Without the `/app/` prefix: `server` strips that from the request before comparing, and `sent`
 * puts it back.
 */
const SAVE = 'certification/business';
const LICENCE = 'data:image/jpeg;base64,bGljZW5jZQ==';
const COMPANY = {
  单位名称: '青禾人力服务有限公司',
  社会信用代码: '91310101MA1FPX3K2X',
  法人: '周建国',
  地址: '南京东路299号',
};

/**
 * Wraps plain captions and words into an upload reply: `{ 法人: '无' }` becomes `words_result: { 法人:
 * { words: '无' } }`. A caption left out is absent from the reply rather than empty, which is how
 * the rows below script a partly read licence.
 */
const reading = (fields: Record<string, string>) => ({
  oss_id: 'oss-licence',
  resultOCR: {
    image_status: 'normal',
    words_result: Object.fromEntries(Object.entries(fields).map(([caption, words]) => [caption, { words }])),
  },
});

/**
 * What the scripted server answers. Leaving a field undefined selects its default, because
 * destructuring fills in only undefined; null gets through and means the upload receives no reply.
 */
interface Script {
  /** The reply to the upload, or null for none. Default: the whole licence read. */
  upload?: object | null;
  /** The reply to the submission. Default: success. */
  save?: object;
}

const server =
  ({ upload = reading(COMPANY), save = { code: 0, msg: '' } }: Script): HttpResponder =>
  (request) => {
    const path = new URL(request.url).pathname.replace('/app/', '');
    if (path === 'oss/upload') return upload === null ? noReply() : jsonReply(upload);
    // Any other path is refused, so a request the test did not plan for cannot pass as a success.
    return jsonReply(path === SAVE ? save : { code: 1, msg: 'unexpected' });
  };

async function openForm(script: Script = {}): Promise<MountedApp> {
  const app = await mountApp({ user: NEW_USER, url: 'pages/certification/business', http: server(script) });
  await app.idle();
  return app;
}

const sent = (app: MountedApp, path: string): SentRequest[] =>
  app.platform.requests.filter((r) => new URL(r.url).pathname === `/app/${path}`);
const valueOf = (app: MountedApp, placeholder: string) => app.field(placeholder).element.value;
/**
 * Captions of the lit stages in screen order; an empty array means that none is lit.
 */
const lit = (app: MountedApp) =>
  app
    .screen()
    .findAll('.stage-bar__stage--lit span:last-child')
    .map((stage) => stage.text());
/**
 * The button texts also tell the stage: `下一步` alone is the company stage, `上一步` with `提交` the
 * contact stage.
 */
const actions = (app: MountedApp) =>
  app
    .screen()
    .findAll('.bar-action')
    .map((button) => button.text());
async function type(app: MountedApp, placeholder: string, text: string): Promise<void> {
  await app.field(placeholder).setValue(text);
  await app.idle();
}
async function tap(app: MountedApp, text: string): Promise<void> {
  await app.button(text).trigger('click');
  await app.idle();
}

/** Takes the licence from the album into the empty slot. */
async function pickLicence(app: MountedApp, path = LICENCE): Promise<void> {
  // The picked path is queued before the clicks, so it is ready when the album item asks for a
  // photo.
  app.platform.pickResults.push([path]);
  const slot = app.screen().find('button[aria-label="拍摄或上传营业执照"]');
  await slot.trigger('click');
  await nextTick();
  // Looks for the item only inside this slot's own container, after the tick above has let the
  // action sheet render.
  const item = [
    ...(slot.element.closest('.photo-slot')?.querySelectorAll<HTMLElement>('.van-action-sheet__item') ?? []),
  ].find((it) => it.textContent?.trim() === '从相册选择');
  item?.click();
  await app.idle();
}

const CONTACT = {
  张某某: '周建国',
  请输入身份证号: '310104199503182411',
  身份证上的地址: '上海市徐汇区漕溪北路128弄7号302室',
  请输入联系电话: '13900000008',
};
/**
 * Fills the fields one after another by placeholder, so each entry has settled before the next.
 * The name field already holds the legal person by then and is overwritten.
 */
async function fillContact(app: MountedApp, values: Record<string, string> = CONTACT): Promise<void> {
  for (const [placeholder, text] of Object.entries(values)) await type(app, placeholder, text);
}

describe('the company stage', () => {
  // Each row gives a title, the words read from the licence (undefined: no photo is picked), the
  // fields typed and the one toast expected. Together the rows fix the order of the checks: an
  // overlong short name comes before the missing licence, then full name, credit code, legal
  // person and address. The address row passes with the code `9131`, so a short code does not stop
  // the form ahead of the address check.
  it.each([
    ['nothing done', undefined, {}, '请上传营业执照'],
    [
      'a short name of seven characters, before the licence',
      undefined,
      { '请输入企业简称(限定6个字)': '青禾人力服务公' },
      '企业简称最多6个字',
    ],
    [
      'a licence read as "无" throughout',
      { 单位名称: '无', 社会信用代码: '无', 法人: '无', 地址: '无' },
      {},
      '企业全称不能为空',
    ],
    ['only the name read', { 单位名称: '青禾' }, {}, '统一社会信用代码不能为空'],
    [
      'no legal person read',
      { 单位名称: '青禾', 社会信用代码: '91310101MA1FPX3K2X' },
      {},
      '法人姓名不能为空',
    ],
    ['no address read', { 单位名称: '青禾', 社会信用代码: '9131', 法人: '周建国' }, {}, '详细地址不能为空'],
    [
      'a seven-character short name after a full reading',
      COMPANY,
      { '请输入企业简称(限定6个字)': '一二三四五六七' },
      '企业简称最多6个字',
    ],
  ])('%s: "下一步" toasts only the first failure', async (_, words, typed, toast) => {
    const app = await openForm({ upload: words && reading(words) });
    if (words) await pickLicence(app);
    for (const [placeholder, text] of Object.entries(typed)) await type(app, placeholder, text);
    // Empties the array in place to drop the upload's own toast; the comparison below then sees
    // only what `下一步` raised.
    app.platform.toasts.length = 0;
    await tap(app, '下一步');
    expect(app.platform.toasts).toEqual([toast]);
    expect(actions(app)).toEqual(['下一步']);
  });

  it('uploads the licence for OCR and fills the company fields from the reading, "无" as nothing', async () => {
    const app = await openForm({ upload: reading({ ...COMPANY, 法人: '无' }) });
    // Typed before the photo is picked, to prove that a reading of "无" clears a value entered by
    // hand instead of leaving it.
    await type(app, '请输入企业法人姓名', '手填');
    await pickLicence(app);
    const [upload] = sent(app, 'oss/upload');
    expect(upload?.formData).toEqual({ fileType: 'businessLicense', isOCR: '1' });
    expect(app.platform.loadingCaptions).toEqual([UPLOADING]);
    expect(app.platform.toasts).toEqual(['上传成功']);
    expect(
      ['请输入企业全称', '请输入统一社会信用代码', '请输入企业法人姓名', '请输入详细地址'].map((p) =>
        valueOf(app, p),
      ),
    ).toEqual(['青禾人力服务有限公司', '91310101MA1FPX3K2X', '', '南京东路299号']);
    expect(app.screen().find('img[alt="营业执照"]').attributes('src')).toBe(LICENCE);
  });

  // The photo on screen and the id from the upload reply are separate: without a reply the picture
  // stays visible, yet the form still counts the licence as missing.
  it('a failed upload keeps the photo but not its id: the licence rule stops "下一步"', async () => {
    const app = await openForm({ upload: null });
    await pickLicence(app);
    expect(app.platform.toasts).toEqual(['图片上传失败']);
    expect(app.screen().find('img[alt="营业执照"]').exists()).toBe(true);
    await tap(app, '下一步');
    expect(app.platform.toasts).toEqual(['图片上传失败', '请上传营业执照']);
  });

  it('lights the stages from what is filled in, both ways', async () => {
    const app = await openForm();
    expect(lit(app)).toEqual([]);
    await pickLicence(app);
    // The reading holds no short name, so the company stage lights without one.
    expect(lit(app)).toEqual(['企业信息']);
    await tap(app, '下一步');
    await fillContact(app);
    expect(lit(app)).toEqual(['企业信息', '联系人信息']);
    await type(app, '请输入联系电话', '');
    expect(lit(app)).toEqual(['企业信息']);
    await tap(app, '上一步');
    await type(app, '请输入企业全称', '');
    expect(lit(app)).toEqual([]);
  });

  it('every move on takes the legal person as the contact; going back shows what was typed', async () => {
    const app = await openForm();
    await pickLicence(app);
    await tap(app, '下一步');
    expect(actions(app)).toEqual(['上一步', '提交']);
    expect(valueOf(app, '张某某')).toBe('周建国');
    // This edit is meant to be lost: moving on again copies the legal person over the contact, so
    // the name typed on the company stage wins.
    await type(app, '张某某', '李四');
    await tap(app, '上一步');
    expect(valueOf(app, '请输入企业全称')).toBe('青禾人力服务有限公司');
    await type(app, '请输入企业法人姓名', '王五');
    await tap(app, '下一步');
    expect(valueOf(app, '张某某')).toBe('王五');
  });
});

describe('the submission', () => {
  // Each row spoils one field of an otherwise valid contact. For the identity number only the last
  // digit changes: the weighted sum of the first seventeen digits is 242, which leaves 0 when
  // divided by 11 and calls for check digit 1, so an ending of 2 is rejected although the length
  // is right.
  it.each([
    [{ 张某某: '' }, '姓名不能为空'],
    [{ 请输入身份证号: '' }, '身份证号不能为空'],
    [{ 请输入身份证号: '310104199503182412' }, '身份证号格式不正确'],
    [{ 身份证上的地址: '' }, '证件地址不能为空'],
    [{ 请输入联系电话: '' }, '联系电话不能为空'],
  ])('contact %j: "提交" toasts "%s" and sends nothing', async (change, toast) => {
    const app = await openForm();
    await pickLicence(app);
    await tap(app, '下一步');
    await fillContact(app, { ...CONTACT, ...change });
    app.platform.toasts.length = 0;
    await tap(app, '提交');
    expect(app.platform.toasts).toEqual([toast]);
    expect(sent(app, SAVE)).toEqual([]);
  });

  it('a photo deleted on the contact stage stays deleted: the form sends an empty licence id', async () => {
    // The save is scripted to refuse, because the form does send the request without a licence;
    // the toast expected at the end is the server's message.
    const app = await openForm({ save: { code: 1, msg: '请上传营业执照' } });
    await pickLicence(app);
    await tap(app, '下一步');
    await fillContact(app);
    // The answer must be queued before the delete button opens its dialog.
    app.platform.dialogAnswers.push('confirm');
    await app.screen().find('button[aria-label="删除营业执照"]').trigger('click');
    await app.idle();
    expect(app.platform.dialogs.map((d) => [d.title, d.content])).toEqual([['删除照片', '确定要删除吗？']]);
    expect(actions(app)).toEqual(['上一步', '提交']);
    await tap(app, '提交');
    expect(JSON.parse(sent(app, SAVE)[0]?.body ?? '{}')).toMatchObject({ blOssId: '' });
    expect(app.platform.toasts.at(-1)).toBe('请上传营业执照');
    expect(app.routes()).toEqual(['pages/main', 'pages/certification/business']);
    // A refused submission leaves the stored user untouched and the form open on top of the main
    // screen.
    expect(app.iGlobal.getUser()).toEqual(NEW_USER);
  });

  // Runs against a started test server instead of scripted replies, so the upload, the reading and
  // the save all have to agree. The local `server` hides the helper of the same name, and the
  // closing argument raises this test's time limit to 30 seconds.
  it('certifies with the sample licence read by the server and opens the main screen alone, on its messages', async () => {
    const server = await startTestServer();
    await server.addUser('13900000008');
    const token = await server.login('13900000008');
    const app = await mountApp({ server, user: { ...NEW_USER, token }, url: 'pages/certification/business' });
    await app.idle();
    const png = readFileSync(join(process.cwd(), 'server/samples/business-licence.png'));
    await pickLicence(app, `data:image/png;base64,${png.toString('base64')}`);
    expect(valueOf(app, '请输入企业全称')).toBe('青禾人力服务有限公司');
    await type(app, '请输入企业简称(限定6个字)', '青禾人力');
    await tap(app, '下一步');
    await fillContact(app, { ...CONTACT, 张某某: '' });
    await type(app, '张某某', '周建国');
    await tap(app, '提交');

    expect(app.platform.toasts.at(-1)).toBe('认证成功');
    expect(app.iGlobal.getUser()).toMatchObject({
      userType: 1,
      username: '青禾人力服务有限公司',
      token,
    });
    // The main screen alone, on its message tab: nothing of the form or the old Me tab is left under it.
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/main' });
    expect(app.routes()).toEqual(['pages/main']);
    expect(app.wrapper.find('.tab-bar__item--current').text()).toBe('信息');
    expect(app.events).toEqual([]);
    // Asks the server itself, to show that the certification was stored there and not just in the
    // app's copy of the user.
    const own = await server.call('GET', 'user/certificationInfo', { token });
    expect(own).toMatchObject({
      code: 0,
      data: { enterpriseName: '青禾人力服务有限公司', enterpriseNameAbb: '青禾人力', contacts: '周建国' },
    });
  }, 30_000);
});
