import { uploadFileName, withQuery, type Http, type HttpResult } from '../http';

/** A request as it went to the server. */
export interface SentRequest {
  kind: 'request' | 'upload';
  /** With the query string appended. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body of a request; an upload has none. */
  body?: string;
  /** An upload's text fields. */
  formData?: Record<string, string>;
  /** An upload's file part: its name and the file's path. */
  file?: { name: string; path: string };
}

/** Decides the reply to a request. */
export type HttpResponder = (request: SentRequest) => HttpResult | Promise<HttpResult>;

/** Shaped like Fastify's `app.inject`. */
export type InjectFunction = (options: {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Uint8Array;
}) => Promise<{ statusCode: number; body: string }>;

/** A reply with a body; objects are sent as JSON text. */
export function jsonReply(body: unknown, status = 200): HttpResult {
  return { ok: true, status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** A request that got no reply. */
export function noReply(error = 'no reply'): HttpResult {
  return { ok: false, error };
}

/** Records each request in `sent` and answers it with the responder of the moment. */
export function createTestHttp(sent: SentRequest[], responder: () => HttpResponder): Http {
  const answer = async (request: SentRequest) => {
    sent.push(request);
    return responder()(request);
  };
  return {
    request: (req) =>
      answer({
        kind: 'request',
        url: withQuery(req.url, req.query),
        method: req.method ?? 'GET',
        headers: { ...req.headers },
        body: req.body,
      }),
    upload: (req) =>
      answer({
        kind: 'upload',
        url: req.url,
        method: 'POST',
        headers: { ...req.headers },
        formData: { ...req.formData },
        file: { name: req.name, path: req.filePath },
      }),
  };
}

function readDataUrl(path: string): { type: string; bytes: Buffer } {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(path);
  if (!match)
    throw new Error(`An upload through httpFromInject takes its file from a data: URL, not "${path}"`);
  const [, type = '', base64, data = ''] = match;
  return {
    type: type || 'application/octet-stream',
    bytes: base64 ? Buffer.from(data, 'base64') : Buffer.from(decodeURIComponent(data)),
  };
}

/** The upload as multipart form data, text fields first as a browser sends them. */
function multipart(request: SentRequest): { contentType: string; payload: Buffer } {
  const boundary = `----marlowen${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = Object.entries(request.formData ?? {}).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (request.file) {
    const { type, bytes } = readDataUrl(request.file.path);
    const fileName = uploadFileName(request.file.name, type);
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${request.file.name}"; filename="${fileName}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, payload: Buffer.concat(parts) };
}

/** Sends every request to an in-process server through its inject function. */
export function httpFromInject(inject: InjectFunction): HttpResponder {
  return async (request) => {
    const { pathname, search } = new URL(request.url, 'http://localhost/');
    const url = pathname + search;
    let { headers, body: payload }: { headers: Record<string, string>; body?: string | Buffer } = request;
    if (request.kind === 'upload') {
      const form = multipart(request);
      headers = { ...headers, 'content-type': form.contentType };
      payload = form.payload;
    }
    const reply = await inject({ method: request.method, url, headers, payload });
    return { ok: true, status: reply.statusCode, body: reply.body };
  };
}
