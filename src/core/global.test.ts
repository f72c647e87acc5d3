/*
 * Drives the server client from createGlobal over a test platform that records requests, toasts,
 * dialogs and navigations instead of performing them. A test seeds the stored user and a responder
 * through setup, makes a call, then compares what the platform recorded. Some outcomes leave the
 * caller's promise pending for good, so those tests look at it through settles or flush rather
 * than await it. Each setup makes its own platform, so tests share no stored user or page stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, jsonReply, noReply, type HttpResponder } from '../platform/testing';
import type { HttpResult } from '../platform/http';
import { tasks } from 'virtual:calls';
import { clientOf } from './api';
import {
  codeIs,
  createGlobal,
  isSuccess,
  regExps,
  RequestError,
  USER_KEY,
  userTypeOf,
  type RequestOptions,
} from './global';
import type { UserRecord } from './records';
import { NO_REPLY_TOAST } from '../../test-support/texts';

/**
 * The trailing slash matters: resolveUrl joins the base and a relative path by plain
 * concatenation.
 */
const BASE = 'http://127.0.0.1/app/';
const USER: UserRecord = { account: '13800000001', username: '林晓峰', userType: 2, token: 'tok-1' };

/**
 * The user goes into storage as JSON text under USER_KEY, the form storedUser parses; without one
 * the key is absent, which counts as signed out. The default responder answers code 0, so a
 * request completes unless a test says otherwise.
 */
function setup({
  user,
  http = () => jsonReply({ code: 0 }),
}: { user?: UserRecord; http?: HttpResponder } = {}) {
  const platform = createTestPlatform({
    http,
    storage: user ? { [USER_KEY]: JSON.stringify(user) } : {},
  });
  return { platform, iGlobal: createGlobal(platform, BASE) };
}

/** Lets every reply that has arrived be handled. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Whether the promise has completed, either way, once everything pending has run. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  // One callback serves both outcomes, so a rejection counts as completed too and is not reported
  // as unhandled. A promise from never() calls neither, which leaves the count at 0 after the
  // flush.
  const done = vi.fn();
  promise.then(done, done);
  await flush();
  return done.mock.calls.length > 0;
}

describe('where a request goes', () => {
  // resolveUrl looks for "http:" or "https:" anywhere in the text, not just at its start, so the
  // third row goes out without the base even though it begins like a relative path.
  it.each([
    ['a relative path is appended to the base URL', 'msg/list', `${BASE}msg/list`],
    ['a whole URL is sent unchanged', 'https://cdn.example/app/msg/list', 'https://cdn.example/app/msg/list'],
    ['a path with "http:" anywhere is sent unchanged', 'msg/list?from=http://x', 'msg/list?from=http://x'],
  ])('%s', async (_, url, sent) => {
    const { platform, iGlobal } = setup();
    await iGlobal.request({ url });
    expect(platform.requests.map((r) => r.url)).toEqual([sent]);
  });

  // Two separate setups keep the request lists apart, so they can be compared whole. The single
  // empty caption shows that requestGet raises the indicator once.
  it('requestGet given a path sends what requestGet given options with that url sends', async () => {
    const byPath = setup({ user: USER });
    const byOptions = setup({ user: USER });
    await byPath.iGlobal.requestGet('msg/list');
    await byOptions.iGlobal.requestGet({ url: 'msg/list' });
    expect(byPath.platform.requests).toEqual(byOptions.platform.requests);
    expect(byPath.platform.requests[0]).toMatchObject({ method: 'GET', headers: { token: 'tok-1' } });
    expect(byPath.platform.loadingCaptions).toEqual(['']);
  });

  // requestPost spreads the caller's options over its defaults, so GET replaces POST while isToken
  // stays true. The final method decides where data goes: here into the query, with no body.
  it('requestPost with the method GET sends a GET with the token', async () => {
    const { platform, iGlobal } = setup({ user: USER });
    await iGlobal.requestPost({ url: 'work/queryMyList', method: 'GET', data: { page: 1 } });
    expect(platform.requests).toMatchObject([
      { method: 'GET', url: `${BASE}work/queryMyList?page=1`, headers: { token: 'tok-1' }, body: undefined },
    ]);
  });

  it.each<[string, RequestOptions, { url: string; body?: string }]>([
    [
      'GET data goes into the query string',
      { url: 'msg/list', data: { page: 2, limit: 10 } },
      { url: `${BASE}msg/list?page=2&limit=10` },
    ],
    [
      'POST data is the JSON body',
      { url: 'login', method: 'POST', data: { mobile: '138', cid: '' } },
      { url: `${BASE}login`, body: '{"mobile":"138","cid":""}' },
    ],
    [
      'a POST text is sent unchanged',
      { url: 'login', method: 'POST', data: '{"raw":1}' },
      { url: `${BASE}login`, body: '{"raw":1}' },
    ],
  ])('%s, always as JSON', async (_, options, sent) => {
    const { platform, iGlobal } = setup();
    await iGlobal.request(options);
    // Writing body out again gives the GET row an explicit undefined, so a GET that carried a body
    // would fail. The headers are compared whole, which also shows that a plain request has no
    // token.
    expect(platform.requests).toEqual([
      expect.objectContaining({ ...sent, body: sent.body, headers: { 'content-type': 'application/json' } }),
    ]);
  });
});

describe('reply codes', () => {
  // Number('') and Number(' ') are both 0, so without the check for blank text a reply with an
  // empty code would pass as a success. The last row is a bare text, not an envelope, and is
  // refused before its code is looked at.
  it.each([
    [{ code: 0 }, 0, true],
    [{ code: '0' }, 0, true],
    [{ code: 401 }, 401, true],
    [{ code: '401' }, 401, true],
    [{ code: '' }, 0, false],
    [{ code: ' ' }, 0, false],
    [{ code: null }, 0, false],
    [{}, 0, false],
    [{ code: 1 }, 0, false],
    ['0', 0, false],
  ])('%j is code %d: %s', (reply, code, expected) => {
    expect(codeIs(reply, code)).toBe(expected);
  });

  // Once a reply has arrived, request goes by the code in the body; the HTTP status plays no part
  // in success.
  it('an HTTP 500 whose body has code 0 is a success', async () => {
    const { iGlobal } = setup({ http: () => jsonReply({ code: 0, data: { id: 3 } }, 500) });
    const reply = await iGlobal.request({ url: 'work/info/3' });
    expect(isSuccess(reply)).toBe(true);
    expect(reply).toEqual({ code: 0, data: { id: 3 } });
  });

  // The caller gets a string here, not an object, so it must narrow the reply with isSuccess
  // before reading fields. codeIs refuses any text, whatever it says.
  it('a body that is not JSON is delivered as its text, which is no success', async () => {
    const { iGlobal } = setup({ http: () => jsonReply('<html>Bad gateway</html>', 502) });
    const reply = await iGlobal.request({ url: 'msg/list' });
    expect(reply).toBe('<html>Bad gateway</html>');
    expect(isSuccess(reply)).toBe(false);
  });
});

describe('the end of a login', () => {
  // The reply stays pending so that the caller's code after its await does not run with a dead
  // login. The indicator is down all the same, because request hides it before it looks at the
  // code.
  it.each([401, '401'])(
    'code %j stores the empty record, opens the login page and never completes',
    async (code) => {
      const { platform, iGlobal } = setup({ user: USER, http: () => jsonReply({ code, msg: '登录已失效' }) });
      const reply = iGlobal.requestGet('msg/list');
      expect(await settles(reply)).toBe(false);
      expect(platform.storage.get(USER_KEY)).toBe('{}');
      expect(iGlobal.hasLogin(false)).toBe(false);
      expect(platform.navigations).toEqual([{ kind: 'navigate', url: '/pages/login' }]);
      expect(platform.loading).toBeNull();
    },
  );

  // The first 401 puts the login page on top of the stack, and endLogin finds it there for the
  // other two. These promises never complete, so awaiting them would hang the test; flush lets the
  // replies be handled instead.
  it('several 401 replies at once open one login page', async () => {
    const { platform, iGlobal } = setup({ user: USER, http: () => jsonReply({ code: 401 }) });
    void iGlobal.requestGet('msg/list');
    void iGlobal.requestGet('work/queryMyList');
    void iGlobal.requestPost({ url: 'addressBook/save', data: {} });
    await flush();
    expect(platform.requests).toHaveLength(3);
    expect(platform.navigations).toEqual([{ kind: 'navigate', url: '/pages/login' }]);
  });
});

describe('a request without a reply', () => {
  // Unlike a 401, a failed connection rejects, so callers have to expect RequestError from a
  // request.
  it('hides the loading indicator, toasts "请求错误！" and fails', async () => {
    const { platform, iGlobal } = setup({ user: USER, http: () => noReply('connection refused') });
    await expect(iGlobal.requestGet('msg/list')).rejects.toBeInstanceOf(RequestError);
    expect(platform.toasts).toEqual([NO_REPLY_TOAST]);
    expect(platform.loading).toBeNull();
  });

  // The indicator is not counted per request: each reply hides it, whoever raised it. The slow
  // request must start first, so that its indicator is already up when the fast reply comes in.
  it('the first reply hides the loading indicator while another request is still waiting', async () => {
    let answerSlow: (result: HttpResult) => void = () => undefined;
    const { platform, iGlobal } = setup({
      user: USER,
      http: (request) =>
        request.url.endsWith('slow')
          ? new Promise((resolve) => (answerSlow = resolve))
          : jsonReply({ code: 0 }),
    });
    const slow = iGlobal.requestGet('slow');
    await iGlobal.requestGet('fast');
    expect(platform.loading).toBeNull();
    expect(await settles(slow)).toBe(false);
    answerSlow(jsonReply({ code: 0 }));
    await expect(slow).resolves.toEqual({ code: 0 });
  });
});

describe('the login token', () => {
  // requestGet raises the indicator before request checks the login, so request has to hide it
  // again when there is no token. The answer is queued first because the dialog opens during the
  // call.
  it.each([
    ['confirm', [{ kind: 'navigate', url: '/pages/login' }]],
    ['cancel', []],
  ] as const)(
    'without a user a token request shows "未登录", sends nothing; %s',
    async (answer, navigations) => {
      const { platform, iGlobal } = setup();
      platform.dialogAnswers.push(answer);
      const reply = iGlobal.requestGet('msg/list');
      expect(await settles(reply)).toBe(false);
      expect(platform.requests).toEqual([]);
      expect(platform.loading).toBeNull();
      expect(platform.dialogs).toEqual([{ title: '未登录', content: '您未登录，需要登录后才能继续操作' }]);
      expect(platform.navigations).toEqual(navigations);
    },
  );

  it('a plain request goes without the token even while a user is signed in', async () => {
    const { platform, iGlobal } = setup({ user: USER });
    await iGlobal.request({ url: 'login', method: 'POST', data: {} });
    expect(platform.requests[0]?.headers).toEqual({ 'content-type': 'application/json' });
  });

  // An origin is scheme, host and port together, so a different port or https alone is enough to
  // withhold the token. The request is still sent, just without that header.
  it.each([
    ['the server, by a whole URL', `${BASE}msg/list`, 'tok-1'],
    ['another host', 'https://evil.example/app/msg/list', undefined],
    ['another port of the same host', 'http://127.0.0.1:8081/app/msg/list', undefined],
    ['the same host over https', 'https://127.0.0.1/app/msg/list', undefined],
  ])('goes to %s: %s', async (_, url, token) => {
    const { platform, iGlobal } = setup({ user: USER });
    await iGlobal.requestGet(url);
    expect(platform.requests[0]?.url).toBe(url);
    expect(platform.requests[0]?.headers.token).toBe(token);
  });

  // fillPath encodes the colon as %3A, so resolveUrl finds no "https:" in the path and puts the
  // base in front. Unencoded, the value would make the path count as a whole URL.
  it('a path value that looks like a URL stays inside the server path, so the token stays home', async () => {
    const { platform, iGlobal } = setup({ user: USER });
    await clientOf(iGlobal, tasks).info({ id: 'https://evil.example/x' });
    expect(platform.requests[0]).toMatchObject({
      url: `${BASE}work/info/https%3A%2F%2Fevil.example%2Fx`,
      headers: { token: 'tok-1' },
    });
  });
});

describe('the user store', () => {
  // Garbage makes JSON.parse throw, while the last three rows parse well but yield no record. JSON
  // null needs its own check in storedUser, since typeof null is "object".
  it.each([
    ['nothing', undefined],
    ['garbage', 'not json {'],
    ['a JSON text', '"13800000001"'],
    ['JSON null', 'null'],
    ['a number', '42'],
  ])('with %s stored the user is the empty record and not signed in', (_, stored) => {
    const platform = createTestPlatform({ storage: stored === undefined ? {} : { [USER_KEY]: stored } });
    const iGlobal = createGlobal(platform, BASE);
    expect(iGlobal.getUser()).toEqual({});
    expect(iGlobal.hasLogin(false)).toBe(false);
    expect(platform.dialogs).toEqual([]);
  });

  // Only the token decides; the account, name and type left in the record do not count as a login.
  it('a record without a token is not signed in', () => {
    const { iGlobal } = setup({ user: { ...USER, token: '' } });
    expect(iGlobal.hasLogin(false)).toBe(false);
  });

  // A missing type and "企业" both become NaN, which userTypeOf turns into 0, while an empty text is
  // already 0 as a number.
  it.each([
    [1, 1],
    ['1', 1],
    ['2', 2],
    [undefined, 0],
    ['', 0],
    ['企业', 0],
  ])('userType %j counts as %d', (userType, type) => {
    expect(userTypeOf({ userType })).toBe(type);
  });
});

describe('the mobile pattern', () => {
  // The accepted rows allow a dash right after the third digit and stars for the last three
  // digits; a dash one place earlier or later is refused.
  it.each([
    ['13800000001', true],
    ['138-00000001', true],
    ['13800000***', true],
    ['1380-0000001', false],
    ['13-800000001', false],
    ['1380000000', false],
    ['23800000001', false],
  ])('%s: %s', (mobile, matches) => {
    expect(regExps.mobile.test(mobile)).toBe(matches);
  });
});
