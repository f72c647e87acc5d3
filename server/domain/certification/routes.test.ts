/*
 * Sends certification, card, blacklist and task calls to a test server and checks both the reply
 * and what was stored. Server and database are made anew for each test, so row counts start from
 * zero and mobile numbers can be reused. The body builders give a valid certification in which a
 * case changes one field, so a refusal can be traced to that field. Most tests begin with one
 * certified worker and one certified employer, then read the result back through the calls or by
 * SQL.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  BusinessBody,
  BusinessCertification,
  PersonCard,
  PersonalBody,
  PersonalCertification,
} from '../../../contract/certification';
import { newFileId } from '../../http/files';
import { maskedPapersNumber } from './identity';
import { SAMPLE_COMPANY, SAMPLE_PERSON } from '../../samples';
import { sql } from 'kysely';
import { createTestServer, type TestServer } from '../../testing';
import { CODE_TAKEN, PAPERS_TAKEN } from './routes';
import { taskFixture } from '../tasks/testing';
import { NOT_CERTIFIED, NO_ACCESS } from '../../../test-support/texts';

let t: TestServer;
let fx: ReturnType<typeof taskFixture>;
beforeEach(async () => {
  t = await createTestServer();
  // The fixture is bound to the server just made, so it must be built after it and again for each
  // test.
  fx = taskFixture(t);
});
afterEach(() => t.app.close());

/** An upload of the user, as oss/upload leaves it. */
async function photo(ownerId: number): Promise<string> {
  // An upload is a file on disk plus a row naming its owner. The row lets a certification check
  // whose photo it is, and the file is what a signed link later serves. The size of 7 is the
  // length of `a photo` in bytes.
  const ossId = newFileId();
  writeFileSync(join(t.dataDir, 'uploads', ossId), 'a photo');
  const upload = { ossId, ownerId, mimeType: 'image/png', size: 7, createdAt: t.clock.now() } as const;
  await t.db.tx(() => fx.repos.uploads.insert(upload));
  return ossId;
}

/**
 * Each call stores two new photos owned by `ownerId`, who must be the user sending the body, or
 * the certification is refused. `changes` is spread last, so it replaces even a photo id, as the
 * case with an empty portrait id needs.
 */
const personal = async (ownerId: number, changes: Partial<PersonalBody> = {}): Promise<PersonalBody> => ({
  personalName: SAMPLE_PERSON.name,
  sexId: 1,
  papersNumber: SAMPLE_PERSON.papersNumber,
  papersPortraitOssId: await photo(ownerId),
  papersSprcOssId: await photo(ownerId),
  papersAddress: SAMPLE_PERSON.address,
  regionId: '310104',
  address: '徐汇区宜山路500号',
  contactsNumber: '13911112222',
  educationId: 2,
  majorName: '物流管理',
  email: 'lin@example.com',
  bankName: '招商银行',
  bankAccount: '6225880112345678',
  ...changes,
});

/**
 * The region is a number here and a string in the personal body, so both forms are exercised.
 */
const business = async (ownerId: number, changes: Partial<BusinessBody> = {}): Promise<BusinessBody> => ({
  enterpriseName: SAMPLE_COMPANY.name,
  enterpriseNameAbb: '青禾人力',
  creditCode: SAMPLE_COMPANY.creditCode,
  regionId: 310101,
  blOssId: await photo(ownerId),
  corporation: SAMPLE_COMPANY.corporation,
  contacts: SAMPLE_COMPANY.corporation,
  contactsNumber: '13922223333',
  enterpriseAddress: SAMPLE_COMPANY.address,
  contactsPapersNumber: '31010119780512151X',
  contactsPapersAddress: '上海市黄浦区福州路1号',
  ...changes,
});

const post = (token: string, path: string, payload: object) => t.call('POST', path, { token, payload });
const userRow = async (id: number) =>
  (await t.exec(sql`SELECT user_type, username FROM users WHERE id = ${id}`))[0];
/**
 * One figure for both tables: after `certified()` it is 2, one person and one business, and any
 * higher count means a refused call still wrote a record.
 */
const records = async () =>
  (
    await t.exec(
      sql`SELECT (SELECT count(*) FROM personal_certifications) + (SELECT count(*) FROM business_certifications) AS n`,
    )
  )[0];

/** A certified worker and a certified employer. */
async function certified() {
  // Both start as type 0, not yet certified. The replies are checked here, so a broken setup fails
  // at its cause and not in a later assertion. The worker certifies first, an order the test of
  // the system messages relies on.
  const worker = await fx.member('13900000002', 0);
  const employer = await fx.member('13900000001', 0);
  expect(await post(worker.token, 'certification/personal', await personal(worker.id))).toEqual({
    code: 0,
    msg: '',
  });
  expect(await post(employer.token, 'certification/business', await business(employer.id))).toEqual({
    code: 0,
    msg: '',
  });
  return { worker, employer };
}

describe('certification/personal and certification/business', () => {
  it('make a new user a worker or an employer under the certified name', async () => {
    const { worker, employer } = await certified();
    expect(await userRow(worker.id)).toEqual({ user_type: 2, username: SAMPLE_PERSON.name });
    expect(await userRow(employer.id)).toEqual({ user_type: 1, username: SAMPLE_COMPANY.name });
    // Login answers from the users row, so this shows that the type and name set by certifying
    // reach the app at the next sign-in.
    const login = await t.call('POST', 'login', {
      payload: { mobile: '13900000002', password: 'secret1', cid: '' },
    });
    expect(login).toMatchObject({ userType: 2, username: SAMPLE_PERSON.name });
  });

  it('leave each a system message "认证成功", and a refused one none', async () => {
    const { worker, employer } = await certified();
    // The worker is already certified, so this call is refused and must not add a third message.
    await post(worker.token, 'certification/personal', await personal(worker.id));
    const messages = await t.exec(
      sql`SELECT owner_id, msg_type, msg_sub_type, title FROM messages ORDER BY id`,
    );
    // The exact comparison covers order and number: the worker's message first, then the
    // employer's, and nothing after them.
    expect(messages).toEqual(
      [worker, employer].map(({ id }) => ({ owner_id: id, msg_type: 1, msg_sub_type: 0, title: '认证成功' })),
    );
  });

  it('take a lower-case x as X', async () => {
    const user = await fx.member('13900000003', 0);
    const body = await personal(user.id, { papersNumber: '11010519491231002x' });
    // The reply alone would not show which form was stored, so the record is read back and must
    // hold the capital X.
    expect(await post(user.token, 'certification/personal', body)).toMatchObject({ code: 0 });
    const reply = await t.call('GET', 'user/certificationInfo', { token: user.token });
    expect(reply).toMatchObject({ data: { papersNumber: '11010519491231002X' } });
  });

  // Each case breaks one rule only. For 31010419950318241 the weighted sum is 242, which leaves 0
  // when divided by 11 and calls for the check digit 1, so a final 2 is wrong. The second number
  // has a correct check character, so only its date, 30 February 1990, can refuse it. The name is
  // a space, not an empty string, so blanks must count as missing.
  it.each([
    ['a wrong check digit', { papersNumber: '310104199503182412' }, '身份证号码不正确'],
    ['an impossible date of birth', { papersNumber: '11010519900230001X' }, '身份证号码不正确'],
    ['an empty name', { personalName: ' ' }, '请填写姓名'],
    ['no portrait side', { papersPortraitOssId: '' }, '请上传身份证人像面'],
    ['an upload that does not exist', { papersSprcOssId: newFileId() }, NO_ACCESS],
  ])('refuse a person with %s and write nothing', async (_case, changes, msg) => {
    const user = await fx.member('13900000003', 0);
    expect(await post(user.token, 'certification/personal', await personal(user.id, changes))).toEqual({
      code: 1,
      msg,
    });
    // The user is still type 0 and still named by his mobile number, so a refusal leaves the
    // account as untouched as the certification tables.
    expect(await userRow(user.id)).toEqual({ user_type: 0, username: '13900000003' });
    expect(await records()).toEqual({ n: 0 });
  });

  // The short code has 17 characters instead of 18. The contact's first seventeen digits call for
  // X as the check character, so the final 0 is refused, with a text that names the contact and
  // not the user.
  it.each([
    ['a wrong check character', { creditCode: '91310101MA1FPX3K2Y' }, '统一社会信用代码不正确'],
    ['a short credit code', { creditCode: '91310101MA1FPX3K2' }, '统一社会信用代码不正确'],
    [
      "a contact's wrong identity number",
      { contactsPapersNumber: '310101197805121510' },
      '联系人身份证号码不正确',
    ],
    ['no licence (the photo deleted)', { blOssId: '' }, '请上传营业执照'],
  ])('refuse a business with %s', async (_case, changes, msg) => {
    const user = await fx.member('13900000003', 0);
    expect(await post(user.token, 'certification/business', await business(user.id, changes))).toEqual({
      code: 1,
      msg,
    });
    expect(await records()).toEqual({ n: 0 });
  });

  // The photo exists but has another owner. The answer is the same as for an upload that does not
  // exist, so it doesn't tell the sender which of the two it was.
  it("refuse another user's photo as 无权访问", async () => {
    const other = await fx.member('13900000004', 0);
    const user = await fx.member('13900000003', 0);
    const body = await business(user.id, { blOssId: await photo(other.id) });
    expect(await post(user.token, 'certification/business', body)).toEqual({ code: 1, msg: NO_ACCESS });
    expect(await records()).toEqual({ n: 0 });
  });

  it('refuse a second account with an identity number or credit code already certified, writing nothing', async () => {
    await certified();
    const user = await fx.member('13900000003', 0);
    // The first refusal leaves this user uncertified, which is why the second call gets as far as
    // the credit code and is not answered with 您已完成认证. His photos are his own and new, so only the
    // repeated number or code stands in the way.
    expect(await post(user.token, 'certification/personal', await personal(user.id))).toEqual({
      code: 1,
      msg: PAPERS_TAKEN,
    });
    expect(await post(user.token, 'certification/business', await business(user.id))).toEqual({
      code: 1,
      msg: CODE_TAKEN,
    });
    expect(await records()).toEqual({ n: 2 });
    expect(await userRow(user.id)).toMatchObject({ user_type: 0 });
  });

  // All four combinations are tried. The bodies repeat numbers that are already certified, yet the
  // answer must be 您已完成认证 and not that the number is taken, so the user's own state has to be
  // looked at first.
  it('let a user certify once, of one kind', async () => {
    const { worker, employer } = await certified();
    for (const [token, id] of [
      [worker.token, worker.id],
      [employer.token, employer.id],
    ] as const) {
      expect(await post(token, 'certification/personal', await personal(id))).toEqual({
        code: 1,
        msg: '您已完成认证',
      });
      expect(await post(token, 'certification/business', await business(id))).toEqual({
        code: 1,
        msg: '您已完成认证',
      });
    }
    expect(await records()).toEqual({ n: 2 });
  });
});

describe('certifications at the same time', () => {
  // Starts all the certifications together and returns only their messages, where an empty one
  // means success. A user may appear several times in the list, and each entry sends its own body
  // with its own photos.
  const certifyAll = (users: { id: number; token: string }[], papersNumber: string) =>
    Promise.all(
      users.map(async ({ id, token }) => {
        const reply = await post(token, 'certification/personal', await personal(id, { papersNumber }));
        return reply.msg;
      }),
    );

  it('certify a user once, and an identity number on one account', async () => {
    const user = await fx.member('13900000003', 0);
    const again = await certifyAll(Array(5).fill(user), SAMPLE_PERSON.papersNumber);
    // Which call wins is not fixed, so the messages are sorted before comparing. The empty string
    // sorts first, giving one success followed by four refusals.
    expect(again.sort()).toEqual(['', ...Array(4).fill('您已完成认证')]);

    const mobiles = ['13900000004', '13900000005', '13900000006', '13900000007', '13900000008'];
    const others = await Promise.all(mobiles.map((mobile) => fx.member(mobile, 0)));
    // Five different accounts now compete for one number. It must differ from the sample person's,
    // which the round above has already certified, or all five would be refused.
    const taken = await certifyAll(others, '11010519491231002X');
    expect(taken.sort()).toEqual(['', ...Array(4).fill(PAPERS_TAKEN)]);
    // One record from each round.
    expect(await records()).toEqual({ n: 2 });
  });
});

describe('user/certificationInfo and the updates', () => {
  it("answer the worker's own record with his photos as signed links and his bank card", async () => {
    const { worker } = await certified();
    const { data } = (await t.call('GET', 'user/certificationInfo', { token: worker.token })) as {
      data: PersonalCertification;
    };
    // An exact creation time can be expected because the server takes its time from the test
    // clock.
    expect(data).toMatchObject({
      personalName: SAMPLE_PERSON.name,
      papersNumber: SAMPLE_PERSON.papersNumber,
      regionId: '310104',
      educationId: 2,
      bankAccount: '6225880112345678',
      createTime: '2026-12-22 09:30:00',
    });
    // The link is fetched without a token: the signature in it has to be enough, and the file
    // written by `photo` must be served.
    const file = await t.app.inject({ method: 'GET', url: data.papersPortraitOssUrl });
    expect(file.statusCode).toBe(200);
  });

  it('refuse a user who has not certified', async () => {
    const user = await fx.member('13900000003', 0);
    expect(await t.call('GET', 'user/certificationInfo', { token: user.token })).toEqual({
      code: 1,
      msg: NOT_CERTIFIED,
    });
  });

  it('change only the fields the body carries', async () => {
    const { worker, employer } = await certified();
    const info = async (token: string) =>
      ((await t.call('GET', 'user/certificationInfo', { token })) as { data: Record<string, unknown> }).data;
    // The record before the change is the yardstick: spreading it into the expected value proves
    // that every field not sent kept its value. The region is sent as the number 310115 and comes
    // back as a string.
    const before = await info(worker.token);
    const change = {
      twPersonalId: before.twPersonalId as number,
      email: 'new@example.com',
      regionId: 310115,
    };
    expect(await post(worker.token, 'certification/personalUpdate', change)).toEqual({ code: 0, msg: '' });
    expect(await info(worker.token)).toEqual({ ...before, email: 'new@example.com', regionId: '310115' });

    const company = await info(employer.token);
    // The record's id goes out as a string here and as a number in the personal update above, and
    // both forms must be accepted.
    const contact = {
      twEnterpriseId: String(company.twEnterpriseId),
      contacts: '陈静',
      contactsNumber: '13933334444',
    };
    expect(await post(employer.token, 'certification/businessUpdate', contact)).toEqual({ code: 0, msg: '' });
    expect(await info(employer.token)).toEqual({
      ...company,
      contacts: '陈静',
      contactsNumber: '13933334444',
    });
  });

  // Eleven and twenty digits lie just outside the allowed 12 to 19. The number in groups holds
  // twelve digits, so only its spaces can refuse it. The bank cases send no record id, and the
  // last case sends one that is not the worker's.
  it.each([
    ['an empty bank account', { bankAccount: '' }, '请填写银行卡号'],
    ['a bank account of 11 digits', { bankAccount: '62258801123' }, '参数错误：银行卡号格式不正确'],
    ['a bank account of 20 digits', { bankAccount: '6'.repeat(20) }, '参数错误：银行卡号不能超过 19 个字符'],
    ['a bank account in groups', { bankAccount: '6225 8801 1234' }, '参数错误：银行卡号格式不正确'],
    ['a bank account with a letter', { bankAccount: '62258801123456a8' }, '参数错误：银行卡号格式不正确'],
    ['the record of somebody else', { twPersonalId: 999, email: 'x@example.com' }, NO_ACCESS],
  ])('refuse %s and change nothing', async (_case, change, msg) => {
    const { worker } = await certified();
    const before = await t.call('GET', 'user/certificationInfo', { token: worker.token });
    expect(await post(worker.token, 'certification/personalUpdate', change)).toEqual({ code: 1, msg });
    // The whole reply is compared, not just the field sent, so a partial write would show. In the
    // last case this also covers the email sent along with the wrong id.
    expect(await t.call('GET', 'user/certificationInfo', { token: worker.token })).toEqual(before);
  });

  // The two ends of the range, 12 and 19 digits. No record id is sent, so the update must find the
  // caller's own record by his token.
  it.each(['622588011234', '6217000011112222333'])(
    'take a bank account of 12 to 19 digits: %s',
    async (bankAccount) => {
      const { worker } = await certified();
      expect(await post(worker.token, 'certification/personalUpdate', { bankAccount })).toEqual({
        code: 0,
        msg: '',
      });
      expect(await t.call('GET', 'user/certificationInfo', { token: worker.token })).toMatchObject({
        data: { bankAccount },
      });
    },
  );

  it("refuse an update of the other kind's record", async () => {
    const { worker, employer } = await certified();
    // Only the code is checked, so the wording of this refusal may change without breaking the
    // test.
    expect(await post(worker.token, 'certification/businessUpdate', { contacts: '陈静' })).toMatchObject({
      code: 1,
    });
    expect(await post(employer.token, 'certification/personalUpdate', { email: 'a@b.cn' })).toMatchObject({
      code: 1,
    });
  });
});

describe('user/certificationInfoById', () => {
  // `userType` says as which kind the user is looked up, 1 for a business and 2 for a person. It
  // must fit his certification, as asking for the worker as a business is refused below.
  const card = (token: string, id: number, userType: 1 | 2) =>
    t.call('GET', `user/certificationInfoById?id=${id}&userType=${userType}`, { token });

  it('shows a business card to every signed-in user, the contact identity number masked', async () => {
    const { worker, employer } = await certified();
    const newcomer = await fx.member('13900000003', 0);
    // The newcomer has neither certified nor dealt with the employer, so a business card depends
    // on no tie between the two.
    for (const token of [worker.token, newcomer.token]) {
      const { data } = (await card(token, employer.id, 1)) as { data: BusinessCertification };
      expect(data).toMatchObject({
        enterpriseName: SAMPLE_COMPANY.name,
        creditCode: SAMPLE_COMPANY.creditCode,
        contactsPapersNumber: '3101**********151X',
        blOssUrl: expect.stringMatching(/^\/files\//),
      });
    }
  });

  it('shows a person card only to employers he is known to', async () => {
    const { worker, employer } = await certified();
    const stranger = await fx.member('13900000005', 0);
    // The sample credit code already belongs to the employer, so this second business needs a
    // valid one of its own, or it would be refused as taken.
    await post(stranger.token, 'certification/business', {
      ...(await business(stranger.id)),
      creditCode: '91350100M000100Y43',
    });
    const refused = { code: 1, msg: NO_ACCESS };
    // Three ways to be refused: a business with no tie to the worker, the worker asking for his
    // own person card, and a lookup under the wrong kind. The worker reads his own data through
    // `user/certificationInfo` instead.
    expect(await card(stranger.token, worker.id, 2)).toEqual(refused);
    expect(await card(worker.token, worker.id, 2)).toEqual(refused);
    expect(await card(employer.token, worker.id, 1)).toEqual(refused);

    // Known by a sign-up for one of his tasks.
    const taskId = await fx.saveTask(employer.token);
    // The sign-up is what opens the card to the employer.
    await fx.signUp(taskId, worker.id);
    const { data } = (await card(employer.token, worker.id, 2)) as { data: PersonCard };
    // An exact comparison on purpose: a field newly added to the card fails here until someone
    // decides that employers may see it.
    expect(data).toEqual({
      twPersonalId: expect.any(Number),
      personalName: SAMPLE_PERSON.name,
      papersNumber: maskedPapersNumber(SAMPLE_PERSON.papersNumber),
      papersAddress: SAMPLE_PERSON.address,
      regionId: '310104',
      address: '徐汇区宜山路500号',
      contactsNumber: '13911112222',
      educationId: 2,
      majorName: '物流管理',
      email: 'lin@example.com',
      createTime: '2026-12-22 09:30:00',
      blackCount: 0,
      unsignCount: 0,
      unsignOutCount: 0,
    });
    // Never bank data, photos, paths or hashes.
    expect(JSON.stringify(data)).not.toMatch(/bank|6225880112345678|Oss|files|scrypt|hash/i);

    // Known by his address book.
    await t.db.tx(() => fx.repos.addressBook.add(stranger.id, worker.id, t.clock.now()));
    // The stranger was refused this same card above, and the address book entry is all that has
    // changed between them.
    expect(await card(stranger.token, worker.id, 2)).toMatchObject({ code: 0 });
  });
});

describe('blacklist/save', () => {
  it('blacklists a card user once, counted on his card and his sign-ups', async () => {
    const { worker, employer } = await certified();
    const taskId = await fx.saveTask(employer.token);
    await fx.signUp(taskId, worker.id);
    // The id may be a number or a string, and the first save below sends it as a string.
    const save = (token: string, id: number | string, type: 1 | 2) =>
      post(token, 'blacklist/save', { blacklistedUserId: id, blacklistedUserTypeId: type });
    const card = (token: string, id: number, type: 1 | 2) =>
      t.call('GET', `user/certificationInfoById?id=${id}&userType=${type}`, { token });
    // `blacklisted` stands beside `data` in the reply, not inside it, while `blackCount` belongs
    // to the card itself.
    expect(await card(employer.token, worker.id, 2)).toMatchObject({ blacklisted: false });
    expect(await save(employer.token, String(worker.id), 2)).toEqual({ code: 0, msg: '' });
    // A repeat is refused instead of counted, which keeps `blackCount` at 1 below.
    expect(await save(employer.token, worker.id, 2)).toEqual({ code: 1, msg: '已在黑名单中' });
    expect(await save(worker.token, employer.id, 1)).toEqual({ code: 0, msg: '' });

    // Each card tells its viewer whether he has blacklisted its user; the other side's does not.
    expect(await card(employer.token, worker.id, 2)).toMatchObject({
      data: { blackCount: 1 },
      blacklisted: true,
    });
    expect(await card(worker.token, employer.id, 1)).toMatchObject({ blacklisted: true });
    // The employer is on the worker's blacklist by now, yet his own card says false: the flag
    // speaks of the viewer's list, not of whether anyone has listed the user.
    expect(await card(employer.token, employer.id, 1)).toMatchObject({ blacklisted: false });
    const signUps = await t.call('GET', `work/queryTaskSignUpInfoList/${taskId}`, { token: employer.token });
    // The sign-up list shows the same count as the card, under its own field name.
    expect(signUps).toMatchObject({
      data: [{ personal_name: SAMPLE_PERSON.name, blacklisted_number: 1, contacts_number: '13911112222' }],
    });
  });

  // The cases name a role, not an id, because the ids exist only once `certified()` has run inside
  // the test. No task joins the two users here, so the worker is unknown to the employer. Under
  // type 1 he is refused as well, since he is not certified as a business.
  it.each([
    ['oneself', 'self', 1, '不能将自己加入黑名单'],
    ['a person he does not know', 'worker', 2, NO_ACCESS],
    ['a person as a business', 'worker', 1, NO_ACCESS],
    ['a user who is not there', 'nobody', 1, NO_ACCESS],
  ] as const)('refuses %s and writes nothing', async (_case, whom, type, msg) => {
    const { worker, employer } = await certified();
    const id = { self: employer.id, worker: worker.id, nobody: 999 }[whom];
    expect(
      await post(employer.token, 'blacklist/save', { blacklistedUserId: id, blacklistedUserTypeId: type }),
    ).toEqual({ code: 1, msg });
    // Counts the rows themselves, so an entry written before the refusal would be found even
    // though the reply looks right.
    expect(await t.exec(sql`SELECT count(*) AS n FROM blacklist`)).toEqual([{ n: 0 }]);
  });

  it('refuses a user who has not certified', async () => {
    const { employer } = await certified();
    const newcomer = await fx.member('13900000003', 0);
    // A business can be blacklisted without knowing it, and the employer's type is right, so the
    // newcomer's missing certification is the only ground for refusal.
    const body = { blacklistedUserId: employer.id, blacklistedUserTypeId: 1 };
    expect(await post(newcomer.token, 'blacklist/save', body)).toEqual({ code: 1, msg: NOT_CERTIFIED });
  });
});

describe('the task calls', () => {
  it("show the employer's certified contact on the task", async () => {
    const { employer } = await certified();
    const taskId = await fx.saveTask(employer.token);
    const reply = await t.call('GET', `work/info/${taskId}`, { token: employer.token });
    // The contact and phone are those the employer certified with in `business()`, so the task
    // reply has to draw them from his certification record.
    expect(reply).toMatchObject({
      data: {
        enterpriseName: SAMPLE_COMPANY.name,
        contacts: SAMPLE_COMPANY.corporation,
        contactsNumber: '13922223333',
      },
    });
  });
});
