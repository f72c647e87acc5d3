/*
 * Exercises the test platform's http double, first with scripted responders and then through
 * httpFromInject against a Fastify server set up here. The echo route returns what reached the
 * server and the upload route returns the parsed form, so those assertions see a request after
 * real parsing. The tests share the one server, which takes requests through inject and never
 * listens on a port.
 */
import { afterAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import { createTestPlatform, httpFromInject, jsonReply } from './index';

const server = Fastify();
// Provides request.parts() and the multipart parser; Fastify itself parses only JSON and plain
// text.
await server.register(multipart);
server.all('/app/echo', async (request) => ({
  method: request.method,
  url: request.url,
  token: request.headers.token ?? null,
  body: request.body ?? null,
}));
server.post('/app/oss/upload', async (request) => {
  const fields: Record<string, string> = {};
  let file: { field: string; name: string; type: string; text: string } | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // The file's stream has to be consumed before the loop can reach the next part; toBuffer()
      // does that.
      file = {
        field: part.fieldname,
        name: part.filename,
        type: part.mimetype,
        text: (await part.toBuffer()).toString(),
      };
    } else {
      fields[part.fieldname] = String(part.value);
    }
  }
  return { fields, file };
});
afterAll(() => server.close());

describe('test http', () => {
  it('records every request as sent and answers from the responder of the moment', async () => {
    const platform = createTestPlatform({ http: () => jsonReply({ code: 0 }) });
    const first = await platform.http.request({
      url: 'http://x/app/msg/list',
      query: { page: 1, limit: 10 },
    });
    // The responder is looked up at each request, so the http object already in use answers with
    // the new one.
    platform.respond = () => jsonReply('plain text', 500);
    const second = await platform.http.request({ url: 'http://x/app/login', method: 'POST', body: '{}' });
    expect(first).toEqual({ ok: true, status: 200, body: '{"code":0}' });
    // ok tells only that a reply came, so a 500 still has ok: true; the string body passes through
    // jsonReply without JSON quotes.
    expect(second).toEqual({ ok: true, status: 500, body: 'plain text' });
    expect(platform.requests).toEqual([
      {
        kind: 'request',
        url: 'http://x/app/msg/list?page=1&limit=10',
        method: 'GET',
        headers: {},
        body: undefined,
      },
      { kind: 'request', url: 'http://x/app/login', method: 'POST', headers: {}, body: '{}' },
    ]);
  });

  it('without a responder nothing gets a reply', async () => {
    const result = await createTestPlatform().http.request({ url: 'http://x/app/a' });
    expect(result.ok).toBe(false);
  });

  it('routes requests to an in-process server', async () => {
    const platform = createTestPlatform({ http: httpFromInject((options) => server.inject(options)) });
    const result = await platform.http.request({
      url: 'http://127.0.0.1:8080/app/echo',
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 't1' },
      body: '{"a":1}',
      query: { q: '张' },
    });
    // httpFromInject keeps only the path and query, so the host and port above need no listener.
    // Without a reply the left side is false and the comparison fails.
    expect(result.ok && JSON.parse(result.body)).toEqual({
      method: 'POST',
      url: `/app/echo?q=${encodeURIComponent('张')}`,
      token: 't1',
      body: { a: 1 },
    });
  });

  it('sends an upload as multipart form data with its fields and the file of a data: URL', async () => {
    const platform = createTestPlatform({ http: httpFromInject((options) => server.inject(options)) });
    const result = await platform.http.upload({
      url: 'http://127.0.0.1:8080/app/oss/upload',
      filePath: `data:image/png;base64,${Buffer.from('png-bytes').toString('base64')}`,
      name: 'file',
      formData: { fileType: 'idCard', isOCR: '1', idCardSide: 'front' },
      headers: { token: 't1' },
    });
    expect(result.ok && JSON.parse(result.body)).toEqual({
      fields: { fileType: 'idCard', isOCR: '1', idCardSide: 'front' },
      file: { field: 'file', name: 'file.png', type: 'image/png', text: 'png-bytes' },
    });
    // The record holds the upload as the caller gave it, with the data: URL as path; the multipart
    // body is built later, in the responder.
    expect(platform.requests[0]).toMatchObject({
      kind: 'upload',
      formData: { fileType: 'idCard', isOCR: '1', idCardSide: 'front' },
      file: { name: 'file', path: expect.stringMatching(/^data:image\/png/) },
      headers: { token: 't1' },
    });
  });
});
