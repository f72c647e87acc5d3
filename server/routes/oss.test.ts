/*
 * Drives picture upload and serving through HTTP requests injected into a fresh test server. The
 * setup for each test replaces the shared server, login token and list of recognised kinds, so no
 * test sees another's uploads. The upload helper posts a multipart form and hands back the JSON
 * body. The tests compare that body with the files left on disk and the kinds passed to the OCR
 * stub. Refusals are thus checked for side effects as well as for their message.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, type OcrResult } from '../../contract/oss';
import type { OcrKind } from '../ocr';
import { createTestServer } from '../testing';

/**
 * These are just long enough to carry the signatures the route looks for, not complete pictures.
 * The WebP one needs four bytes between RIFF and WEBP, because the route expects the second marker
 * at offset 8.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/**
 * The stub answers this same result for any picture, so a test can tell that the reply passes the
 * OCR result on unchanged.
 */
const READ: OcrResult = {
  image_status: 'normal',
  words_result: { 姓名: { words: '林晓峰' } },
  result_msg: '',
};

let t: ReturnType<typeof createTestServer>;
let token: string;
/**
 * The kinds the stub was asked for, in call order. An empty list shows that a refused upload never
 * got as far as the OCR.
 */
let recognised: OcrKind[];
beforeEach(async () => {
  recognised = [];
  t = createTestServer({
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
// Closing also runs the server's onClose hook, which drops the database and deletes the data
// directory with the uploads in it.
afterEach(() => t.app.close());

/**
 * Leaving out the file gives a form with text fields only, which the missing-file test needs.
 */
function form(
  fields: Record<string, string>,
  file?: { bytes: Buffer; type: string; name: string },
): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (file) data.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return data;
}

async function upload(
  fields: Record<string, string>,
  bytes: Buffer = PNG,
  type = 'image/png',
  name = 'photo.png',
) {
  const reply = await t.app.inject({
    method: 'POST',
    url: '/app/oss/upload',
    headers: { token },
    payload: form(fields, { bytes, type, name }),
  });
  // Holds for refusals too: they answer HTTP 200 and are told apart by code 1 in the body.
  expect(reply.statusCode).toBe(200);
  return reply.json<Record<string, unknown>>();
}

/**
 * The names in the upload directory, which are the ids of the stored pictures.
 */
const stored = () => readdirSync(join(t.dataDir, 'uploads'));

describe('oss/upload', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
  ])('stores %s and serves it read-only with the type its bytes tell', async (_case, bytes, mimeType) => {
    // Named and declared as something else: only the bytes count.
    const reply = await upload({}, bytes, 'application/octet-stream', 'photo.txt');
    // The id is 16 random bytes in hex, hence 32 characters.
    expect(reply).toEqual({ code: 0, msg: '', oss_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(stored()).toEqual([reply.oss_id]);

    const file = await t.app.inject({ method: 'GET', url: `/files/${String(reply.oss_id)}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe(mimeType);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.rawPayload).toEqual(bytes);
    // The path is registered for GET alone, so another method finds no route.
    expect((await t.app.inject({ method: 'POST', url: `/files/${String(reply.oss_id)}` })).statusCode).toBe(
      404,
    );
  });

  // The empty file gets a different message from the other two because it is refused before the
  // handler compares signatures.
  it.each([
    ['a text file named .jpg', Buffer.from('not a picture at all'), '只能上传 JPEG、PNG 或 WebP 图片'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), '只能上传 JPEG、PNG 或 WebP 图片'],
    ['an empty file', Buffer.alloc(0), '参数错误：图片格式不正确'],
  ])('refuses %s and stores nothing', async (_case, bytes, msg) => {
    expect(await upload({}, bytes, 'image/jpeg', 'photo.jpg')).toEqual({ code: 1, msg });
    expect(stored()).toEqual([]);
  });

  it('takes 10 MB and refuses a byte more', async () => {
    // Zeros after the PNG signature bring the buffer to exactly the wanted size. The type check
    // reads only the first bytes, so the padding does not matter to it.
    const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
    expect(await upload({}, picture(MAX_UPLOAD_BYTES))).toMatchObject({ code: 0 });
    expect(await upload({}, picture(MAX_UPLOAD_BYTES + 1))).toEqual({ code: 1, msg: '图片不能超过10MB' });
    // The one file is the picture of exactly the maximum size; the larger one left nothing behind.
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

  it('answers the default OCR when none is configured', async () => {
    // A second server without the stub, with its own database, so it needs its own user and login
    // and must be closed here: afterEach closes only the shared one.
    const plain = createTestServer();
    await plain.addUser('13900000002');
    const reply = await plain.app.inject({
      method: 'POST',
      url: '/app/oss/upload',
      headers: { token: await plain.login('13900000002') },
      payload: form(
        { fileType: 'businessLicense', isOCR: '1' },
        { bytes: JPEG, type: 'image/jpeg', name: 'a.jpg' },
      ),
    });
    expect(reply.json()).toMatchObject({
      code: 0,
      resultOCR: { image_status: 'unknown', words_result: {}, result_msg: '未能识别证件，请重新拍摄' },
    });
    await plain.app.close();
  });

  // The first two cases fail only because OCR was asked for. The last two do not ask for it and
  // are still refused, so those fields are checked regardless of isOCR.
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
    // Two files and no fields: this breaks the limit of one file, not the limit on fields or
    // parts.
    const twice = form({}, { bytes: PNG, type: 'image/png', name: 'a.png' });
    twice.append('file', new Blob([PNG]), 'b.png');
    expect((await send(twice)).json()).toEqual({ code: 1, msg: '参数错误：上传内容过多' });
    expect(stored()).toEqual([]);
  });

  it('serves no file for an unknown id', async () => {
    // The first id is well formed but has no row. The second holds encoded slashes, so it reaches
    // the route as a single parameter and is looked up like any other id.
    for (const id of ['0'.repeat(32), '..%2F..%2Fetc%2Fpasswd']) {
      expect((await t.app.inject({ method: 'GET', url: `/files/${id}` })).statusCode).toBe(404);
    }
  });
});
