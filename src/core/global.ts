import { MOBILE_PATTERN } from '../../contract/rules/mobile';
import { defineInjection } from '../platform/injection';
import { usePlatform, type Platform } from '../platform';
import type { KeyValueStorage } from '../platform/storage';
import type { Ui } from '../platform/ui';
import type { Reply, UserRecord } from './records';

export const USER_KEY = 'USER_KEY';

/** The signed-in user's record as stored, or an empty one. */
export function storedUser(storage: KeyValueStorage): UserRecord {
  const text = storage.get(USER_KEY);
  if (!text) return {};
  try {
    const record: unknown = JSON.parse(text);
    return typeof record === 'object' && record !== null ? (record as UserRecord) : {};
  } catch {
    return {};
  }
}

export interface RequestOptions {
  /** A path relative to the base URL, or a whole URL. */
  url?: string;
  /** Default "GET". */
  method?: string;
  /** GET: query fields; other methods: the JSON body (a text is sent unchanged). */
  data?: object | string;
  /** Whether the signed-in user's token is needed. Default false. */
  isToken?: boolean;
}

/** Raised when a request got no reply (no network, time-out, refused connection). */
export class RequestError extends Error {}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

// Loose, as the server may send codes as text; an empty text is no code at all.
export function codeIs(reply: unknown, expected: number): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const code = (reply as { code?: unknown }).code;
  if (typeof code === 'number') return code === expected;
  return typeof code === 'string' && code.trim() !== '' && Number(code) === expected;
}

export function isSuccess<T extends object>(reply: Reply<T>): reply is Exclude<Reply<T>, string> {
  return codeIs(reply, 0);
}

/** The reply's `msg`, or an empty text. */
export function msgOf(reply: Reply): string {
  return typeof reply === 'object' && typeof reply.msg === 'string' ? reply.msg : '';
}

export const regExps = {
  email: /^[0-9a-zA-Z_]+@[0-9a-zA-Z_]+[.]{1}[0-9a-zA-Z]+[.]?[0-9a-zA-Z]+$/,
  mobile: MOBILE_PATTERN,
  qq: /^[1-9][0-9]{4,9}$/,
  befitName: /^[a-z0-9A-Z\u4e00-\u9fa5]+$/,
  befitPwd: /^[a-z0-9A-Z_]+$/,
  allNumber: /^[0-9]+.?[0-9]$/,
};

export function createGlobal(platform: Platform, baseUrl: string) {
  const { http, storage, ui, nav } = platform;
  const serverOrigin = new URL(baseUrl).origin;

  const getUser = (): UserRecord => storedUser(storage);

  function setUser(record: UserRecord): void {
    storage.set(USER_KEY, JSON.stringify(record));
  }

  function hasLogin(prompt: boolean): boolean {
    if (getUser().token) return true;
    if (prompt) {
      void ui
        .modal({ title: '未登录', content: '您未登录，需要登录后才能继续操作' })
        .then((choice) => choice === 'confirm' && nav.navigate('/pages/login'));
    }
    return false;
  }

  function resolveUrl(url: string): string {
    return url.includes('http:') || url.includes('https:') ? url : baseUrl + url;
  }

  function sameOrigin(url: string): boolean {
    try {
      return new URL(url, baseUrl).origin === serverOrigin;
    } catch {
      return false;
    }
  }

  function endLogin(): void {
    setUser({});
    // Several requests may end the login at once: open one login page, not a pile of them.
    if (nav.stack.at(-1)?.route !== 'pages/login') nav.navigate('/pages/login');
  }

  async function request<T extends object = object>(options: RequestOptions): Promise<Reply<T>> {
    const url = resolveUrl(options.url ?? '');
    const method = (options.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (options.isToken) {
      if (!hasLogin(true)) {
        ui.hideLoading();
        return never();
      }
      // The token is the user's key to the server: never hand it to another origin.
      if (sameOrigin(url)) headers.token = getUser().token ?? '';
    }
    const { data } = options;
    const result = await http.request({
      url,
      method,
      headers,
      ...(method === 'GET'
        ? { query: typeof data === 'object' ? (data as Record<string, unknown>) : undefined }
        : { body: typeof data === 'string' ? data : data === undefined ? undefined : JSON.stringify(data) }),
    });
    ui.hideLoading();
    if (!result.ok) {
      ui.toast('请求错误！');
      throw new RequestError(result.error);
    }
    let reply: Reply<T>;
    try {
      reply = JSON.parse(result.body) as Reply<T>;
    } catch {
      reply = result.body;
    }
    if (codeIs(reply, 401)) {
      endLogin();
      return never();
    }
    return reply;
  }

  function showLoading(text?: string): void {
    ui.showLoading(text ?? '');
  }

  const global = {
    URI: { request: baseUrl },
    regExps,
    request,
    requestGet<T extends object = object>(options: string | RequestOptions): Promise<Reply<T>> {
      showLoading('');
      const opts = typeof options === 'string' ? { url: options } : options;
      return request<T>({ ...opts, isToken: opts.isToken ?? true, method: opts.method ?? 'GET' });
    },
    requestPost<T extends object = object>(options: RequestOptions): Promise<Reply<T>> {
      showLoading('');
      return request<T>({ isToken: true, method: 'POST', ...options });
    },
    getUser,
    setUser,
    hasLogin,
    /** The data attribute named by the key on the element carrying the handler; all of them without a key. */
    getData(event: Event, key?: string): string | undefined | DOMStringMap {
      const dataset = (event.currentTarget as HTMLElement | null)?.dataset ?? {};
      return key === undefined ? { ...dataset } : dataset[key];
    },
    showLoading,
    showToast(text: string): void {
      ui.toast(text);
    },
  };
  uiOfGlobal.set(global, ui);
  return global;
}

export type IGlobal = ReturnType<typeof createGlobal>;

const uiOfGlobal = new WeakMap<object, Ui>();
const globalOfPage = new WeakMap<Ui, IGlobal>();
const globalInjection = defineInjection<IGlobal>('iGlobal');
export const provideGlobal = globalInjection.provide;

/**
 * The server client of the calling screen. A page's screens get one that toasts through their page's ui,
 * so that a page another page covers stays quiet (see the platform's pageUi); it is the same client else.
 */
export function useGlobal(): IGlobal {
  const global = globalInjection.use();
  const platform = usePlatform();
  if (uiOfGlobal.get(global) === platform.ui) return global;
  let own = globalOfPage.get(platform.ui);
  if (!own) {
    own = createGlobal(platform, global.URI.request);
    globalOfPage.set(platform.ui, own);
  }
  return own;
}

/** The record's `userType` as a number; missing or not numeric counts as 0. */
export function userTypeOf(record: UserRecord): number {
  const type = Number(record.userType);
  return Number.isFinite(type) ? type : 0;
}
