/*
 * Checks the server as a whole: the static app, the headers of its answers, the error envelope,
 * the modes of its data folder and its limits on connections. Each test creates its own server in
 * the shared `t`, since the options differ, and a hook closes it afterwards. Most requests are
 * injected without a network. The last group listens on a real port and writes raw bytes to a
 * socket, because oversized headers, stalled bodies and connection counts can only be tried there.
 */
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ServerOptions } from './app';
import { createTestServer, type TestServer } from '../testing';

const INDEX = '<!doctype html><title>Marlowen</title>';

/**
 * One folder of built files serves all tests that need it; they only read from it, so it is made
 * once and removed at the end.
 */
let staticDir: string;
beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'marlowen-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, 'version.json'), '{"version":"1.0.3"}');
  // Over 4,000 repeated characters make the file long enough to be worth compressing, which the
  // test of compression below needs.
  writeFileSync(
    join(staticDir, 'assets', 'index-4f2a9c.js'),
    `console.log(${JSON.stringify('x'.repeat(4000))});`,
  );
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

/**
 * The hook closes whatever server was assigned last, so a test that creates two has to close the
 * first itself.
 */
let t: TestServer;
afterEach(() => t.app.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  // The page and version.json keep their names from release to release, so a browser must ask
  // again before using its copy. The asset has a hash in its name and may be kept for a year,
  // 31,536,000 seconds.
  it.each([
    ['/', 200, 'no-cache'],
    ['/version.json', 200, 'no-cache'],
    ['/assets/index-4f2a9c.js', 200, 'public, max-age=31536000, immutable'],
  ])('serves %s', async (url, status, cacheControl) => {
    t = await createTestServer({ staticDir });
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers index.html for /', async () => {
    t = await createTestServer({ staticDir });
    const reply = await get('/');
    expect(reply.body).toBe(INDEX);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
  });

  // Falling back to the page would hand a browser HTML where it expects a script or a style sheet,
  // and hide that the file is missing.
  it.each(['/x.js', '/assets/index-000000.css', '/pages/login', '/app.ts'])(
    'answers 404 for the missing %s, never index.html',
    async (url) => {
      t = await createTestServer({ staticDir });
      const reply = await get(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('<title>Marlowen</title>');
    },
  );

  it('compresses what it serves', async () => {
    t = await createTestServer({ staticDir });
    const reply = await get('/assets/index-4f2a9c.js', { 'accept-encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
  });
});

describe('headers on every response', () => {
  // The four addresses are answered in different ways (a static file, an API call, an unknown call
  // and a missing file), so headers set for just one of them would fail here.
  it.each([
    ['the app', '/'],
    ['an API reply', '/app/user/getQrCode'],
    ['an unknown API call', '/app/nothing'],
    ['a missing file', '/files/unknown'],
  ])('%s carries the policy for the app', async (_case, url) => {
    t = await createTestServer({ staticDir });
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
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'permissions-policy': 'camera=(self), geolocation=(self)',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
    });
  });

  it("allows the page's own inline scripts by their hash, and no other", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marlowen-dist-'));
    // The module script placed between these two has a `src`; it is covered by 'self' and must get
    // no hash.
    const scripts = ['if(localStorage.length)start()', 'two()'];
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><script>${scripts[0]}</script><script type="module" src="./a.js"></script><script>${scripts[1]}</script>`,
    );
    const scriptSources = async () =>
      String((await get('/')).headers['content-security-policy'])
        .split('; ')
        .find((directive) => directive.startsWith('script-src'));
    try {
      t = await createTestServer({ staticDir: dir });
      // Each hash is taken over the exact text between the tags, in page order; a single added
      // space would give another hash and the browser would block the script.
      const hashes = scripts.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
      // Compares the whole directive, so an extra source would fail the test as much as a missing
      // hash.
      expect(await scriptSources()).toBe(`script-src 'self' ${hashes.join(' ')}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // A page without one runs only the app's files.
    await t.app.close();
    // The first server is closed by hand just before, as `t` now points to another.
    t = await createTestServer({ staticDir });
    expect(await scriptSources()).toBe("script-src 'self'");
  });

  it('lets the app frame only the agreement site', async () => {
    t = await createTestServer({ agreementSite: 'https://agreements.example.com/pages/' });
    const csp = String((await get('/app/nothing')).headers['content-security-policy']);
    // The option has a path, but the directive keeps only the origin. The semicolon right after it
    // shows that no further source follows.
    expect(csp).toContain('frame-src https://agreements.example.com;');
  });

  // The requests are wrapped in functions because `t` does not exist yet when the table is built.
  it.each([
    ['a success', () => t.login('13900000001').then((token) => get('/app/user/getQrCode', { token }))],
    ['a refusal', () => t.app.inject({ method: 'POST', url: '/app/login', payload: {} })],
    ['an ended login', () => get('/app/user/getQrCode')],
    ['an unknown call', () => get('/app/nothing')],
  ])('no API reply is stored by caches: %s', async (_case, request) => {
    t = await createTestServer();
    await t.addUser('13900000001', 1);
    expect((await request()).headers['cache-control']).toBe('no-store');
  });

  it('answers a body too large with 413 in the envelope', async () => {
    t = await createTestServer();
    // Two million digits in one field take the body past the size limit, so the answer is about
    // size and the login itself is not tried.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/app/login',
      payload: { mobile: '1'.repeat(2 * 1024 * 1024), password: '', cid: '' },
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ code: 1, msg: '参数错误：请求内容过大' });
  });

  it('answers an unknown API call with the envelope', async () => {
    t = await createTestServer();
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
    t = await createTestServer();
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(`<title>${title}</title>`);
    expect(reply.body).toContain('name="viewport"');
    const csp = String(reply.headers['content-security-policy']);
    // Other answers forbid all framing, whereas these pages are meant to be shown in a frame of
    // the app.
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain('script-src');
  });
});

describe('an unexpected error', () => {
  it('answers a generic message and logs the error without the request', async () => {
    const lines: string[] = [];
    // Collects the log in memory so that the test can search it after the request.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    t = await createTestServer({
      logger: { level: 'info', stream },
      ocr: { recognize: () => Promise.reject(new Error('OCR service down')) },
    });
    await t.addUser('13900000001');
    const token = await t.login('13900000001');
    const form = new FormData();
    form.append('fileType', 'businessLicense');
    form.append('isOCR', '1');
    // Four bytes are enough to be taken for a JPEG; without them the upload would be refused
    // before it reached the failing recogniser.
    form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])]), 'licence.jpg');
    const reply = await t.app.inject({
      method: 'POST',
      url: '/app/oss/upload',
      headers: { token },
      payload: form,
    });

    expect(reply.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' });
    const log = lines.join('');
    expect(log).toContain('OCR service down');
    // The token travelled in the request's headers, so finding it here would mean that headers are
    // logged.
    expect(log).not.toContain(token);
    expect(log).not.toContain('secret1');
  });
});

describe('bad input of any shape', () => {
  const LONG = 'x'.repeat(300);
  // Method, path and body. An undefined body marks a call without one, for which the odd name goes
  // into the query instead.
  const calls = [
    ['POST', 'login', { mobile: '13900000001', password: 'secret1', cid: '' }],
    ['POST', 'register', { account: '13900000001', password: 'secret1', sessionId: 's', code: '1' }],
    ['POST', 'resetPwd', { account: '13900000001', password: 'secret1', sessionId: 's', code: '1' }],
    ['POST', 'addressBook/save', { type: 'businessCard', businessId: 1, sig: 'x' }],
    ['GET', 'sendCode/13900000001', undefined],
    ['GET', 'user/getQrCode', undefined],
  ] as const;

  it.each(calls)('%s %s quotes only the start of an unknown field name', async (method, path, body) => {
    t = await createTestServer();
    await t.addUser('13900000001', 1);
    const token = await t.login('13900000001');
    const url = body ? `/app/${path}` : `/app/${path}?${LONG}=1`;
    const reply = await t.app.inject({
      method,
      url,
      headers: { token },
      payload: body && { ...body, [LONG]: 1 },
    });
    expect(reply.statusCode).toBe(200);
    // Of the 300 characters sent, 20 come back with an ellipsis, so a caller cannot swell the
    // answer with a long name.
    expect(reply.json()).toEqual({ code: 1, msg: `参数错误：不支持的字段 ${'x'.repeat(20)}…` });
  });

  // Calls without a body are left out, since the query is where their own unknown fields are
  // tested above.
  it.each(calls.filter(([, , body]) => body))('%s %s takes no query', async (method, path, body) => {
    t = await createTestServer();
    await t.addUser('13900000001', 1);
    const token = await t.login('13900000001');
    const reply = await t.call(method, `${path}?userType=1`, { token, payload: body });
    expect(reply).toEqual({ code: 1, msg: '参数错误：不支持的字段 userType' });
  });

  it('shows no control characters of the input', async () => {
    t = await createTestServer();
    const reply = await t.call('POST', 'login', {
      payload: { mobile: '13900000001', password: 'secret1', cid: '', 'a\u202eb\nc': 1 },
    });
    // The direction override and the line break each become a question mark, so neither can
    // disturb how the message is shown.
    expect(reply).toEqual({ code: 1, msg: '参数错误：不支持的字段 a?b?c' });
  });

  // Each search comes with the type of account that is created to make it.
  const searches = [
    ['work/queryApplyList?page=1&limit=10&searchkey=', 2],
    ['work/queryMyList?page=1&limit=10&searchkey=', 2],
    ['addressBook/list?searchkey=', 2],
    ['blacklist/list?searchkey=', 1],
    ['settlementDetail/getTaskettlementList?taskId=1&settlementType=1&searchkey=', 1],
  ] as const;
  // Five searches with seven words give 35 cases, with the control character alone or after
  // ordinary text. A lone line break would be trimmed away to an empty search by the task lists,
  // so it has to be refused before that.
  it.each(
    searches.flatMap(([search, userType]) =>
      ['%00', '%E4%BB%93%00', '%E4%BB%93%E5%BA%93%E5%88%86%00', '%01', '%0A', '%1B', '%7F'].map(
        (word) => [search, word, userType] as const,
      ),
    ),
  )('%s%s is refused in the envelope', async (search, word, userType) => {
    t = await createTestServer();
    await t.addUser('13900000001', userType);
    const reply = await get(`/app/${search}${word}`, { token: await t.login('13900000001') });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 1, msg: '参数错误：搜索关键字不能含有控制字符' });
  });

  it('refuses a NUL anywhere in a body, and takes its line breaks', async () => {
    t = await createTestServer();
    const login = (mobile: string) =>
      t.call('POST', 'login', { payload: { mobile, password: 'a\nb', cid: '' } });
    // The escape takes exactly four digits, so this is 1390000, a NUL and then 0001.
    expect(await login('1390000\u00000001')).toEqual({ code: 1, msg: '参数错误：手机号不能含有控制字符' });
    // The login still fails, as no such account was added, but not over the line break in the
    // password: the message must not mention control characters.
    expect(await login('13900000001')).toMatchObject({
      code: 1,
      msg: expect.not.stringContaining('控制字符'),
    });
  });

  it('answers a path it cannot decode in the envelope, without echoing it', async () => {
    t = await createTestServer();
    // The last percent sign is followed by one hex digit and a `<`, so the path cannot be decoded
    // and no route is reached. The usual headers must be there all the same.
    const reply = await get('/app/%E0%A4%A<script>');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 1, msg: '参数错误：请求格式不正确' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('the data folder', () => {
  it.each([
    ['made new', () => undefined],
    [
      'left open by an older version',
      (dir: string) => {
        mkdirSync(join(dir, 'uploads'), { recursive: true, mode: 0o755 });
        // The process's umask can narrow the mode given to mkdir, so the folder is opened up
        // explicitly.
        chmodSync(dir, 0o755);
        writeFileSync(join(dir, 'marlowen.sqlite'), '', { mode: 0o644 });
      },
    ],
  ])("is for the server's own user only: %s", async (_case, before) => {
    const root = mkdtempSync(join(tmpdir(), 'marlowen-modes-'));
    const dataDir = join(root, 'data');
    before(dataDir);
    const db = await openDatabase(join(dataDir, 'marlowen.sqlite'));
    // SQLite creates its -wal and -shm files when the database is used; without this write there
    // might be none whose modes could be checked.
    await sql`CREATE TABLE written (x)`.execute(db.query());
    // With no secret given, the server has to make its own key, which is how signing.key comes to
    // be in the folder.
    t = await createTestServer({ db, dataDir, secret: undefined });
    await t.app.ready();
    const modes = Object.fromEntries(
      ['', 'marlowen.sqlite', 'marlowen.sqlite-wal', 'marlowen.sqlite-shm', 'uploads', 'signing.key'].map(
        (name) => [name, (statSync(join(dataDir, name)).mode & 0o777).toString(8)],
      ),
    );
    expect(modes).toEqual({
      '': '700',
      'marlowen.sqlite': '600',
      'marlowen.sqlite-wal': '600',
      'marlowen.sqlite-shm': '600',
      uploads: '700',
      'signing.key': '600',
    });
    await t.app.close();
    // The database was opened here and handed to the server, so the test closes it, after the
    // server that uses it.
    await db.close();
    rmSync(root, { recursive: true, force: true });
  });
});

/** Sends raw bytes to a listening server and answers all it sent back before it closed. */
function exchange(port: number, request: string): Promise<string> {
  // Never rejects: `close` follows both a normal end and an error. It waits for as long as the
  // connection stays open, so the server or the request has to bring about the end.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // A connection refused at once may end in a reset: what came back is all that counts.
    socket.on('error', () => undefined);
    // The chunks are joined before decoding, so a Chinese character split between two of them
    // stays whole.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
  });
}

async function listen(limits?: ServerOptions['limits']): Promise<number> {
  t = await createTestServer({ limits });
  // Port 0 lets the system pick a free one, so test runs do not collide; the port picked is read
  // back below.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  // `address()` gives null when nothing is listening and a string for a pipe; past this check it
  // has a port.
  if (!address || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

describe('connections', () => {
  it('answers headers too large in the envelope with the usual headers', async () => {
    const port = await listen();
    // 20,000 characters exceed Node's default header limit of 16 KB. Such a request fails in the
    // HTTP parser before any route or hook, so its envelope and headers have to be supplied
    // separately.
    const reply = await exchange(
      port,
      `GET /app/user/getQrCode HTTP/1.1\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    expect(reply).toMatch(/^HTTP\/1.1 431 /);
    expect(reply).toContain('x-content-type-options: nosniff');
    expect(reply).toContain("frame-ancestors 'none'");
    expect(reply.split('\r\n\r\n')[1]).toBe(JSON.stringify({ code: 1, msg: '参数错误：请求头过大' }));
  });

  // The last number is the least time in milliseconds, 50 under the limit to allow for timer
  // slack. The upload's 350 lies above the ordinary limit of 200, so it also proves that uploads
  // go by their own limit.
  it.each([
    ['a body that stalls', 'login', 'application/json', '{', 150],
    ['an upload that stalls', 'oss/upload', 'multipart/form-data; boundary=x', '--x\r\n', 350],
  ])('cuts off %s at its time limit', async (_case, path, type, start, atLeast) => {
    const port = await listen({ bodyTimeout: 200, uploadTimeout: 400 });
    await t.addUser('13900000001', 1);
    // An upload without a token is refused at its headers, so it needs a real one to get as far as
    // stalling in its body.
    const token = path === 'oss/upload' ? await t.login('13900000001') : '';
    const started = Date.now();
    // Announces 1,000 bytes and sends only a few, which leaves the server waiting for the rest.
    const reply = await exchange(
      port,
      `POST /app/${path} HTTP/1.1\r\nhost: x\r\ntoken: ${token}\r\ncontent-type: ${type}\r\n` +
        `content-length: 1000\r\n\r\n${start}`,
    );
    const took = Date.now() - started;
    expect(reply).not.toContain('"code":0');
    expect(took).toBeGreaterThanOrEqual(atLeast);
    expect(took).toBeLessThan(5_000);
  });

  it.each(['oss/upload', 'addressBook/save'])(
    'answers %s without a token at its headers and closes the connection, the body unread',
    async (path) => {
      // Both limits are 5 seconds while the answer must come within 2, so a timeout cannot be what
      // ended the connection. That `exchange` returns at all shows it was closed.
      const port = await listen({ bodyTimeout: 5_000, uploadTimeout: 5_000 });
      const started = Date.now();
      const reply = await exchange(
        port,
        `POST /app/${path} HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=x\r\n` +
          `content-length: 10000000\r\n\r\n--x\r\n`,
      );
      expect(reply).toContain('"code":401');
      expect(Date.now() - started).toBeLessThan(2_000);
    },
  );

  it('holds no more connections per client address than allowed', async () => {
    const port = await listen({ connectionsPerClient: 2 });
    // Resolved once connected, with nothing sent: idle connections count towards the limit too.
    const open = await Promise.all(
      [1, 2].map(
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    // The third is closed at once, without an answer; one more is let in once another closes.
    expect(await exchange(port, 'GET /app/nothing HTTP/1.1\r\nhost: x\r\n\r\n')).toBe('');
    open[0]?.destroy();
    // Gives the server a moment to notice the closed socket and free its place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Asks the server to close after answering; on a connection kept alive `exchange` would go on
    // waiting.
    expect(await exchange(port, 'GET /app/nothing HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n')).toMatch(
      /^HTTP\/1.1 404 /,
    );
    // Sockets left open could hold up the closing of the server in the hook; destroying the first
    // one again does nothing.
    for (const socket of open) socket.destroy();
  });
});
