// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createTestPlatform, mountPageStack } from '../testing';
import { prefetchScreens, QUIET_MS } from './prefetch';
import type { PageDefinition } from './types';

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 10));
});
afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The app's pages, each telling when its screen is set up; "offline" cannot be fetched. */
async function start() {
  const setups: string[] = [];
  const page = (name: string): PageDefinition => ({
    load: vi.fn(async () => ({
      default: defineComponent({
        setup: () => {
          setups.push(name);
          return () => h('p', name);
        },
      }),
    })),
  });
  const offline: PageDefinition = { load: vi.fn(() => Promise.reject(new Error('offline'))) };
  const registry = {
    'pages/main': page('main'),
    'pages/a': page('a'),
    'pages/offline': offline,
    'pages/b': page('b'),
  };
  const platform = createTestPlatform({ registry });
  wrapper = await mountPageStack(platform);
  prefetchScreens(platform.nav, Object.keys(registry));
  return { setups, registry, offline };
}

describe('readying the pages in the background', () => {
  it('readies each page not yet opened in turn, going on past one that cannot be fetched', async () => {
    const { setups, registry, offline } = await start();
    await vi.runAllTimersAsync();
    expect(setups).toEqual(['main', 'a', 'b']);
    expect(registry['pages/main'].load).toHaveBeenCalledTimes(1);
    expect(offline.load).toHaveBeenCalledTimes(1);
  });

  it('waits while the user is at the screen', async () => {
    const { setups } = await start();
    await vi.advanceTimersByTimeAsync(1000);
    for (let tap = 0; tap < 5; tap++) {
      window.dispatchEvent(new Event('pointerdown'));
      await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    }
    expect(setups).toEqual(['main']);
    await vi.runAllTimersAsync();
    expect(setups).toEqual(['main', 'a', 'b']);
  });
});
