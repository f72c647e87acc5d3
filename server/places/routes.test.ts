/*
 * Sends requests to the place look-ups through an in-process server and compares whole replies, so
 * an extra or missing field fails a test too. The expected names, addresses and orders come from
 * the fixed table in places.ts, and changing a row there can change the results here. The last
 * group checks the content security policy header, with a second server that has map tiles
 * configured.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await createTestServer();
});
afterEach(() => t.app.close());

/**
 * Every reply must have status 200, refusals included: those are told apart by code 1 in the body.
 */
async function get(path: string, query: Record<string, string>) {
  const reply = await t.app.inject({ method: 'GET', url: path, query });
  expect(reply.statusCode).toBe(200);
  return reply.json<Record<string, unknown>>();
}

describe('/places/reverse', () => {
  it('names the nearest known place with its address, without a token', async () => {
    // 150 m east of the square's service centre, nearer to it than to any other place.
    expect(await get('/places/reverse', { latitude: '31.2304', longitude: '121.4753' })).toEqual({
      code: 0,
      msg: '',
      data: {
        province: '上海市',
        city: '上海市',
        district: '黄浦区',
        street: '人民大道',
        streetNum: '200号',
        poiName: '人民广场东侧服务中心',
      },
    });
  });

  // The first position lies south of the whole table: its southernmost place is at latitude
  // 31.2101, over 3 km further north. The second has both signs negative, which covers the other
  // two hemisphere words.
  it.each([
    ['beyond 2 km of every place', '31.1800', '121.4400', '北纬31.1800° 东经121.4400°'],
    ['on another continent', '-33.8688', '-70.6693', '南纬33.8688° 西经70.6693°'],
  ])('writes the position out when it lies %s', async (_case, latitude, longitude, written) => {
    expect(await get('/places/reverse', { latitude, longitude })).toEqual({
      code: 0,
      msg: '',
      data: { province: '', city: '', district: '', street: '', streetNum: '', poiName: written },
    });
  });

  // A number out of range and a word that is no number get the same message. An unknown field is
  // refused, not silently dropped.
  it.each([
    [{ latitude: '91', longitude: '121' }, '参数错误：纬度格式不正确'],
    [{ latitude: 'north', longitude: '121' }, '参数错误：纬度格式不正确'],
    [{ latitude: '31' }, '参数错误：缺少经度'],
    [{ latitude: '31', longitude: '121', radius: '5' }, '参数错误：不支持的字段 radius'],
  ])('refuses the query %j', async (query, msg) => {
    expect(await get('/places/reverse', query)).toEqual({ code: 1, msg });
  });
});

describe('/places/search', () => {
  it('finds places by name or by address, nearest first when a position is given', async () => {
    // Only the addresses hold this keyword. The position is that of 东方明珠游客中心, which the table
    // lists after 陆家嘴金融服务港, so the expected order can come only from sorting by distance.
    const reply = await get('/places/search', {
      keyword: '世纪大道',
      latitude: '31.2416',
      longitude: '121.4956',
    });
    expect(reply).toEqual({
      code: 0,
      msg: '',
      data: [
        {
          name: '东方明珠游客中心',
          address: '上海市浦东新区世纪大道1号',
          latitude: 31.2416,
          longitude: 121.4956,
        },
        {
          name: '陆家嘴金融服务港',
          address: '上海市浦东新区世纪大道8号',
          latitude: 31.2387,
          longitude: 121.5003,
        },
      ],
    });
    // The spaces around the keyword are ignored. Here the name alone matches, as the address is on
    // 中山东一路.
    const byName = await get('/places/search', { keyword: ' 外滩 ' });
    expect(byName.data).toEqual([expect.objectContaining({ name: '外滩观光服务站' })]);
  });

  it('answers at most 20 places and an empty list when nothing matches', async () => {
    // Every address starts with 上海市, so all 30 places match and the limit leaves 20.
    const all = await get('/places/search', { keyword: '上海市' });
    expect(all.data).toHaveLength(20);
    expect(await get('/places/search', { keyword: '火星基地' })).toEqual({ code: 0, msg: '', data: [] });
    // Three spaces are long enough for the query to be accepted, but trimming leaves nothing to
    // look for. An empty keyword is refused instead, as the next test shows.
    expect(await get('/places/search', { keyword: '   ' })).toEqual({ code: 0, msg: '', data: [] });
  });

  // The limits are tried just outside: 0 and 51 characters. A latitude on its own is refused even
  // though its value is valid.
  it.each([
    [{ keyword: '' }, '参数错误：关键字不能少于 1 个字符'],
    [{ keyword: '站'.repeat(51) }, '参数错误：关键字不能超过 50 个字符'],
    [{ keyword: '站', latitude: '31.2' }, '参数错误：纬度和经度须一同提供'],
    [{ keyword: '站', longitude: '190', latitude: '31' }, '参数错误：经度格式不正确'],
  ])('refuses the query %j', async (query, msg) => {
    expect(await get('/places/search', query)).toEqual({ code: 1, msg });
  });
});

describe('map tiles in the content security policy', () => {
  it('allows pictures from the configured tile origins only', async () => {
    const policy = async (server: TestServer) => {
      const reply = await server.app.inject({ method: 'GET', url: '/places/search?keyword=a' });
      return String(reply.headers['content-security-policy']);
    };
    // The semicolon belongs to the expected text: it proves that no further origin follows
    // `blob:`.
    expect(await policy(t)).toContain("img-src 'self' data: blob:;");
    // The setting holds two origins parted by a space, the first with a trailing slash that must
    // be gone from the header.
    const withTiles = await createTestServer({
      mapTileOrigin: 'https://tiles.example.com/ https://*.maps.example.net',
    });
    try {
      expect(await policy(withTiles)).toContain(
        "img-src 'self' data: blob: https://tiles.example.com https://*.maps.example.net;",
      );
    } finally {
      // afterEach closes only the shared server, so this one is closed here even when the
      // expectation fails.
      await withTiles.app.close();
    }
  });
});
