/** One HTTP exchange. */
export interface HttpRequest {
  url: string;
  /** Default "GET". */
  method?: string;
  headers?: Record<string, string>;
  /** Appended to the URL as a query string; undefined and null values are left out. */
  query?: Record<string, unknown>;
  /** Sent unchanged as the request body. */
  body?: string;
  /** Default 60000 ms. */
  timeoutMs?: number;
}

/** A multipart upload of one file with text form fields. */
export interface UploadRequest {
  url: string;
  /** A local file path as the camera service returns it (blob: or data: URL in a browser). */
  filePath: string;
  /** Name of the file part. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  /** Default 60000 ms. */
  timeoutMs?: number;
}

/** A reply (whatever its status) or a transport failure; never rejects. */
export type HttpResult = { ok: true; status: number; body: string } | { ok: false; error: string };

export interface Http {
  /** Sends one request; the body is read as text and never interpreted. */
  request(req: HttpRequest): Promise<HttpResult>;
  /** Uploads one file as multipart form data. */
  upload(req: UploadRequest): Promise<HttpResult>;
}

export const DEFAULT_TIMEOUT_MS = 60000;

/** `name=value` pairs of one field; a nested object or array is written field by field as `name[key]`. */
function queryPairs(name: string, value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (typeof value === 'object') {
    return Object.entries(value).flatMap(([key, inner]) =>
      queryPairs(`${name}[${encodeURIComponent(key)}]`, inner),
    );
  }
  return [`${name}=${encodeURIComponent(String(value))}`];
}

/** The URL with the query's fields appended; undefined and null are left out. */
export function withQuery(url: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query).flatMap(([name, value]) => queryPairs(encodeURIComponent(name), value));
  if (!pairs.length) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** The file name an upload gives its file part, from the part's name and the file's type. */
export function uploadFileName(partName: string, type: string): string {
  return `${partName}.${type.split('/')[1] || 'bin'}`;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A GET the page's start script sent before any module ran, so that the first screen's data is under way
 * while its code loads (index.html). The first request for the same URL with the same token takes its reply.
 */
export interface StartReply {
  url: string;
  token: string;
  /** The reply read whole: a body left unread would hold its connection open. */
  reply: Promise<{ status: number; body: string }>;
}

/** A start reply is taken this long after the page's start at most; a later request asks afresh. */
export const START_REPLY_MS = 10_000;

function takeStartReply(
  replies: StartReply[],
  url: string,
  init: RequestInit,
): StartReply['reply'] | undefined {
  if (init.method !== 'GET' || performance.now() > START_REPLY_MS) return undefined;
  const token = (init.headers as Record<string, string> | undefined)?.token;
  const at = replies.findIndex((start) => start.url === url && start.token === token);
  return at < 0 ? undefined : replies.splice(at, 1)[0]?.reply;
}

/** The promise's outcome, or a rejection once the signal is aborted. */
const untilAborted = <T>(promise: Promise<T>, signal: AbortSignal) =>
  new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason));
    promise.then(resolve, reject);
  });

async function send(
  url: string,
  init: RequestInit,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  started?: StartReply['reply'],
): Promise<HttpResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const fetched = async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  };
  try {
    // A start request that failed is sent again (the network may have come back since the page started),
    // one that timed out is not.
    const retried = (error: unknown) => {
      if (controller.signal.aborted) throw error;
      return fetched();
    };
    const reply = await (started ? untilAborted(started, controller.signal).catch(retried) : fetched());
    return { ok: true, ...reply };
  } catch (error) {
    return {
      ok: false,
      error: controller.signal.aborted ? `no reply within ${timeoutMs} ms` : describe(error),
    };
  } finally {
    clearTimeout(timer);
  }
}

/** The browser's client; `startReplies` are the requests the page's start script sent, each taken once. */
export function createBrowserHttp(startReplies: StartReply[] = []): Http {
  return {
    request(req) {
      const url = withQuery(req.url, req.query);
      const init = { method: req.method ?? 'GET', headers: req.headers, body: req.body };
      return send(url, init, req.timeoutMs, takeStartReply(startReplies, url, init));
    },
    async upload(req) {
      let file: Blob;
      try {
        file = await (await fetch(req.filePath)).blob();
      } catch (error) {
        return { ok: false, error: `the file to upload could not be read: ${describe(error)}` };
      }
      const form = new FormData();
      // Text fields first: a server that streams the parts knows them when the file arrives.
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value);
      form.append(req.name, file, uploadFileName(req.name, file.type));
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs);
    },
  };
}
