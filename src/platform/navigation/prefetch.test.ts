// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createTestPlatform, mountPageStack } from '../testing';
import { prefetchScreens } from './prefetch';
import type { PageDefinition } from './types';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('readies each page not yet opened in turn, going on past one that cannot be fetched', async () => {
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
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 10));
  const platform = createTestPlatform({ registry });
  wrapper = await mountPageStack(platform);

  prefetchScreens(platform.nav, Object.keys(registry));
  await vi.runAllTimersAsync();
  expect(setups).toEqual(['main', 'a', 'b']);
  expect(registry['pages/main'].load).toHaveBeenCalledTimes(1);
  expect(offline.load).toHaveBeenCalledTimes(1);
});
