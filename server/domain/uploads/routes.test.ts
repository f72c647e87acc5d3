/*
 * Drives the picture upload, the signed links to stored pictures and the clean-up at start through
 * a whole test server, with requests injected instead of sent over a network. Before each test a
 * new server, account and token are made, and a stub stands in for OCR and notes what it was asked
 * to read. The helpers build on one another: `form` makes the body, `send` posts it, and `upload`
 * also expects status 200 and returns the JSON. Many tests then compare the answer with the names
 * left in the uploads folder, since a refusal must leave no file behind.
 */
import { sql } from 'kysely';
import { readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, type OcrResult } from '../../../contract/oss';
import { buildServer } from '../../http/app';
import { DAY, MINUTE } from '../../clock';
import { FILE_LINK_LIFETIME, fileUrl, newFileId } from '../../http/files';
import type { OcrKind } from '../../ocr';
import { SAMPLE_COMPANY, samplePath } from '../../samples';
import { createTestServer, type TestServer } from '../../testing';
import { taskFixture } from '../tasks/testing';

/**
 * The samples hold opening bytes only, enough for the check by signature; none is a complete
 * picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
/**
 * The four bytes after RIFF may hold anything, as the signature check looks at offsets 0 and 8
 * alone.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

const READ: OcrResult = {
  image_status: 'normal',
  words_result: { 姓名: { words: '林晓峰' } },
  result_msg: '',
};

let t: TestServer;
let token: string;
let recognised: OcrKind[];
beforeEach(async () => {
  // Emptied for each test, so a test can compare the whole list with the one kind it expects.
  recognised = [];
  t = await createTestServer({
    ocr: {
      recognize: async (kind) => {
        recognised.push(kind);
        return READ;
      },
    },
  });
  await t.addUser('13900000001', 2);
  token = await t.login('13900000001');
});
afterEach(() => t.app.close());

function form(
  fields: Record<string, string>,
  file?: { bytes: Buffer; type: string; name: string },
): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (file) data.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return data;
}

/**
 * A FormData brings its own content type, boundary included; a raw Buffer does not, so its caller
 * passes that header.
 */
const send = (payload: FormData | Buffer, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/app/oss/upload', headers: { token, ...headers }, payload });

async function upload(
  fields: Record<string, string>,
  bytes: Buffer = PNG,
  type = 'image/png',
  name = 'photo.png',
) {
  const reply = await send(form(fields, { bytes, type, name }));
  // Holds for refusals too, which answer 200 with a code other than 0. An answer of 413 has to be
  // tested through `send`.
  expect(reply.statusCode).toBe(200);
  return reply.json<Record<string, unknown>>();
}

/**
 * Lists every name in the folder, temporary `.upload-` files included, so an empty list shows that
 * a received picture was discarded as well as not kept.
 */
const stored = () => readdirSync(join(t.dataDir, 'uploads'));
/**
 * The expiry is counted from the test clock at the moment of the call, so a test that moves the
 * clock must make its link first.
 */
const link = (ossId: string) => fileUrl(t.signer, ossId, t.clock.now() + FILE_LINK_LIFETIME);

describe('oss/upload', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
  ])('stores %s and serves it read-only with the type its bytes tell', async (_case, bytes, mimeType) => {
    // Named and declared as something else: only the bytes count.
    const reply = await upload({}, bytes, 'application/octet-stream', 'photo.txt');
    expect(reply).toEqual({ code: 0, msg: '', oss_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(stored()).toEqual([reply.oss_id]);

    const url = link(String(reply.oss_id));
    const file = await t.app.inject({ method: 'GET', url });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe(mimeType);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.rawPayload).toEqual(bytes);
    // The same signed link answers a GET, so this 404 is due to the method alone.
    expect((await t.app.inject({ method: 'POST', url })).statusCode).toBe(404);
  });

  // The GIF is refused because its signature is not among those accepted. The empty file matches
  // none, since a slice of an empty buffer equals no signature.
  it.each([
    ['a text file named .jpg', Buffer.from('not a picture at all'), '只能上传 JPEG、PNG 或 WebP 图片'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), '只能上传 JPEG、PNG 或 WebP 图片'],
    ['an empty file', Buffer.alloc(0), '只能上传 JPEG、PNG 或 WebP 图片'],
  ])('refuses %s and stores nothing', async (_case, bytes, msg) => {
    expect(await upload({}, bytes, 'image/jpeg', 'photo.jpg')).toEqual({ code: 1, msg });
    // The folder can be read straight away, as the received file is discarded before the answer is
    // sent.
    expect(stored()).toEqual([]);
  });

  it('takes 10 MB and refuses a byte more with 413, also when the size is declared before any of it', async () => {
    // Zeros after the PNG start bring the file to exactly `size` bytes; the type check reads only
    // the start, so this passes as a picture. `size` must be at least the length of PNG.
    const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
    const tooLarge = { code: 1, msg: '图片不能超过10MB' };
    expect(await upload({}, picture(MAX_UPLOAD_BYTES))).toMatchObject({ code: 0 });
    // One byte too many stays within the 64 KB that the header check leaves for the form around
    // the picture, so this refusal comes while the file itself is being read.
    const over = await send(
      form({}, { bytes: picture(MAX_UPLOAD_BYTES + 1), type: 'image/png', name: 'a.png' }),
    );
    expect([over.statusCode, over.json()]).toEqual([413, tooLarge]);
    // 65 KB over the picture limit is 1 KB past what the header check allows. The body is no valid
    // form, so getting 413 rather than a complaint about the form shows that it was not parsed.
    const declared = await send(Buffer.alloc(MAX_UPLOAD_BYTES + 65 * 1024), {
      'content-type': 'multipart/form-data; boundary=x',
    });
    expect([declared.statusCode, declared.json()]).toEqual([413, tooLarge]);
    expect(stored()).toHaveLength(1);
  });

  it.each([
    [{ fileType: 'idCard', isOCR: '1', idCardSide: 'front' }, 'idCardFront'],
    [{ fileType: 'idCard', isOCR: '1', idCardSide: 'back' }, 'idCardBack'],
    [{ fileType: 'businessLicense', isOCR: '1' }, 'businessLicense'],
  ])('reads %o by OCR as %s', async (fields, kind) => {
    expect(await upload(fields)).toEqual({ code: 0, msg: '', oss_id: expect.any(String), resultOCR: READ });
    expect(recognised).toEqual([kind]);
  });

  it('reads a sample picture through the default OCR when none is configured', async () => {
    // A second server, made without the stub. The hook closes only `t`, so this one is closed at
    // the end of the test.
    const plain = await createTestServer();
    await plain.addUser('13900000002');
    const reply = await plain.app.inject({
      method: 'POST',
      url: '/app/oss/upload',
      headers: { token: await plain.login('13900000002') },
      payload: form(
        { fileType: 'businessLicense', isOCR: '1' },
        { bytes: readFileSync(samplePath('business-licence.png')), type: 'image/png', name: 'a.png' },
      ),
    });
    expect(reply.json()).toMatchObject({
      code: 0,
      resultOCR: {
        image_status: 'normal',
        words_result: {
          社会信用代码: { words: SAMPLE_COMPANY.creditCode },
          单位名称: { words: SAMPLE_COMPANY.name },
          法人: { words: SAMPLE_COMPANY.corporation },
          地址: { words: SAMPLE_COMPANY.address },
        },
        result_msg: '',
      },
    });
    await plain.app.close();
  });

  // The first two are refused while the OCR kind is worked out, before the recogniser is called.
  // The others do not ask for OCR and fail the check of the fields, which runs once the form has
  // been read.
  it.each([
    [{ isOCR: '1' }, '参数错误：缺少证件类型'],
    [{ fileType: 'idCard', isOCR: '1' }, '参数错误：缺少证件面'],
    [{ fileType: 'passport' }, '参数错误：证件类型格式不正确'],
    [{ owner: '2' }, '参数错误：不支持的字段 owner'],
  ])('refuses the fields %o', async (fields, msg) => {
    expect(await upload(fields)).toEqual({ code: 1, msg });
    expect(recognised).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('refuses a form without a file, or with two', async () => {
    const send = (payload: FormData) =>
      t.app.inject({ method: 'POST', url: '/app/oss/upload', headers: { token }, payload });
    expect((await send(form({}))).json()).toEqual({ code: 1, msg: '参数错误：缺少图片' });
    const twice = form({}, { bytes: PNG, type: 'image/png', name: 'a.png' });
    // The second file breaks the limit of one file a form, which is why the message speaks of too
    // much content and not of a repeated field. The first picture, perhaps already on disk, must
    // go too.
    twice.append('file', new Blob([PNG]), 'b.png');
    expect((await send(twice)).json()).toEqual({ code: 1, msg: '参数错误：上传内容过多' });
    expect(stored()).toEqual([]);
  });

  const PART = 'Content-Disposition: form-data; name="file"; filename="a.png"';
  const BAD_FORM = '参数错误：上传内容格式不正确';
  // Written by hand, since FormData always makes a well-formed body. The word PNG marks where the
  // picture's bytes go; the case with cut-off headers has none and is sent as it stands.
  it.each([
    ['without a boundary', '', `--x\r\n${PART}\r\n\r\nPNG\r\n--x--\r\n`, BAD_FORM],
    ['cut off before its closing boundary', '; boundary=x', `--x\r\n${PART}\r\n\r\nPNG`, BAD_FORM],
    ['with cut-off part headers', '; boundary=x', '--x\r\nContent-Disposition: form-da', BAD_FORM],
    // No line is a boundary, so the form holds no part.
    ['with LF-only line ends', '; boundary=x', `--x\n${PART}\n\nPNG\n--x--\n`, '参数错误：缺少图片'],
  ])('refuses a form %s and keeps nothing of it', async (_case, boundary, form, msg) => {
    // Latin-1 maps each character to one byte both ways, so bytes such as 0x89 arrive unchanged;
    // as UTF-8 they would become two.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/app/oss/upload',
      headers: { token, 'content-type': `multipart/form-data${boundary}` },
      payload: Buffer.from(form.replace('PNG', PNG.toString('latin1')), 'latin1'),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 1, msg });
    expect(stored()).toEqual([]);
  });

  it('refuses a picture in a part of another name', async () => {
    const data = new FormData();
    data.append('photo', new Blob([PNG]), 'a.png');
    const reply = await t.app.inject({
      method: 'POST',
      url: '/app/oss/upload',
      headers: { token },
      payload: data,
    });
    expect(reply.json()).toEqual({ code: 1, msg: '参数错误：不支持的字段 photo' });
    expect(stored()).toEqual([]);
  });

  it('serves no file for an unknown id, even by a signed link', async () => {
    // The link to the first id is properly signed, so it is the missing row that turns it away. In
    // the second the slashes are encoded, which keeps it one path segment.
    for (const id of ['0'.repeat(32), '..%2F..%2Fetc%2Fpasswd']) {
      expect((await t.app.inject({ method: 'GET', url: link(id) })).statusCode).toBe(404);
    }
  });
});

describe('the daily allowance', () => {
  const USED_UP = { code: 1, msg: '今日上传图片已达上限，请明天再试' };

  it('takes 30 pictures an account a day, and as many again the next day', async () => {
    // The thirtieth upload finds 29 counted and passes; the next finds 30, which is already the
    // limit.
    for (let i = 0; i < 30; i++) expect(await upload({})).toMatchObject({ code: 0 });
    expect(await upload({})).toEqual(USED_UP);
    t.clock.advance(DAY);
    // A new login, so the test does not depend on a token lasting a day.
    token = await t.login('13900000001');
    expect(await upload({})).toMatchObject({ code: 0 });
  });

  it('takes 150 MB an account a day', async () => {
    const { repos } = taskFixture(t);
    const ownerId = (await repos.users.findByMobile('13900000001'))?.id ?? 0;
    // Fifteen pictures of the largest size make up the 150 MB while the count is only half of its
    // limit of 30, so the byte limit alone refuses. Rows are enough, because the allowance is
    // reckoned from them and not from the disk.
    for (let i = 0; i < 15; i++) {
      const upload = { ossId: newFileId(), ownerId, mimeType: 'image/png', size: MAX_UPLOAD_BYTES } as const;
      await t.db.tx(() => repos.uploads.insert({ ...upload, createdAt: t.clock.now() }));
    }
    expect(await upload({})).toEqual(USED_UP);
  });

  it('holds when uploads arrive at once: of 6 with room for 3, three are kept', async () => {
    const { repos } = taskFixture(t);
    const ownerId = (await repos.users.findByMobile('13900000001'))?.id ?? 0;
    // 27 rows leave three of the 30 places free; they have no files, so the folder later holds
    // only what the six requests stored.
    for (let i = 0; i < 27; i++) {
      const upload = { ossId: newFileId(), ownerId, mimeType: 'image/png', size: PNG.length } as const;
      await t.db.tx(() => repos.uploads.insert({ ...upload, createdAt: t.clock.now() }));
    }
    // All six may pass the check at their headers while 27 are counted. The second count, made
    // after locking the owner, decides: three bring it to 28, 29 and 30, and the others are
    // refused and their files removed.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => send(form({}, { bytes: PNG, type: 'image/png', name: 'a.png' }))),
    );
    const answers = replies.map((reply) => reply.json<{ code: number; msg: string }>());
    expect(answers.filter(({ code }) => code === 0)).toHaveLength(3);
    expect(answers.filter(({ code }) => code !== 0)).toEqual([USED_UP, USED_UP, USED_UP]);
    expect(stored()).toHaveLength(3);
    const rows = await t.exec<{ count: number }>(sql`SELECT count(*) AS count FROM uploads`);
    // A count may come back from the database driver as a number or as a string, so it is
    // converted before comparing.
    expect(rows.map(({ count }) => Number(count))).toEqual([30]);
  });
});

describe('links to stored files', () => {
  let ossId: string;
  // Runs after the outer hook, so the server and the token are already there.
  beforeEach(async () => {
    ossId = String((await upload({})).oss_id);
  });
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it('work until they expire', async () => {
    const url = link(ossId);
    // One millisecond before its expiry the link still works; at the very moment of expiry it does
    // not.
    t.clock.advance(FILE_LINK_LIFETIME - 1);
    expect((await get(url)).statusCode).toBe(200);
    t.clock.advance(1);
    expect((await get(url)).statusCode).toBe(404);
  });

  // Each case starts from a valid link and changes one thing. The signature's first character
  // becomes A, or B if it was A, so it surely differs. An extra field or an overlong signature
  // fails the schema, yet the handler still answers it as not found. The last is signed correctly
  // but runs a millisecond longer than a link may.
  it.each([
    ['an unsigned link', (url: string) => url.split('?')[0] ?? ''],
    ['a link with its time put off', (url: string) => url.replace(/expires=\d+/, 'expires=99999999999999')],
    [
      'a link with another signature',
      (url: string) => url.replace(/sig=(.)/, (_sig, first: string) => `sig=${first === 'A' ? 'B' : 'A'}`),
    ],
    [
      'a link to another file',
      (url: string) => url.replace(/\/files\/[0-9a-f]+/, `/files/${'0'.repeat(32)}`),
    ],
    ['a link with a field too many', (url: string) => `${url}&owner=1`],
    ['a link with an overlong signature', (url: string) => `${url}${'A'.repeat(100)}`],
    [
      'a link signed to live longer than an hour',
      () => fileUrl(t.signer, ossId, t.clock.now() + FILE_LINK_LIFETIME + 1),
    ],
  ])('are refused as not found: %s', async (_case, alter) => {
    const reply = await get(alter(link(ossId)));
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toBe('Not Found');
  });
});

describe('at start', () => {
  it('removes temporary and rowless files older than an hour, and nothing else', async () => {
    const kept = String((await upload({})).oss_id);
    const dir = join(t.dataDir, 'uploads');
    // Set against the real clock, not the test clock, because the sweep compares file times with
    // `Date.now()`.
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 60 * MINUTE);
    // Names with their ages in hours, to be held against the limit of one hour. Those 2 hours old
    // go and those half an hour old stay; `notes.txt` stays whatever its age, as its name is
    // neither a temporary one nor an id.
    const files = {
      [`.upload-${'1'.repeat(32)}`]: 2,
      [`.upload-${'2'.repeat(32)}`]: 0.5,
      ['3'.repeat(32)]: 2,
      ['4'.repeat(32)]: 0.5,
      'notes.txt': 2,
    };
    for (const [name, age] of Object.entries(files)) {
      writeFileSync(join(dir, name), 'x');
      utimesSync(join(dir, name), hoursAgo(age), hoursAgo(age));
    }
    // Just as old as the files that go, but it has a row in the database, and that keeps it.
    utimesSync(join(dir, kept), hoursAgo(2), hoursAgo(2));

    // A second server over the same database and folder. Its sweep is awaited while the plugin
    // loads, so it has finished once `ready` resolves.
    const restarted = buildServer({ db: t.db, clock: t.clock, sms: t.sms, dataDir: t.dataDir });
    await restarted.ready();
    await restarted.close();
    expect(stored().sort()).toEqual([`.upload-${'2'.repeat(32)}`, kept, '4'.repeat(32), 'notes.txt'].sort());
  });

  it('removes the pictures that no record shows a day after their upload, and keeps those one shows', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push(String((await upload({})).oss_id));
    const [unused, young, shown] = ids;
    const fx = taskFixture(t);
    const employer = await fx.member('13900000009', 1);
    const worker = (await fx.repos.users.findByMobile('13900000001'))?.id ?? 0;
    const signUpId = await fx.signUp(await fx.saveTask(employer.token), worker, 2);
    const at = t.clock.now();
    await t.db.tx(() =>
      fx.repos.clockRecords.insert({
        signUpId,
        clockDate: '2026-12-22',
        clockOnState: 1,
        clockOnAt: at,
        clockOnOssId: shown,
        clockOffState: 0,
        clockOffAt: null,
        createdAt: at,
      }),
    );
    // The rows are moved back instead of the clock forward, which would age the young one too. Two
    // uploads are now a day and a minute old, and only the clock record tells them apart.
    await t.exec(sql`UPDATE uploads SET created_at = created_at - ${DAY + MINUTE} WHERE oss_id <> ${young}`);

    const restarted = buildServer({ db: t.db, clock: t.clock, sms: t.sms, dataDir: t.dataDir });
    await restarted.ready();
    await restarted.close();
    const kept = [young, shown].sort();
    // Files and rows are compared with the same list, because the sweep must remove both; the ids
    // are random, hence the sorting.
    expect(stored().sort()).toEqual(kept);
    const rows = await t.exec<{ ossId: string }>(sql`SELECT oss_id AS "ossId" FROM uploads ORDER BY oss_id`);
    expect(rows.map(({ ossId }) => ossId)).toEqual(kept);
    expect(kept).not.toContain(unused);
  });
});
