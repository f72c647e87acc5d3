// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { jsonReply, TEST_POSITION, type TestPlatform } from '../../platform/testing';
import type { ModalChoice } from '../../platform/ui';
import { mountApp, type MountedApp } from '../../../test-support/app';
import { EMPLOYER } from '../../../test-support/screens';

/**
 * Checks how the location page finds a work place and hands it to the release form. `openLocation`
 * mounts the form, scripts the platform and queues the dialog's answer before it taps the address
 * row, because the page asks for the position as it opens. The cases then confirm or decline the
 * offer, search for another place or leave early, and read the `setWorkLocation` events, the
 * routes and the form's address. A position is handed over as in `HERE`: the address, and latitude
 * and longitude joined by a comma.
 */
const HERE = {
  address: '上海市黄浦区人民大道200号人民广场东侧服务中心',
  latandlong: `${TEST_POSITION.latitude},${TEST_POSITION.longitude}`,
};
const PLACE = {
  name: '外滩观景台',
  address: '上海市黄浦区中山东一路',
  latitude: 31.2397,
  longitude: 121.4905,
};

/**
 * The release form with the location page opened from its address row. `ready` scripts the platform
 * before the page asks for the position.
 */
async function openLocation(
  dialog: ModalChoice,
  ready: (platform: TestPlatform) => void = () => undefined,
): Promise<MountedApp> {
  const app = await mountApp({
    user: EMPLOYER,
    storage: { isonload: '1' },
    url: 'pages/work/release',
    // Any request gets the same empty success, so the form opens without its replies mattering to
    // these cases.
    http: () => jsonReply({ code: 0, data: [] }),
  });
  await app.idle();
  ready(app.platform);
  // Queued before the tap, since the dialog comes up while the page opens and would otherwise find
  // no answer. Where there is no position it stays unused.
  app.platform.dialogAnswers.push(dialog);
  await app.screen().find('.release__address').trigger('click');
  await app.idle();
  return app;
}

/**
 * Keeps all payloads in order, so a comparison with `[HERE]` also proves that the event was sent
 * exactly once.
 */
const handedOver = (app: MountedApp) =>
  app.events.filter((e) => e.name === 'setWorkLocation').map((e) => e.payload);
const address = (app: MountedApp) =>
  app.screen().find<HTMLTextAreaElement>('textarea[placeholder="当前位置"]').element.value;
const formAddress = (app: MountedApp) => app.screen().find('.release__address-text').text();

async function tap(app: MountedApp, text: string): Promise<void> {
  await app.button(text).trigger('click');
  await app.idle();
}

async function back(app: MountedApp): Promise<void> {
  await app.screen().find('.top-bar__back').trigger('click');
  await app.idle();
}

describe('the offer of the current position', () => {
  it('is asked once on opening; confirmed, the page goes back and hands the position to the form', async () => {
    const app = await openLocation('confirm');
    expect(app.platform.positionRequests).toBe(1);
    expect(app.platform.dialogs).toEqual([{ title: '工作位置', content: '是否选取当前地址为工作位置？' }]);
    expect(app.routes()).toEqual(['pages/main', 'pages/work/release']);
    expect(handedOver(app)).toEqual([HERE]);
    expect(formAddress(app)).toBe(HERE.address);
    expect(app.screen().find('.release__location--set').exists()).toBe(true);
  });

  it('declined, the page stays with the position on its map; going back hands over nothing', async () => {
    const app = await openLocation('cancel');
    expect(app.routes().at(-1)).toBe('pages/work/locationMap');
    expect(address(app)).toBe(HERE.address);
    // The two numbers are taken out on their own because `toEqual` would reject a centre or marker
    // that also carried the address.
    const { latitude, longitude } = TEST_POSITION;
    expect(app.platform.maps).toEqual([
      {
        centre: { latitude, longitude },
        markers: [
          { latitude, longitude },
          { latitude: 31.23, longitude: 121.47 },
        ],
        circle: undefined,
      },
    ]);
    await back(app);
    expect(app.routes().at(-1)).toBe('pages/work/release');
    expect(handedOver(app)).toEqual([]);
    expect(formAddress(app)).toBe('');
  });

  it('declined, "确定" hands over the position once', async () => {
    const app = await openLocation('cancel');
    await tap(app, '确定');
    expect(app.routes().at(-1)).toBe('pages/work/release');
    expect(handedOver(app)).toEqual([HERE]);
  });

  it('a missing address part counts as empty', async () => {
    const app = await openLocation('cancel', (platform) => {
      // With street and `poiName` empty, 人民大道 and 人民广场东侧服务中心 drop out of the full address, and the
      // other parts close up to 上海市黄浦区200号.
      platform.position = {
        ...TEST_POSITION,
        address: { ...TEST_POSITION.address, street: '', poiName: '' },
      };
    });
    expect(address(app)).toBe('上海市黄浦区200号');
  });
});

describe('without a position', () => {
  it('no dialog, an empty address; "确定" hands over "" and ","', async () => {
    const app = await openLocation('confirm', (platform) => {
      // An Error as the position makes the lookup fail. The queued 'confirm' makes the case
      // strict: had the page offered anything, it would have been accepted.
      platform.position = new Error('denied');
    });
    expect(app.platform.dialogs).toEqual([]);
    expect(address(app)).toBe('');
    expect(app.platform.maps[0]?.centre).toEqual({ latitude: 39.909, longitude: 116.39742 });
    await tap(app, '确定');
    // Both coordinates are empty, and joining them still leaves the comma.
    expect(handedOver(app)).toEqual([{ address: '', latandlong: ',' }]);
    expect(app.routes().at(-1)).toBe('pages/work/release');
  });
});

describe('"搜索"', () => {
  it('takes the chosen place with its name first; the markers stay', async () => {
    const app = await openLocation('cancel', (platform) => platform.placeChoices.push(PLACE));
    // Read before the search, to show afterwards that the centre moved to the chosen place while
    // the markers did not.
    const markers = app.platform.maps[0]?.markers;
    await tap(app, '搜索');
    expect(app.platform.placeChooserOpenings).toBe(1);
    expect(address(app)).toBe('外滩观景台上海市黄浦区中山东一路');
    expect(app.platform.maps[0]).toMatchObject({
      centre: { latitude: 31.2397, longitude: 121.4905 },
      markers,
    });
    await tap(app, '确定');
    expect(handedOver(app)).toEqual([
      { address: '外滩观景台上海市黄浦区中山东一路', latandlong: '31.2397,121.4905' },
    ]);
  });

  // null stands for a chooser closed without a choice, an Error for one that failed. Either way
  // the position found on opening is still what "确定" hands over.
  it.each([
    ['cancelled', null],
    ['failed', new Error('offline')],
  ])('%s: nothing changes', async (_, choice) => {
    const app = await openLocation('cancel', (platform) => platform.placeChoices.push(choice));
    await tap(app, '搜索');
    expect(address(app)).toBe(HERE.address);
    await tap(app, '确定');
    expect(handedOver(app)).toEqual([HERE]);
  });
});

it('left before the position came, the page asks nothing and hands over nothing', async () => {
  let found: () => void = () => undefined;
  const app = await openLocation('confirm', (platform) => {
    // The original function is taken out before it is replaced; calling it through
    // `platform.location` inside the replacement would call the replacement again.
    const { getPosition } = platform.location;
    platform.location.getPosition = () => new Promise((resolve) => (found = () => resolve(getPosition())));
  });
  await back(app);
  // The position arrives after the page was left. Had the page still reacted, the queued 'confirm'
  // would have handed the position to the form.
  found();
  await app.idle();
  expect(app.platform.dialogs).toEqual([]);
  expect(handedOver(app)).toEqual([]);
});
