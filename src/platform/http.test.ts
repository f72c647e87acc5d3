import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp, withQuery } from './http';

const fetchMock = vi.fn<typeof fetch>();
vi.stubGlobal('fetch', fetchMock);
afterEach(() => {
  fetchMock.mockReset();
  vi.useRealTimers();
});

/** Like fetch, it never answers but fails when its signal is aborted. */
const hang: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

describe('http', () => {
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
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 't' },
      body: '{"mobile":"1"}',
    });
  });

  it('a request that cannot be sent is a failure, not a rejection', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await createBrowserHttp().request({ url: 'http://server/' })).toEqual({
      ok: false,
      error: 'Failed to fetch',
    });
  });

  it('gives up after 60000 ms by default, or after the time-out asked for', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(hang);
    const http = createBrowserHttp();
    const settled: unknown[] = [];
    void http.request({ url: 'http://server/slow' }).then((result) => settled.push(result));
    void http.request({ url: 'http://server/slow', timeoutMs: 1000 }).then((result) => settled.push(result));
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toEqual([{ ok: false, error: 'no reply within 1000 ms' }]);
    await vi.advanceTimersByTimeAsync(58999);
    expect(settled).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled[1]).toEqual({ ok: false, error: 'no reply within 60000 ms' });
  });

  it('uploads the file as a form part after the text fields, with the headers', async () => {
    const picture = new Blob(['png-bytes'], { type: 'image/png' });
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
    expect([...form.keys()]).toEqual(['fileType', 'isOCR', 'file']);
    const file = form.get('file') as File;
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
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
