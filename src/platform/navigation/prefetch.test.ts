// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createTestPlatform, mountPageStack } from '../testing';
import { prefetchScreens, QUIET_MS } from './prefetch';
import type { PageDefinition } from './types';

let wrapper: VueWrapper | undefined;
// Timers are faked before a test mounts anything, so the quiet waits and the idle moments below
// pass only when a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers();
  // An idle moment becomes a fake timer of 10 ms, so running the timers also runs the work put off
  // until the browser is idle.
  vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 10));
});
afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The app's pages, each telling when its screen is fetched and set up; "offline" cannot be fetched. */
async function start() {
  const setups: string[] = [];
  const steps: string[] = [];
  const page = (name: string): PageDefinition => ({
    load: vi.fn(async () => {
      steps.push(`fetch ${name}`);
      return {
        default: defineComponent({
          setup: () => {
            setups.push(name);
            steps.push(`draw ${name}`);
            return () => h('p', name);
          },
        }),
      };
    }),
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
  // The list includes the entry page, whose screen mounting has already loaded, so the queue has a
  // page to skip at its very start.
  prefetchScreens(platform.nav, Object.keys(registry));
  return { setups, steps, registry, offline };
}

describe('readying the pages in the background', () => {
  it('readies each page not yet opened in turn, going on past one that cannot be fetched', async () => {
    const { setups, registry, offline } = await start();
    await vi.runAllTimersAsync();
    // "main" is there from its own mounting. The offline page never joins the pages to draw,
    // because its failed fetch only moves the queue on.
    expect(setups).toEqual(['main', 'a', 'b']);
    expect(registry['pages/main'].load).toHaveBeenCalledTimes(1);
    expect(offline.load).toHaveBeenCalledTimes(1);
  });

  it('fetches every screen before it draws any, since a style sheet fetched later unsettles the drawings', async () => {
    const { steps } = await start();
    await vi.runAllTimersAsync();
    // The entry page is fetched and drawn by its own opening, which is why its drawing comes
    // before the other fetches.
    expect(steps).toEqual(['fetch main', 'draw main', 'fetch a', 'fetch b', 'draw a', 'draw b']);
  });

  it('waits while the user is at the screen', async () => {
    const { setups } = await start();
    await vi.advanceTimersByTimeAsync(1000);
    // Each tap restarts the 2000 ms wait and the clock then moves 1900 ms, so after five taps 10.5
    // seconds have passed without one quiet stretch long enough to ready a page.
    for (let tap = 0; tap < 5; tap++) {
      window.dispatchEvent(new Event('pointerdown'));
      await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    }
    expect(setups).toEqual(['main']);
    await vi.runAllTimersAsync();
    expect(setups).toEqual(['main', 'a', 'b']);
  });
});
