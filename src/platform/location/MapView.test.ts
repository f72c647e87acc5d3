// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestPlatform, mountWithPlatform } from '../testing';
import MapView from './MapView.vue';

const centre = { latitude: 31.2304, longitude: 121.4737 };
const rounded = { latitude: 31.23, longitude: 121.47 };

describe('map view on the test platform', () => {
  it('shows its markers and circle, follows its props and goes with its screen', async () => {
    const platform = createTestPlatform();
    const wrapper = mountWithPlatform(MapView, { platform, props: { centre, markers: [centre, rounded] } });
    // The map is not there straight after mounting; pending promises must run before the platform
    // lists it.
    await flushPromises();
    expect(platform.maps).toEqual([{ centre, markers: [centre, rounded], circle: undefined }]);
    expect(wrapper.findAll('.test-map-marker').map((pin) => pin.attributes('data-latitude'))).toEqual([
      '31.2304',
      '31.23',
    ]);

    const circle = { ...rounded, radius: 500 };
    await wrapper.setProps({ centre: rounded, markers: [rounded], circle });
    // Still a single entry: new props change the existing map rather than add another beside it.
    expect(platform.maps).toEqual([{ centre: rounded, markers: [rounded], circle }]);
    expect(wrapper.findAll('.test-map-marker')).toHaveLength(1);

    wrapper.unmount();
    expect(platform.maps).toEqual([]);
  });

  it('draws nothing once its screen has gone before the map was ready', async () => {
    const platform = createTestPlatform();
    // Unmounts in the same turn as the mount, before any promise callback has run. The flush that
    // follows gives a late map its chance to appear, without which the empty list would prove
    // nothing.
    mountWithPlatform(MapView, { platform, props: { centre } }).unmount();
    await flushPromises();
    expect(platform.maps).toEqual([]);
  });
});
