/*
 * Checks the browser HTTP client against a mocked global fetch, so no case touches the network.
 * The first cases cover how queries are written, what a reply or a failure turns into, when a
 * request is given up, and the two fetches behind an upload. The nested group covers replies
 * requested before the client existed, each handed to the first matching request and then gone.
 * All cases share one mock that is reset after each of them, so a case that sends something sets
 * the mock's answer first. Time-outs run on fake timers, and the age of a start reply on a stubbed
 * performance.now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserHttp,
  START_REPLY_MS,
  withQuery,
  type HttpRequest,
  type HttpResult,
  type StartReply,
} from './http';

const fetchMock = vi.fn<typeof fetch>();
// The client looks fetch up by its global name at each call, so stubbing it after the import still
// takes effect. The stub stays for the whole file; only its answers and recorded calls are reset.
vi.stubGlobal('fetch', fetchMock);
afterEach(() => {
  // Also forgets the recorded calls, so calls[0] and the call counts in a case speak of that case
  // alone.
  fetchMock.mockReset();
  vi.useRealTimers();
});

/** Like fetch, it never answers but fails when its signal is aborted, or at once when it was already. */
const hang: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    // The message "aborted" never reaches a result: once its signal is aborted, the client reports
    // the time-out instead of the error's own text.
    const abort = () => reject(new DOMException('aborted', 'AbortError'));
    // A listener added after the abort is never called, so a signal that is already aborted has to
    // be handled here or the promise would stay pending.
    if (init?.signal?.aborted) abort();
    init?.signal?.addEventListener('abort', abort);
  });

describe('http', () => {
  // Only null and undefined drop a field; an empty string and false are written. Nested values are
  // walked by their entries, so the array [1, 2] under filter.state yields the keys 0 and 1,
  // giving filter[state][0]=1 and filter[state][1]=2. Names and values are percent-encoded, but
  // the brackets added around keys stay as they are.
  it.each([
    [{ page: 1, limit: 10 }, 'u?page=1&limit=10'],
    [{ a: undefined, b: null, c: '', d: false }, 'u?c=&d=false'],
    [{ data: { beginDate: '2026-12-01' }, taskState: '' }, 'u?data[beginDate]=2026-12-01&taskState='],
    [{ filter: { state: [1, 2], 'a b': null } }, 'u?filter[state][0]=1&filter[state][1]=2'],
    [{ 'name&x': '张 三+=?' }, `u?name%26x=${encodeURIComponent('张 三+=?')}`],
    [{}, 'u'],
  ])('query %o is written %s', (query, url) => {
    expect(withQuery('u', query)).toBe(url);
  });

  it('joins a query to a URL that has one already', () => {
    expect(withQuery('u?x=1', { y: 2 })).toBe('u?x=1&y=2');
  });

  it('sends the method, headers and body, and gives any reply with its status and text unread', async () => {
    // The status 500 and the code 401 in the body both look like errors, yet ok is true: it says
    // only that a reply arrived, and judging it is left to the caller.
    fetchMock.mockResolvedValue(new Response('{"code":401}', { status: 500 }));
    const result = await createBrowserHttp().request({
      url: 'http://server/app/login',
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 't' },
      body: '{"mobile":"1"}',
      query: { a: 1 },
    });
    expect(result).toEqual({ ok: true, status: 500, body: '{"code":401}' });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('http://server/app/login?a=1');
    // A partial match, because the client also passes its abort signal in the same object.
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 't' },
      body: '{"mobile":"1"}',
    });
  });

  it('a request that cannot be sent is a failure, not a rejection', async () => {
    // fetch rejects when no reply can be had; the client catches that and keeps only the error's
    // message.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await createBrowserHttp().request({ url: 'http://server/' })).toEqual({
      ok: false,
      error: 'Failed to fetch',
    });
  });

  it('gives up after 60000 ms by default, or after the time-out asked for', async () => {
    // Must come before the requests: each one starts its time-out timer as it is sent, and a real
    // timer would not follow the advances below.
    vi.useFakeTimers();
    fetchMock.mockImplementation(hang);
    const http = createBrowserHttp();
    const settled: unknown[] = [];
    void http.request({ url: 'http://server/slow' }).then((result) => settled.push(result));
    void http.request({ url: 'http://server/slow', timeoutMs: 1000 }).then((result) => settled.push(result));
    // The async form also lets promise callbacks run, so the timed-out result has reached the list
    // before it is checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toEqual([{ ok: false, error: 'no reply within 1000 ms' }]);
    // 1000 + 58999 = 59999 ms, one short of the default, so the second request must still be
    // pending; the next single millisecond ends it.
    await vi.advanceTimersByTimeAsync(58999);
    expect(settled).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled[1]).toEqual({ ok: false, error: 'no reply within 60000 ms' });
  });

  it('uploads the file as a form part after the text fields, with the headers', async () => {
    const picture = new Blob(['png-bytes'], { type: 'image/png' });
    // The order matters: an upload first fetches its local path to get the file, then posts the
    // form. The first reply takes its type from the blob, which later decides the file's
    // extension.
    fetchMock
      .mockResolvedValueOnce(new Response(picture))
      .mockResolvedValueOnce(new Response('{"oss_id":"9"}'));
    const result = await createBrowserHttp().upload({
      url: 'http://server/app/oss/upload',
      filePath: 'blob:http://app/1',
      name: 'file',
      formData: { fileType: 'idCard', isOCR: '1' },
      headers: { token: 't' },
    });
    expect(result).toEqual({ ok: true, status: 200, body: '{"oss_id":"9"}' });
    expect(fetchMock.mock.calls[0]?.[0]).toBe('blob:http://app/1');
    const [url, init] = fetchMock.mock.calls[1] ?? [];
    expect(url).toBe('http://server/app/oss/upload');
    expect(init).toMatchObject({ method: 'POST', headers: { token: 't' } });
    const form = init?.body as FormData;
    // A form keeps its parts in the order they were appended, so this proves that the text fields
    // precede the file.
    expect([...form.keys()]).toEqual(['fileType', 'isOCR', 'file']);
    const file = form.get('file') as File;
    // Built from the part's name and the second half of the type: "file" and "image/png" give
    // file.png.
    expect(file.name).toBe('file.png');
    expect(await file.text()).toBe('png-bytes');
  });

  it('an upload whose file cannot be read sends nothing', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const result = await createBrowserHttp().upload({
      url: 'http://server/up',
      filePath: 'blob:gone',
      name: 'file',
    });
    expect(result.ok).toBe(false);
    // The one call is the attempt to read the file; the client returns before it builds a form.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  describe('a reply the page asked for at its start', () => {
    const LIST = 'http://server/app/msg/list';
    const QUERY = { categoryId: 1, page: 1, limit: 10 };
    /** The request the start script made, as the app's client sends it. */
    const listRequest: HttpRequest = {
      url: LIST,
      query: QUERY,
      headers: { 'content-type': 'application/json', token: 't' },
    };
    // Builds a new list each time, since taking a reply removes it from the list. The URL is
    // compared as a whole string, so its fields stand in the order in which QUERY lists them.
    const started = (reply: StartReply['reply']): StartReply[] => [
      { url: `${LIST}?categoryId=1&page=1&limit=10`, token: 't', reply },
    ];
    // Falls back to the error text, so an unexpected failure shows its reason in the failed
    // comparison.
    const bodyOf = (result: HttpResult) => (result.ok ? result.body : result.error);

    // Each case sends its request, then the one the start script sent: the reply is taken by the first match
    // only, and a request that does not match leaves it for the one that does.
    it.each<{ request: string; sent: HttpRequest; at?: number; bodies: [string, string] }>([
      { request: 'the same GET with the same token', sent: listRequest, bodies: ['started', 'fetched'] },
      {
        request: 'the same GET just at the last moment',
        sent: listRequest,
        at: START_REPLY_MS,
        bodies: ['started', 'fetched'],
      },
      {
        request: 'the same GET too late',
        sent: listRequest,
        at: START_REPLY_MS + 1,
        bodies: ['fetched', 'fetched'],
      },
      {
        request: 'another token',
        sent: { ...listRequest, headers: { 'content-type': 'application/json', token: 'u' } },
        bodies: ['fetched', 'started'],
      },
      { request: 'no token', sent: { ...listRequest, headers: {} }, bodies: ['fetched', 'started'] },
      {
        request: 'another page',
        sent: { ...listRequest, query: { ...QUERY, page: 2 } },
        bodies: ['fetched', 'started'],
      },
      {
        request: 'another path',
        sent: { ...listRequest, url: 'http://server/app/msg/read' },
        bodies: ['fetched', 'started'],
      },
      { request: 'a POST', sent: { ...listRequest, method: 'POST' }, bodies: ['fetched', 'started'] },
    ])('$request gets $bodies.0', async ({ sent, at = 1000, bodies }) => {
      // Stands for the milliseconds since the page started. The limit itself still counts as in
      // time and one millisecond more does not, which the second and third rows pin down.
      vi.spyOn(performance, 'now').mockReturnValue(at);
      // Makes a new Response for each call, because a body can be read only once and the late case
      // fetches twice.
      fetchMock.mockImplementation(async () => new Response('fetched'));
      const http = createBrowserHttp(started(Promise.resolve({ status: 200, body: 'started' })));
      expect(bodyOf(await http.request(sent))).toBe(bodies[0]);
      expect(bodyOf(await http.request(listRequest))).toBe(bodies[1]);
      // One fetch for each "fetched" in the row, so a start reply that was taken cost no request
      // of its own.
      expect(fetchMock).toHaveBeenCalledTimes(bodies.filter((body) => body === 'fetched').length);
    });

    it('a start request that failed is sent again as the app asked it, and its reply given', async () => {
      vi.spyOn(performance, 'now').mockReturnValue(1000);
      fetchMock.mockResolvedValue(new Response('{"code":200}'));
      const failed = Promise.reject(new TypeError('Failed to fetch'));
      failed.catch(() => undefined); // as the start script does: a failure before it is taken is not unhandled
      // The rejection arrives while the time-out is still running, so the client falls through to
      // a real fetch with the same URL and headers.
      const result = await createBrowserHttp(started(failed)).request(listRequest);
      expect(result).toEqual({ ok: true, status: 200, body: '{"code":200}' });
      expect(fetchMock).toHaveBeenCalledTimes(1);
      const [url, init] = fetchMock.mock.calls[0] ?? [];
      expect(url).toBe(`${LIST}?categoryId=1&page=1&limit=10`);
      expect(init).toMatchObject({ method: 'GET', headers: listRequest.headers });
    });

    it('a start request that never answers is given up after the time-out asked for', async () => {
      vi.spyOn(performance, 'now').mockReturnValue(1000);
      vi.useFakeTimers();
      // If the client did retry after the time-out, this mock would reject at once and the result
      // would look the same; only the call count at the end tells the two apart.
      fetchMock.mockImplementation(hang);
      const settled: unknown[] = [];
      const http = createBrowserHttp(started(new Promise(() => undefined)));
      void http.request({ ...listRequest, timeoutMs: 1000 }).then((result) => settled.push(result));
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual([{ ok: false, error: 'no reply within 1000 ms' }]);
      // Timed out is not failed: nothing is sent again.
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });
});
