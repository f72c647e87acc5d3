/*
 * Drives `uploadImage` through a test platform that records requests, loading captions and
 * navigations. Its HTTP side is either the test server's `inject` or a canned result. `setup` puts
 * the login record into storage before it builds the global object, because the upload takes its
 * token from there. `signedInWorker` supplies a token the server issued itself. The tests then
 * compare what was sent with what the caller gets back: a reply with a stored-file id, or null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/server';
import {
  createTestPlatform,
  httpFromInject,
  jsonReply,
  noReply,
  type HttpResponder,
} from '../platform/testing';
import { createGlobal, USER_KEY } from './global';
import { uploadImage, type UploadFields } from './upload';
import { UPLOADING } from '../../test-support/texts';

/**
 * Ends in a slash because the request URL is this text with the call's path joined straight on.
 */
const BASE = 'http://127.0.0.1/app/';
/**
 * A data URL stands in for a file path, so no picture is needed on disk; the first test expects it
 * back unchanged as the file's `path`.
 */
const PHOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]).toString('base64')}`;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});

/**
 * Without a token the storage stays empty, and the upload then sends `token: ''` rather than
 * leaving the header out.
 */
function setup(http: HttpResponder, token?: string) {
  const platform = createTestPlatform({
    http,
    storage: token ? { [USER_KEY]: JSON.stringify({ account: '13900000001', token }) } : {},
  });
  const iGlobal = createGlobal(platform, BASE);
  return { platform, upload: (fields: UploadFields) => uploadImage(platform, iGlobal, PHOTO, fields) };
}

/**
 * The order matters: the user must exist before the login, and the login's token must be known
 * before `setup` stores it.
 */
async function signedInWorker() {
  await server.addUser('13900000001', 2);
  const token = await server.login('13900000001');
  return {
    token,
    ...setup(
      httpFromInject((options) => server.app.inject(options)),
      token,
    ),
  };
}

describe('image upload', () => {
  it('a clock photo goes as the file part with the token header only, and gives the stored-file id', async () => {
    const { token, platform, upload } = await signedInWorker();
    const reply = await upload({});
    expect(reply?.oss_id).toMatch(/.+/);
    expect(reply?.resultOCR).toBeUndefined();
    // Comparing the whole list also proves that a single request went out and that no other header
    // or form field came with it.
    expect(platform.requests).toEqual([
      {
        kind: 'upload',
        url: `${BASE}oss/upload`,
        method: 'POST',
        headers: { token },
        formData: {},
        file: { name: 'file', path: PHOTO },
      },
    ]);
    // The indicator stays up: the caller's own closing toast takes its place.
    expect(platform.loadingCaptions).toEqual([UPLOADING]);
    expect(platform.loading).toBe(UPLOADING);
  });

  it.each(['front', 'back'] as const)('the %s of an identity card is read by OCR', async (idCardSide) => {
    const { platform, upload } = await signedInWorker();
    const reply = await upload({ fileType: 'idCard', isOCR: '1', idCardSide });
    expect(platform.requests[0]?.formData).toEqual({ fileType: 'idCard', isOCR: '1', idCardSide });
    expect(reply?.resultOCR?.image_status).toBeTypeOf('string');
  });

  it('a business licence is sent with its OCR fields and no card side', async () => {
    const { platform, upload } = await signedInWorker();
    await upload({ fileType: 'businessLicense', isOCR: '1' });
    expect(platform.requests[0]?.formData).toEqual({ fileType: 'businessLicense', isOCR: '1' });
  });

  // Nobody is signed in here, so the server itself refuses; the empty navigation list shows that
  // the upload leaves the user on the same screen.
  it('a refusal of the server gives null and does not end the login', async () => {
    const { platform, upload } = setup(httpFromInject((options) => server.app.inject(options)));
    expect(await upload({})).toBeNull();
    expect(platform.requests[0]?.headers).toEqual({ token: '' });
    expect(platform.navigations).toEqual([]);
  });

  // The rows reach different guards: JSON null parses but is no object, a missing `oss_id` fails
  // the type check, and an empty one is a string yet still no id.
  it.each([
    ['a body that is not JSON', jsonReply('<html>502</html>', 502)],
    ['JSON null', jsonReply('null')],
    ['a reply without oss_id', jsonReply({ code: 0, msg: '' })],
    ['an empty oss_id', jsonReply({ code: 0, oss_id: '' })],
    ['no reply', noReply()],
  ])('%s gives null', async (_, result) => {
    const { upload } = setup(() => result, 'tok-1');
    expect(await upload({})).toBeNull();
  });
});
