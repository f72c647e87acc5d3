// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { USER_KEY } from '../../core/global';
import { regionTables } from '../../core/regions';
import { jsonReply, noReply, type HttpResponder, type SentRequest } from '../../platform/testing';
import { confirmPicker, mountApp, type MountedApp } from '../../../test-support/app';
import { NO_REPLY_TOAST, UPLOADING } from '../../../test-support/texts';

/**
 * userType 0 is the state before certification. The submission tests expect it to become 2, and
 * expect this token in the request header.
 */
const NEW_USER = { account: '13900000009', username: '新用户', userType: 0, tel: '13900000009', token: 't' };
const SAVE = 'certification/personal';
/**
 * The two pictures differ in content, so assertions on uploaded files, shown images and preview
 * order can tell the sides apart.
 */
const PORTRAIT = 'data:image/jpeg;base64,cG9ydHJhaXQ=';
const EMBLEM = 'data:image/jpeg;base64,ZW1ibGVt';

/**
 * Wraps each text the way the reading delivers it: { 姓名: '林晓峰' } becomes { 姓名: { words: '林晓峰' } }.
 */
const words = (fields: Record<string, string>) =>
  Object.fromEntries(Object.entries(fields).map(([caption, text]) => [caption, { words: text }]));
/**
 * The keys are the captions printed on the card and must stay as they are, since the wizard picks
 * its fields by them. The identity number has a valid check digit, without which stage 1 would
 * stop every test that goes further.
 */
const CARD = {
  姓名: '林晓峰',
  性别: '男',
  公民身份号码: '330102199003071230',
  住址: '浙江省杭州市上城区清泰街100号',
};
/**
 * The stored-file id is built from the number of fields and the status, so the full card gives
 * oss-4-normal. A reading without fields but with status normal still counts as successful.
 */
const reading = (fields: Record<string, string> = CARD, status = 'normal', message = '') => ({
  code: 0,
  oss_id: `oss-${Object.keys(fields).length}-${status}`,
  resultOCR: { image_status: status, words_result: words(fields), result_msg: message },
});

interface Script {
  /** The reply to each side's upload, or null for none. Default: the card read, the emblem side read empty. */
  front?: object | null;
  back?: object | null;
  /** The reply to the submission, or null for none. Default: success. */
  save?: object | null;
}

const server =
  (script: Script): HttpResponder =>
  (request) => {
    const path = new URL(request.url).pathname.replace('/app/', '');
    // Requests other than uploads carry no form data, so side is then undefined and neither upload
    // branch matches.
    const side = request.formData?.idCardSide;
    // undefined selects the default reply and null means no reply, so the script is compared with
    // undefined and not tested for truth. The defaults overwrite the generated id with oss-front
    // and oss-back, which the submission test expects in the body. An unlisted path gets a
    // refusal.
    const reply =
      path === 'oss/upload' && side === 'front'
        ? script.front === undefined
          ? { ...reading(), oss_id: 'oss-front' }
          : script.front
        : path === 'oss/upload' && side === 'back'
          ? script.back === undefined
            ? { ...reading({}), oss_id: 'oss-back' }
            : script.back
          : path === SAVE
            ? script.save === undefined
              ? { code: 0, msg: '' }
              : script.save
            : { code: 1, msg: 'unexpected' };
    return reply === null ? noReply() : jsonReply(reply);
  };

/**
 * Mounts the whole app, so tests can follow the user record, the events and the move to the main
 * page after a submission.
 */
async function openWizard(script: Script = {}): Promise<MountedApp> {
  const app = await mountApp({ user: NEW_USER, url: 'pages/certification/personal', http: server(script) });
  await app.idle();
  return app;
}

/**
 * Compares the complete path, so asking for certification/personal does not also count longer
 * paths that begin the same way.
 */
const sent = (app: MountedApp, path: string): SentRequest[] =>
  app.platform.requests.filter((r) => new URL(r.url).pathname === `/app/${path}`);
/**
 * Captions of the lit stages in screen order; comparing the whole list also proves that no later
 * stage is lit.
 */
const lit = (app: MountedApp) =>
  app
    .screen()
    .findAll('.stage-bar__stage--lit')
    .map((stage) => stage.find('.stage-bar__caption').text());
/**
 * Which buttons exist is part of the behaviour under test: 提交 is absent, not disabled, until the
 * bank card is complete.
 */
const actions = (app: MountedApp) =>
  app
    .screen()
    .findAll('.personal__action')
    .map((button) => button.text());
/** The value of the field with this caption on the page on display. */
const valueOf = (app: MountedApp, caption: string) => {
  const field = app
    .screen()
    .findAll('.van-field')
    .find((it) => it.find('.van-field__label').text() === caption);
  if (!field) throw new Error(`No field "${caption}" is on screen`);
  // Accepts either element, so callers need not know which fields are multi-line.
  return field.find<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
};
/** The row with this caption that opens a picker. */
const pickerRow = (app: MountedApp, caption: string) => {
  const row = app
    .screen()
    .findAll('.picker-row')
    .find((it) => it.find('.van-cell__title').text() === caption);
  // Fails with the caption, which tells a wrong stage apart from a picker that did not open.
  if (!row) throw new Error(`No picker row "${caption}" is on screen`);
  return row;
};
/**
 * The idle wait matters because the buttons and the lit stages are worked out anew from what was
 * typed.
 */
async function type(app: MountedApp, caption: string, text: string): Promise<void> {
  await valueOf(app, caption).setValue(text);
  await app.idle();
}
async function tap(app: MountedApp, text: string): Promise<void> {
  await app.button(text).trigger('click');
  await app.idle();
}

/** Taps the empty slot with this caption and takes its picture this way. */
async function choose(app: MountedApp, caption: string, source: '拍照' | '从相册选择'): Promise<void> {
  const slot = app.screen().find(`button[aria-label="${caption}"]`);
  // The menu is searched for inside the slot that was tapped, so an entry of the same name
  // belonging to the other side cannot be hit.
  const sheet = slot.element.closest('.photo-slot');
  await slot.trigger('click');
  // The menu entries are in the document only after Vue has rendered the opened sheet.
  await nextTick();
  const item = [...(sheet?.querySelectorAll<HTMLElement>('.van-action-sheet__item') ?? [])].find(
    (it) => it.textContent?.trim() === source,
  );
  if (!item) throw new Error(`The slot "${caption}" does not offer "${source}"`);
  // item is a plain DOM element and not a test wrapper, so it is clicked natively; the idle after
  // it covers the upload that follows.
  item.click();
  await app.idle();
}
/**
 * The result is queued before the tap, because the picker takes it as soon as the menu entry is
 * chosen. It is a list, and an empty one stands for a cancelled pick.
 */
async function pick(app: MountedApp, caption: string, path: string): Promise<void> {
  app.platform.pickResults.push([path]);
  await choose(app, caption, '从相册选择');
}
/**
 * The slots must be empty, as choose looks for the button with the 拍摄 caption. The portrait goes
 * first, an order the upload assertions rely on.
 */
const pickBoth = async (app: MountedApp) => {
  await pick(app, '拍摄身份证人像面', PORTRAIT);
  await pick(app, '拍摄身份证国徽面', EMBLEM);
};
/**
 * The gender is left out because it is a switch and not a captioned text field; tests read it
 * separately.
 */
const identity = (app: MountedApp) =>
  ['姓名', '身份证号', '证件地址'].map((caption) => valueOf(app, caption).element.value);

/** Both photos read, on to the bank card with the residence filled in. */
async function toBankCard(app: MountedApp): Promise<void> {
  await pickBoth(app);
  await tap(app, '下一步');
  await type(app, '详细地址', '西湖区文三路90号');
  await type(app, '联系电话', '13900000009');
  await tap(app, '下一步');
}
/**
 * Needs the bank card on display. Name and identity number are already filled in from stage 1, so
 * these two fields complete it.
 */
async function fillBank(app: MountedApp): Promise<void> {
  await type(app, '开户银行', '招商银行杭州分行');
  await type(app, '银行卡号', '6222021234567890');
}

describe('identity card photos', () => {
  it('at the start "下一步" asks for the portrait side; only "开始" is lit and nothing is sent', async () => {
    const app = await openWizard();
    expect(app.screen().find('.personal__counter').text()).toBe('0/2');
    expect(lit(app)).toEqual(['开始']);
    expect(actions(app)).toEqual(['下一步']);
    await tap(app, '下一步');
    expect(app.platform.toasts).toEqual(['请上传身份证人面像']);
    // The missing photo is noticed on the page itself, before any request is made.
    expect(app.platform.requests).toEqual([]);
  });

  it('each side is uploaded for OCR; the portrait side fills the read-only identity fields', async () => {
    const app = await openWizard();
    await pickBoth(app);
    // Both sides go through the same upload and differ only in idCardSide. Form values are text,
    // hence '1' and not a number for isOCR.
    expect(sent(app, 'oss/upload').map((r) => [r.formData, r.file?.path])).toEqual([
      [{ fileType: 'idCard', isOCR: '1', idCardSide: 'front' }, PORTRAIT],
      [{ fileType: 'idCard', isOCR: '1', idCardSide: 'back' }, EMBLEM],
    ]);
    expect(app.platform.loadingCaptions).toEqual([UPLOADING, UPLOADING]);
    expect(app.platform.toasts).toEqual(['上传成功', '上传成功']);
    expect(app.platform.loading).toBeNull();
    // The emblem side is uploaded second and its reading has no fields, so this also shows that it
    // does not blank what the portrait side filled in.
    expect(identity(app)).toEqual(['林晓峰', '330102199003071230', '浙江省杭州市上城区清泰街100号']);
    expect(app.screen().find('.personal__gender').text()).toContain('男');
    // An attribute without a value reads as an empty string, which is falsy, so the check is for
    // being defined.
    for (const caption of ['姓名', '身份证号', '证件地址'])
      expect(valueOf(app, caption).attributes('readonly')).toBeDefined();
    expect(
      app
        .screen()
        .findAll('.photo-slot__photo')
        .map((img) => img.attributes('src')),
    ).toEqual([PORTRAIT, EMBLEM]);
    expect(app.screen().find('.personal__counter').text()).toBe('2/2');
    // 身份验证 lights as soon as both photos are in, before 下一步 is tapped.
    expect(lit(app)).toEqual(['开始', '身份验证']);
    await tap(app, '下一步');
    expect(app.screen().text()).toContain('居住信息');
  });

  // The switch stands for the gender, on for a man and off for a woman; the man on CARD is later
  // submitted as sexId 1.
  it('a card read as a woman turns the gender off', async () => {
    const app = await openWizard({ front: reading({ ...CARD, 性别: '女' }) });
    await pick(app, '拍摄身份证人像面', PORTRAIT);
    expect(app.screen().find('.personal__gender').text()).toContain('女');
    expect(app.screen().find('.personal__gender .van-switch--on').exists()).toBe(false);
  });

  // Four ways to fail with three sources of text: the reading's own message, a fixed request for a
  // new photo when the reading is absent, and a fixed upload error. A reply without oss_id falls
  // under the last, and its msg is not shown.
  it.each([
    [
      "an unreadable picture shows the reading's message",
      { front: reading({}, 'blurred', '图片模糊，请重新拍摄') },
      '图片模糊，请重新拍摄',
    ],
    [
      'a reply without a reading asks for a new photo',
      { front: { code: 0, oss_id: 'oss-9' } },
      '未能识别证件，请重新拍摄',
    ],
    ['a failed upload', { front: null }, '图片上传失败'],
    ['a reply without a stored-file id', { front: { code: 1, msg: '请先登录' } }, '图片上传失败'],
  ])('%s and keeps nothing of it', async (_case, script, message) => {
    const app = await openWizard(script);
    await pick(app, '拍摄身份证人像面', PORTRAIT);
    // The whole list is compared, so a 上传成功 shown before the failure would be caught too.
    expect(app.platform.toasts).toEqual([message]);
    expect(app.platform.loading).toBeNull();
    expect(app.screen().find('.photo-slot__photo').exists()).toBe(false);
    expect(app.screen().find('.personal__counter').text()).toBe('0/2');
    expect(identity(app)).toEqual(['', '', '']);
    // The rejected picture must count as missing: stage 1 asks for the portrait side just as it
    // does at the start.
    await tap(app, '下一步');
    expect(app.platform.toasts.at(-1)).toBe('请上传身份证人面像');
  });

  it('a photo taken with the back camera is uploaded like a picked one', async () => {
    const app = await openWizard();
    app.platform.photoResults.push(EMBLEM);
    await choose(app, '拍摄身份证国徽面', '拍照');
    // 'environment' is the web platform's name for the camera facing away from the user.
    expect(app.platform.cameraRequests).toEqual([{ facing: 'environment' }]);
    expect(sent(app, 'oss/upload').map((r) => r.file?.path)).toEqual([EMBLEM]);
    expect(app.screen().find('.personal__counter').text()).toBe('1/2');
  });

  it('a cancelled pick or photo uploads nothing; a camera that cannot open says why', async () => {
    const app = await openWizard();
    app.platform.pickResults.push([]);
    await choose(app, '拍摄身份证人像面', '从相册选择');
    // Taken in order by the two camera taps below: null is a cancelled photo and stays silent,
    // while the error's message is shown. That makes exactly one toast for three attempts.
    app.platform.photoResults.push(null, new Error('无法打开相机，请在设置中允许使用相机'));
    await choose(app, '拍摄身份证人像面', '拍照');
    await choose(app, '拍摄身份证人像面', '拍照');
    expect(app.platform.toasts).toEqual(['无法打开相机，请在设置中允许使用相机']);
    expect(sent(app, 'oss/upload')).toEqual([]);
  });

  it('a tap on a photo previews both, the portrait side first, from the one tapped', async () => {
    const app = await openWizard();
    await pickBoth(app);
    await app.screen().find('button[aria-label="查看身份证国徽面"]').trigger('click');
    expect(app.platform.previews).toEqual([{ urls: [PORTRAIT, EMBLEM], start: 1 }]);
  });

  it('deleting a photo asks first; then "下一步" does nothing until that side is read again', async () => {
    const app = await openWizard();
    await pickBoth(app);
    // One answer for each of the two taps on the delete button: the first must leave the count at
    // 2/2, the second brings it down to 1/2.
    app.platform.dialogAnswers.push('cancel', 'confirm');
    await app.screen().find('button[aria-label="删除身份证人像面"]').trigger('click');
    await app.idle();
    expect(app.platform.dialogs).toEqual([
      { title: '删除照片', content: '确定要删除吗？', cancelText: '取消', confirmText: '是的' },
    ]);
    expect(app.screen().find('.personal__counter').text()).toBe('2/2');

    await app.screen().find('button[aria-label="删除身份证人像面"]').trigger('click');
    await app.idle();
    expect(app.screen().find('.personal__counter').text()).toBe('1/2');
    expect(app.screen().find('button[aria-label="拍摄身份证人像面"]').exists()).toBe(true);
    expect(lit(app)).toEqual(['开始']);
    // The identity fields and the stored ids stay, so every rule passes, yet nothing happens.
    expect(identity(app)).toEqual(['林晓峰', '330102199003071230', '浙江省杭州市上城区清泰街100号']);
    // Earlier uploads have already left toasts, so the silence of 下一步 is proved by the count
    // staying the same.
    const toasts = app.platform.toasts.length;
    await tap(app, '下一步');
    expect(app.platform.toasts.length).toBe(toasts);
    expect(app.screen().text()).not.toContain('居住信息');

    // A new reading of the portrait side replaces all four identity fields.
    app.platform.respond = server({
      front: reading({ 姓名: '王芳', 性别: '女', 公民身份号码: '11010519491231002X', 住址: '北京市东城区' }),
    });
    // Possible because deleting the photo brought back the empty slot. Only this side is taken
    // again; the emblem side still counts, so 身份验证 lights once more.
    await pick(app, '拍摄身份证人像面', PORTRAIT);
    expect(identity(app)).toEqual(['王芳', '11010519491231002X', '北京市东城区']);
    expect(app.screen().find('.personal__gender').text()).toContain('女');
    expect(lit(app)).toEqual(['开始', '身份验证']);
    await tap(app, '下一步');
    expect(app.screen().text()).toContain('居住信息');
  });
});

describe('rules of the stages', () => {
  // Each script breaks a single thing, so the message identifies the rule. For the check digit:
  // the weighted sum of the first 17 digits of 330102199003071230 is 210, and 210 mod 11 is 1,
  // which calls for a final 0. Ending in 1 instead, the number has the right length but fails.
  it.each([
    ['only the portrait side', { back: reading({}, 'blurred', '看不清') }, '请上传身份证国徽面'],
    ['a card without a name', { front: reading({ ...CARD, 姓名: '' }) }, '姓名不能为空'],
    ['no identity number', { front: reading({ ...CARD, 公民身份号码: '' }) }, '身份证号码不能为空'],
    [
      'a wrong check digit',
      { front: reading({ ...CARD, 公民身份号码: '330102199003071231' }) },
      '身份证号码格式不正确',
    ],
    ['no address', { front: reading({ ...CARD, 住址: '' }) }, '证件地址不能为空'],
  ])('stage 1 with %s stops at "%s"', async (_case, script, message) => {
    const app = await openWizard(script);
    await pickBoth(app);
    await tap(app, '下一步');
    // The last toast is the one that counts, since the uploads before it have shown their own.
    expect(app.platform.toasts.at(-1)).toBe(message);
    expect(app.screen().text()).not.toContain('居住信息');
  });

  // With both fields empty the address is reported first. The third row shows that a filled phone
  // does not make up for a missing address.
  it.each([
    ['nothing', {}, '详细地址不能为空'],
    ['the address only', { 详细地址: '文三路90号' }, '联系电话不能为空'],
    ['the phone only', { 联系电话: '13900000009' }, '详细地址不能为空'],
  ])('stage 2 with %s stops at "%s"', async (_case, typed: Record<string, string>, message) => {
    const app = await openWizard();
    await pickBoth(app);
    await tap(app, '下一步');
    for (const [caption, text] of Object.entries(typed)) await type(app, caption, text);
    await tap(app, '下一步');
    expect(app.platform.toasts.at(-1)).toBe(message);
    expect(app.screen().text()).toContain('居住信息');
  });
});

describe('progress', () => {
  // The stage follows the current content and is not a mark of having been there: filling both
  // fields lights it, and clearing the address puts it out again.
  it('stage 2 lights "完善信息" while address and phone are filled', async () => {
    const app = await openWizard();
    await pickBoth(app);
    await tap(app, '下一步');
    expect(actions(app)).toEqual(['上一步', '下一步']);
    await type(app, '详细地址', '文三路90号');
    expect(lit(app)).toEqual(['开始', '身份验证']);
    await type(app, '联系电话', '13900000009');
    expect(lit(app)).toEqual(['开始', '身份验证', '完善信息']);
    await type(app, '详细地址', '');
    expect(lit(app)).toEqual(['开始', '身份验证']);
  });

  it('the bank card takes the identity of stage 1, replacing edits, and typing brings up "提交"', async () => {
    const app = await openWizard();
    await toBankCard(app);
    expect(valueOf(app, '姓名').element.value).toBe('林晓峰');
    expect(valueOf(app, '身份证号').element.value).toBe('330102199003071230');
    expect(actions(app)).toEqual(['上一步']);
    // This edit is meant to be lost. Coming from stage 2 with 下一步 copies the identity of stage 1
    // in again, so the name returns to 林晓峰.
    await type(app, '姓名', '林小峰');
    await tap(app, '上一步');
    await tap(app, '下一步');
    expect(valueOf(app, '姓名').element.value).toBe('林晓峰');

    await type(app, '开户银行', '招商银行');
    expect(actions(app)).toEqual(['上一步']);
    await type(app, '银行卡号', '6222021234567890');
    expect(actions(app)).toEqual(['上一步', '提交']);
    expect(lit(app)).toEqual(['开始', '身份验证', '完善信息', '绑定银行卡']);
    // The copied identity fields count as well: 提交 and the lit 绑定银行卡 need name, identity number,
    // bank and card number together, and go away when one is emptied.
    await type(app, '身份证号', '');
    expect(actions(app)).toEqual(['上一步']);
    expect(lit(app)).toEqual(['开始', '身份验证', '完善信息']);
    await type(app, '身份证号', '330102199003071230');
    expect(actions(app)).toEqual(['上一步', '提交']);
  });

  it('"上一步" from the filled bank card shows it again without "提交" until a bank field is edited', async () => {
    const app = await openWizard();
    await toBankCard(app);
    await fillBank(app);
    // From a completed card the first tap does not lead to stage 2: the card number is still on
    // screen and just 提交 is gone. The values alone do not bring the button back; an edit does,
    // because typing is what triggers the check.
    await tap(app, '上一步');
    expect(actions(app)).toEqual(['上一步']);
    expect(valueOf(app, '银行卡号').element.value).toBe('6222021234567890');
    await type(app, '开户银行', '招商银行');
    expect(actions(app)).toEqual(['上一步', '提交']);
  });

  it('the values typed stay while the user moves between the stages', async () => {
    const app = await openWizard();
    await toBankCard(app);
    // The bank and card number are still empty here, so a single tap does reach stage 2, and a
    // second one reaches stage 1.
    await tap(app, '上一步');
    expect(valueOf(app, '详细地址').element.value).toBe('西湖区文三路90号');
    await tap(app, '上一步');
    expect(identity(app)).toEqual(['林晓峰', '330102199003071230', '浙江省杭州市上城区清泰街100号']);
    expect(app.screen().find('.personal__counter').text()).toBe('2/2');
  });
});

describe('pickers', () => {
  it('the region row shows the selection; a moved column applies even when the picker is cancelled', async () => {
    // The tables are nested by position: cities[p] lists the cities of province p, and
    // districts[p][c] the districts of its city c.
    const { provinces, cities, districts } = regionTables();
    const app = await openWizard();
    await pickBoth(app);
    await tap(app, '下一步');
    const row = () => pickerRow(app, '所在地区').find('.van-cell__value').text();
    // Index 10, the eleventh province, is the starting selection, with its first city and that
    // city's first district.
    expect(row()).toBe(
      [provinces[10]?.label, cities[10]?.[0]?.label, districts[10]?.[0]?.[0]?.label].join('，'),
    );
    await pickerRow(app, '所在地区').trigger('click');
    await nextTick();
    const picker = app.screen().find('[data-picker="region"]');
    const target = provinces[0]?.label ?? '';
    await picker
      .findAll('.van-picker-column')[0]
      ?.findAll('.van-picker-column__item')
      .find((o) => o.text() === target)
      ?.trigger('click');
    await picker.find('.van-picker__cancel').trigger('click');
    await app.idle();
    // Moving the province column resets the other two to their first entries, and the row shows
    // the new place although the picker was closed with cancel.
    expect(row()).toBe([target, cities[0]?.[0]?.label, districts[0]?.[0]?.[0]?.label].join('，'));
  });
});

describe('submission', () => {
  it('an untouched form sends 中专 and the first district of the eleventh province; the user becomes a worker', async () => {
    const app = await openWizard();
    await toBankCard(app);
    await fillBank(app);
    await tap(app, '提交');
    // What was never touched is still sent: educationId 0, empty major and e-mail, and the
    // district the region picker starts on. The two ids come from the upload replies, and the
    // token header from the signed-in user.
    expect(sent(app, SAVE).map((r) => [r.method, r.headers.token, JSON.parse(r.body ?? '')])).toEqual([
      [
        'POST',
        't',
        {
          personalName: '林晓峰',
          sexId: 1,
          papersNumber: '330102199003071230',
          papersPortraitOssId: 'oss-front',
          papersSprcOssId: 'oss-back',
          papersAddress: '浙江省杭州市上城区清泰街100号',
          regionId: regionTables().districts[10]?.[0]?.[0]?.value,
          address: '西湖区文三路90号',
          contactsNumber: '13900000009',
          educationId: 0,
          majorName: '',
          email: '',
          bankName: '招商银行杭州分行',
          bankAccount: '6222021234567890',
        },
      ],
    ]);
    // Once the two upload captions are taken out nothing remains, so the submission itself
    // displays no loading caption.
    expect(app.platform.loadingCaptions.filter((caption) => caption !== UPLOADING)).toEqual([]);
    expect(app.platform.toasts.at(-1)).toBe('认证成功');
    // Two fields of the stored user change: userType goes from 0 to 2 and username becomes the
    // name on the card. The rest, token included, has to survive.
    expect(JSON.parse(app.platform.storage.get(USER_KEY) ?? '')).toEqual({
      ...NEW_USER,
      userType: 2,
      username: '林晓峰',
    });
    expect(app.events.filter((event) => event.name === 'reloadUserInfo')).toEqual([
      { name: 'reloadUserInfo', payload: {} },
    ]);
    // The main screen alone: a step back cannot reach the finished wizard.
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/main' });
    expect(app.routes()).toEqual(['pages/main']);
    expect(app.wrapper.find('.tab-bar__item--current').text()).toBe('信息');
  });

  it('sends the education, major, e-mail and region picked', async () => {
    const { provinces, cities, districts } = regionTables();
    const app = await openWizard();
    await pickBoth(app);
    await tap(app, '下一步');
    await pickerRow(app, '学历').trigger('click');
    await nextTick();
    await confirmPicker(app.screen().find('[data-picker="education"]'), '本科');
    await pickerRow(app, '所在地区').trigger('click');
    await nextTick();
    const province = provinces[3];
    // Positions 3, 1 and 2 are away from the starting selection and from the first entries, so a
    // column that was ignored or reset would send a different district. The empty fallbacks
    // satisfy the type checker for index access.
    await confirmPicker(
      app.screen().find('[data-picker="region"]'),
      province?.label ?? '',
      cities[3]?.[1]?.label ?? '',
      districts[3]?.[1]?.[2]?.label ?? '',
    );
    await type(app, '专业', '机电一体化');
    await type(app, '邮箱地址', 'lin@example.com');
    await type(app, '详细地址', '文三路90号');
    await type(app, '联系电话', '13900000009');
    await tap(app, '下一步');
    await fillBank(app);
    await tap(app, '提交');
    expect(JSON.parse(sent(app, SAVE)[0]?.body ?? '')).toMatchObject({
      educationId: 2,
      majorName: '机电一体化',
      email: 'lin@example.com',
      regionId: districts[3]?.[1]?.[2]?.value,
    });
  });

  it('a card number that is not a number is not sent', async () => {
    const app = await openWizard();
    await toBankCard(app);
    await type(app, '开户银行', '招商银行');
    // The spaces make this not a number. 提交 still appears, because its display depends on the
    // fields being filled; the format is examined on the tap, before a request goes out.
    await type(app, '银行卡号', '6222 0212 3456');
    await tap(app, '提交');
    expect(app.platform.toasts.at(-1)).toBe('请输入正确的银行卡号');
    expect(sent(app, SAVE)).toEqual([]);
  });

  // Here a refusal does show the server's message, in contrast to the update pages, which use a
  // fixed text.
  it.each([
    ['a refusal shows its message', { code: 1, msg: '该身份证号已认证' }, '该身份证号已认证'],
    ['no reply shows the request error', null, NO_REPLY_TOAST],
  ])('%s; the form and the user record stay', async (_case, save, message) => {
    const app = await openWizard({ save });
    await toBankCard(app);
    await fillBank(app);
    await tap(app, '提交');
    expect(app.platform.toasts.at(-1)).toBe(message);
    // The stored user must still have userType 0, as it may change only after the server has
    // accepted the submission.
    expect(JSON.parse(app.platform.storage.get(USER_KEY) ?? '')).toEqual(NEW_USER);
    expect(app.events.some((event) => event.name === 'reloadUserInfo')).toBe(false);
    expect(app.routes().at(-1)).toBe('pages/certification/personal');
    expect(actions(app)).toEqual(['上一步', '提交']);
    expect(app.button('提交').attributes('disabled')).toBeUndefined();
    await tap(app, '提交');
    // Two requests for two taps: the guard against double sending is released again after a
    // failure.
    expect(sent(app, SAVE)).toHaveLength(2);
  });

  it('an ended login goes to the login page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await openWizard({ save: { code: 401, msg: '请先登录' } });
    await toBankCard(app);
    await fillBank(app);
    await tap(app, '提交');
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url: '/pages/login' });
    // The stored user is reduced to an empty object, so the token that was turned down is gone
    // when the login page opens.
    expect(app.platform.storage.get(USER_KEY)).toBe('{}');
  });

  it('a second tap while the first is on its way sends once', async () => {
    const app = await openWizard();
    await toBankCard(app);
    await fillBank(app);
    // Awaiting the trigger waits for a render, not for the reply. Without idle in between, the
    // second tap falls while the first request is open and must be dropped.
    await app.button('提交').trigger('click');
    await app.button('提交').trigger('click');
    await app.idle();
    expect(sent(app, SAVE)).toHaveLength(1);
  });
});
