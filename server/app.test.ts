import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer } from './testing';

/**
 * The exact title matters: the 404 tests look for it to notice index.html served in place of a
 * missing file. The agreement pages have longer titles, so they don't match it.
 */
const INDEX = '<!doctype html><title>Marlowen</title>';

let staticDir: string;
beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'marlowen-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, 'version.json'), '{"version":"1.0.3"}');
  // About 4 KB of one repeated letter, so that the compression test has something worth
  // compressing.
  writeFileSync(
    join(staticDir, 'assets', 'index-4f2a9c.js'),
    `console.log(${JSON.stringify('x'.repeat(4000))});`,
  );
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

/**
 * Assign it before calling `get`, which reads `t` only when called. A test that forgot to would
 * send its requests to the server of an earlier test, already closed.
 */
let t: ReturnType<typeof createTestServer>;
afterEach(() => t.app.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  // Only the file under assets may be kept for a year (31536000 seconds) without asking again. The
  // page and version.json keep their names from build to build, so they must be revalidated.
  it.each([
    ['/', 200, 'no-cache'],
    ['/version.json', 200, 'no-cache'],
    ['/assets/index-4f2a9c.js', 200, 'public, max-age=31536000, immutable'],
  ])('serves %s', async (url, status, cacheControl) => {
    t = createTestServer({ staticDir });
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers index.html for /', async () => {
    t = createTestServer({ staticDir });
    const reply = await get('/');
    expect(reply.body).toBe(INDEX);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
  });

  // A page path such as /pages/login gets no fallback to index.html either. /app.ts begins like
  // the API's /app/ calls but is not one of them.
  it.each(['/x.js', '/assets/index-000000.css', '/pages/login', '/app.ts'])(
    'answers 404 for the missing %s, never index.html',
    async (url) => {
      t = createTestServer({ staticDir });
      const reply = await get(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('<title>Marlowen</title>');
    },
  );

  it('compresses what it serves', async () => {
    t = createTestServer({ staticDir });
    // The header has to be given here, and the injected reply is not unpacked, so the encoding is
    // still there to check.
    const reply = await get('/assets/index-4f2a9c.js', { 'accept-encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
  });
});

describe('headers on every response', () => {
  // One case for each way a reply comes about, refusals and 404s included, since a header set on
  // the successful routes alone would be missing from the others.
  it.each([
    ['the app', '/'],
    ['an API reply', '/app/user/getQrCode'],
    ['an unknown API call', '/app/nothing'],
    ['a missing file', '/files/unknown'],
  ])('%s carries the policy for the app', async (_case, url) => {
    t = createTestServer({ staticDir });
    const reply = await get(url);
    const csp = String(reply.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "frame-src 'self'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBeTruthy();
  });

  it('lets the app frame only the agreement site', async () => {
    // The setting has a path, but the policy must name the origin alone. The semicolon in the
    // expected text proves that neither the path nor a further source follows it.
    t = createTestServer({ agreementSite: 'https://agreements.example.com/pages/' });
    const csp = String((await get('/app/nothing')).headers['content-security-policy']);
    expect(csp).toContain('frame-src https://agreements.example.com;');
  });

  // The requests are functions because the table is built while the tests are collected, before
  // any server is in `t`.
  it.each([
    ['a success', () => t.login('13900000001').then((token) => get('/app/user/getQrCode', { token }))],
    ['a refusal', () => t.app.inject({ method: 'POST', url: '/app/login', payload: {} })],
    ['an ended login', () => get('/app/user/getQrCode')],
    ['an unknown call', () => get('/app/nothing')],
  ])('no API reply is stored by caches: %s', async (_case, request) => {
    t = createTestServer();
    await t.addUser('13900000001', 1);
    expect((await request()).headers['cache-control']).toBe('no-store');
  });

  it('answers an unknown API call with the envelope', async () => {
    t = createTestServer();
    const reply = await t.app.inject({ method: 'POST', url: '/app/nothing' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});

describe('the agreement pages', () => {
  it.each([
    ['/userAgreement.html', 'Marlowen 用户协议'],
    ['/privacyPolicy.html', 'Marlowen 隐私政策'],
  ])('%s is a phone page that only this origin may frame', async (url, title) => {
    // No `staticDir` here: these pages don't depend on a built app.
    t = createTestServer();
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(`<title>${title}</title>`);
    expect(reply.body).toContain('name="viewport"');
    // These pages replace the app's own policy, whose `frame-ancestors 'none'` would keep the app
    // from showing them in its frame.
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain('script-src');
  });
});

describe('an unexpected error', () => {
  it('answers a generic message and logs the error without the request', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // Without the call to `done` the stream would hold back every later chunk, and the checks
      // below would miss those log lines.
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // The failure is planted in the OCR, so the upload has to get as far as the reading; the log
    // check for its message proves that it did.
    t = createTestServer({
      logger: { level: 'info', stream },
      ocr: { recognize: () => Promise.reject(new Error('OCR service down')) },
    });
    await t.addUser('13900000001');
    const token = await t.login('13900000001');
    const form = new FormData();
    form.append('fileType', 'businessLicense');
    form.append('isOCR', '1');
    form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])]), 'licence.jpg');
    const reply = await t.app.inject({
      method: 'POST',
      url: '/app/oss/upload',
      headers: { token },
      payload: form,
    });

    expect(reply.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' });
    // Joined first, so that a token split between two chunks would still be found.
    const log = lines.join('');
    expect(log).toContain('OCR service down');
    expect(log).not.toContain(token);
    expect(log).not.toContain('secret1');
  });
});
