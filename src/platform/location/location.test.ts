// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../test-support/server';
import { createTestPlatform, httpFromInject, noReply, TEST_POSITION } from '../testing';
import { addressText } from './address';
import { openPlaceChooser } from './chooser';
import { POSITION_TIMEOUT_MS } from './geolocation';
import { createBrowserLocation, createServerPlaceAdapter } from './index';
import type { LatLng, Location, MapHandlers, MapViewState, PlaceAdapter } from './types';

const PLACES_URL = 'http://127.0.0.1/places/';

/** A platform whose requests reach the local server in-process. */
function withServer() {
  // The server starts once, and the requests wait for that same promise, so the platform can be
  // returned without waiting.
  const server = startTestServer();
  return createTestPlatform({ http: httpFromInject(async (req) => (await server).app.inject(req)) });
}

// The test platform's position is the square's service centre, as the local server knows it.
const SQUARE = TEST_POSITION.address;
/**
 * Written in the shape the adapter returns, so a chooser's result can be compared whole.
 */
const BUND = {
  name: '外滩观光服务站',
  address: '上海市黄浦区中山东一路12号',
  latitude: 31.2397,
  longitude: 121.49,
};
const TOWER = {
  name: '东方明珠游客中心',
  address: '上海市浦东新区世纪大道1号',
  latitude: 31.2416,
  longitude: 121.4956,
};

// The chooser appends itself to the body, and some tests never close it; a popup left behind would
// be found by the next test's queries.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('place adapter of the local server', () => {
  it('resolves an address and finds places near a position', async () => {
    const platform = withServer();
    const adapter = createServerPlaceAdapter(platform.http, PLACES_URL);
    expect(await adapter.reverse(31.2304, 121.4737)).toEqual(SQUARE);
    // The keyword occurs in the addresses, not in the names. The position given is that of the
    // first place expected, which shows that the results are ordered by distance.
    const found = await adapter.search('世纪大道', { latitude: 31.2387, longitude: 121.5003 });
    expect(found.map((place) => place.name)).toEqual(['陆家嘴金融服务港', '东方明珠游客中心']);
    expect(found[0]).toEqual({
      name: '陆家嘴金融服务港',
      address: '上海市浦东新区世纪大道8号',
      latitude: 31.2387,
      longitude: 121.5003,
    });
    // One request for each call, in order, with the keyword percent-encoded in the query.
    expect(platform.requests.map((request) => request.url)).toEqual([
      `${PLACES_URL}reverse?latitude=31.2304&longitude=121.4737`,
      `${PLACES_URL}search?keyword=${encodeURIComponent('世纪大道')}&latitude=31.2387&longitude=121.5003`,
    ]);
  });

  // One case for each way a look-up fails: a code other than 0, no reply at all, and a body that
  // does not parse. The 502 still counts as a reply, so its error comes from the parsing.
  it.each([
    [
      'a refusal',
      { ok: true, status: 200, body: '{"code":1,"msg":"参数错误：纬度格式不正确"}' },
      /refused: 参数错误/,
    ],
    ['no reply', noReply('offline'), /no reply: offline/],
    ['a page that is not JSON', { ok: true, status: 502, body: '<html>' }, /HTTP 502 without JSON/],
  ] as const)('fails with a clear error on %s', async (_case, result, message) => {
    const platform = createTestPlatform({ http: () => result });
    await expect(createServerPlaceAdapter(platform.http, PLACES_URL).reverse(31, 121)).rejects.toThrow(
      message,
    );
  });
});

/** The browser's geolocation answering with a WGS-84 position or an error code. */
function geolocation(answer: LatLng | { code: number; message: string }) {
  // Answers during the call itself, so no timers are needed. An answer with a latitude counts as a
  // position, anything else as an error.
  const getCurrentPosition = vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
    if ('latitude' in answer) success({ coords: answer } as GeolocationPosition);
    else failure?.(answer as GeolocationPositionError);
  });
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

/**
 * The default is evaluated on each call, so a test that passes no platform gets a server of its
 * own.
 */
const browserLocation = (platform = withServer()) =>
  createBrowserLocation(platform.http, { placesUrl: PLACES_URL, tileUrl: '', datum: 'GCJ-02' });

describe('position', () => {
  it('asks only when called, with high accuracy, and gives GCJ-02 with the address there', async () => {
    const ask = geolocation({ latitude: 31.2324, longitude: 121.4692 });
    const location = browserLocation();
    // Creating the location must not ask for the position, since asking can bring up the browser's
    // permission prompt.
    expect(ask).not.toHaveBeenCalled();
    const position = await location.getPosition();
    expect(ask).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
    // The browser's WGS-84 lies about 500 m off the app's datum here.
    expect(position).toEqual({
      latitude: expect.closeTo(31.2304, 3),
      longitude: expect.closeTo(121.4737, 3),
      address: SQUARE,
    });
    // The municipality is named once although it is both province and city.
    expect(addressText(position.address)).toBe('上海市黄浦区人民大道200号人民广场东侧服务中心');
  });

  it('gives the position with an empty address when the look-up fails', async () => {
    geolocation({ latitude: 31.2324, longitude: 121.4692 });
    // Without a reply the address look-up rejects, and getPosition falls back to an address whose
    // parts are all empty.
    const position = await browserLocation(createTestPlatform({ http: () => noReply() })).getPosition();
    expect(position.latitude).toBeCloseTo(31.2304, 3);
    expect(addressText(position.address)).toBe('');
  });

  // The 10 s in the last case is derived from the timeout: 10000 ms / 1000.
  it.each([
    [1, 'the permission was refused'],
    [2, 'the position is unavailable'],
    [3, 'no position was found within 10 s'],
  ])('rejects with the reason for error code %i', async (code, reason) => {
    // The browser's message is given too, but a known code must win over it.
    geolocation({ code, message: 'browser text' });
    await expect(browserLocation().getPosition()).rejects.toThrow(
      `The position could not be read: ${reason}`,
    );
  });

  it('rejects where the browser offers no geolocation', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    await expect(browserLocation().getPosition()).rejects.toThrow(/offers no geolocation/);
  });
});

describe('address text', () => {
  // The cases cover a municipality named once, the place of interest left out, empty parts that
  // leave no gap, and a province and city that differ and so both appear.
  it.each([
    [SQUARE, {}, '上海市黄浦区人民大道200号人民广场东侧服务中心'],
    [SQUARE, { poiName: false }, '上海市黄浦区人民大道200号'],
    [{ ...SQUARE, street: '', streetNum: '' }, {}, '上海市黄浦区人民广场东侧服务中心'],
    [
      { ...SQUARE, province: '浙江省', city: '杭州市', district: '西湖区' },
      { poiName: false },
      '浙江省杭州市西湖区人民大道200号',
    ],
  ])('joins the parts of %j (%j)', (address, options, text) => {
    expect(addressText(address, options)).toBe(text);
  });
});

/** A map that records what it shows and lets the test drop its pin. */
function recordingMap() {
  // Holds the first view drawn and then the updates in order, so the last item is what the map
  // shows now.
  const shown: MapViewState[] = [];
  let handlers: MapHandlers = {};
  const destroy = vi.fn();
  const drawMap: Location['drawMap'] = async (_container, view, given = {}) => {
    handlers = given;
    shown.push(view);
    return { update: (next) => shown.push(next), destroy };
  };
  // Calls the handler with index 0, as the chooser's single marker would. It works as soon as the
  // chooser is open, because drawMap stores the handlers before anything is awaited.
  return { drawMap, shown, destroy, drop: (to: LatLng) => handlers.onMarkerMoved?.(0, to) };
}

const popup = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择位置"]');
/**
 * Matches a button by its whole text or by its label. A result's text is its name and address run
 * together without a separator, which is why the tests ask for name + address.
 */
const control = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.place-chooser button')].find(
    (button) => button.textContent === name || button.getAttribute('aria-label') === name,
  ) ?? null;
const chosenText = () => document.querySelector('.place-chooser__chosen')?.textContent;

/**
 * Opens at the square's position, so with the default adapter the first look-up finds the square's
 * own address.
 */
function chooser(adapter: PlaceAdapter = createServerPlaceAdapter(withServer().http, PLACES_URL)) {
  const map = recordingMap();
  const result = openPlaceChooser({
    adapter,
    drawMap: map.drawMap,
    start: { latitude: 31.2304, longitude: 121.4737 },
  });
  return { result, map };
}

/**
 * Does not wait for the results: the click starts the search, and the tests poll the page for the
 * outcome.
 */
async function search(keyword: string) {
  const field = document.querySelector<HTMLInputElement>('input[aria-label="搜索地点"]');
  if (!field) throw new Error('no search field');
  field.value = keyword;
  control('搜索')?.click();
}

describe('place chooser', () => {
  it('searches by name, shows the results and gives the one chosen', async () => {
    const { result, map } = chooser();
    expect(popup()).not.toBeNull();
    // The pin's own place is chosen as soon as its address is known.
    await vi.waitFor(() => expect(chosenText()).toBe('人民广场东侧服务中心上海市黄浦区人民大道200号'));
    await search('外滩');
    await vi.waitFor(() => expect(control(BUND.name + BUND.address)).not.toBeNull());
    control(BUND.name + BUND.address)?.click();
    const at = { latitude: BUND.latitude, longitude: BUND.longitude };
    // The click moves the pin in the same turn, so no waiting is needed. The centre is matched in
    // part because the pin is then the whole place, with its name and address too.
    expect(map.shown.at(-1)).toEqual({
      centre: expect.objectContaining(at),
      markers: [expect.objectContaining({ ...at, draggable: true })],
    });
    control('确定')?.click();
    await expect(result).resolves.toEqual(BUND);
    expect(popup()).toBeNull();
    expect(map.destroy).toHaveBeenCalled();
  });

  it('gives the place where the pin was dropped, its address looked up', async () => {
    const { result, map } = chooser();
    // Waits for the opening look-up to finish; otherwise the disabled button below could be due to
    // that one and not to the drop.
    await vi.waitFor(() => expect(control('确定')?.disabled).toBe(false));
    map.drop({ latitude: TOWER.latitude, longitude: TOWER.longitude });
    expect(control('确定')?.disabled).toBe(true);
    await vi.waitFor(() => expect(chosenText()).toBe(TOWER.name + TOWER.address));
    control('确定')?.click();
    await expect(result).resolves.toEqual(TOWER);
  });

  it('"取消" gives null and takes the popup away', async () => {
    const { result, map } = chooser();
    control('取消')?.click();
    await expect(result).resolves.toBeNull();
    expect(popup()).toBeNull();
    // The popup is cancelled before the map's promise settles, so the map is destroyed only when
    // it arrives, which may be after the result has resolved.
    await vi.waitFor(() => expect(map.destroy).toHaveBeenCalled());
  });

  it('tells when nothing was found or the look-ups fail, and confirms nothing then', async () => {
    const failing: PlaceAdapter = {
      reverse: () => Promise.reject(new Error('offline')),
      // One keyword finds nothing and any other fails, so a single adapter serves both notes.
      search: async (keyword) => (keyword === '火星' ? [] : Promise.reject(new Error('offline'))),
    };
    chooser(failing);
    await vi.waitFor(() => expect(chosenText()).toBe('获取地址失败，请重新选择'));
    expect(control('确定')?.disabled).toBe(true);
    await search('火星');
    await vi.waitFor(() =>
      expect(document.querySelector('.place-chooser__results')?.textContent).toBe('没有找到相关地点'),
    );
    // The failure note must replace the note left by the search before it.
    await search('外滩');
    await vi.waitFor(() =>
      expect(document.querySelector('.place-chooser__results')?.textContent).toBe('搜索失败，请重试'),
    );
  });

  it('names each control', async () => {
    chooser();
    // An input has no text content, so it passes only by its label.
    const unnamed = [
      ...document.querySelectorAll<HTMLElement>('.place-chooser button, .place-chooser input'),
    ].filter((element) => !(element.textContent?.trim() || element.getAttribute('aria-label')));
    expect(unnamed).toEqual([]);
  });
});
