// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the tests define small screens of their own */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref, type Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { usePlatform } from '../index';
import { createMemoryHistory, createTestPlatform, mountPageStack, type TestPlatform } from '../testing';
import {
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  usePage,
} from './hooks';
import { controlOf, createPageStack } from './stack';
import type { PageDefinition, PageRegistry } from './types';

const ROUTES = ['pages/main', 'pages/a', 'pages/b', 'pages/c'] as const;

/** A page that writes every hook it hears into the log, and counts taps in its own state. */
function recordingPage(log: string[], name: string, extra: Partial<PageDefinition> = {}): PageDefinition {
  const screen = defineComponent({
    setup() {
      const taps = ref(0);
      // Taken during setup because usePage injects the page; the stop button below then ends the
      // refresh of this very page.
      const page = usePage();
      onPageLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`));
      onPageShow(() => log.push(`${name} show`));
      onPageHide(() => log.push(`${name} hide`));
      onPageUnload(() => log.push(`${name} unload`));
      onBackPress(() => log.push(`${name} backPress`));
      onReachBottom(() => log.push(`${name} reachBottom`));
      onPullDownRefresh(() => log.push(`${name} pullDown`));
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value)),
          h('button', { class: 'stop', onClick: page.stopPullDownRefresh }),
        ]);
    },
  });
  // The extra settings are spread last, so a test can turn on pull-down refresh or even put
  // another load in place of this one.
  return { load: async () => ({ default: screen }), ...extra };
}

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  // Cleared so that a test which mounts nothing does not unmount the previous test's wrapper a
  // second time.
  wrapper = undefined;
});

async function start(options: { url?: string; registry?: (log: string[]) => PageRegistry } = {}) {
  // One log is shared by all pages of a test, so it also shows the order of hooks between pages. A
  // registry of the test's own receives the same log.
  const log: string[] = [];
  const registry =
    options.registry?.(log) ??
    Object.fromEntries(ROUTES.map((route) => [route, recordingPage(log, route.slice('pages/'.length))]));
  const platform = createTestPlatform({ registry, entry: 'pages/main', url: options.url });
  wrapper = await mountPageStack(platform);
  // The routes come from a function, read from the stack at each call, since a list taken here
  // would miss later navigation.
  return { platform, log, routes: () => platform.nav.stack.map((entry) => entry.route) };
}

/** Runs a step and gives the hooks it made heard, once every page has mounted. */
async function heard(platform: TestPlatform, log: string[], step: () => void): Promise<string[]> {
  // Marks where the step's own lines begin. Hooks called during the step and those that wait for a
  // new screen to mount both land after this mark.
  const before = log.length;
  step();
  await platform.pages.ready();
  return log.slice(before);
}

describe('page stack', () => {
  it('opens the entry page at start', async () => {
    const { log, routes, platform } = await start();
    expect(routes()).toEqual(['pages/main']);
    expect(log).toEqual(['main load {}', 'main show']);
    expect(platform.history.entries).toEqual(['pages/main']);
  });

  it('navigate pushes: the page below hides and stays mounted with its state and scroll position', async () => {
    const { platform, log, routes } = await start();
    await wrapper!.find('.screen-main .tap').trigger('click');
    const mainPage = wrapper!.find<HTMLElement>('[data-route="pages/main"]').element;
    mainPage.scrollTop = 300;

    // The leading "/" is dropped and the name decoded for the page's query, while the history
    // entry checked below keeps the encoded form.
    expect(await heard(platform, log, () => platform.nav.navigate('/pages/a?x=1&name=%E5%BC%A0'))).toEqual([
      'main hide',
      'a load {"x":"1","name":"张"}',
      'a show',
    ]);
    expect(routes()).toEqual(['pages/main', 'pages/a']);
    expect(platform.history.entries).toEqual(['pages/main', 'pages/a?x=1&name=%E5%BC%A0']);
    expect(mainPage.style.display).toBe('none');
    expect(wrapper!.find('.screen-main .tap').text()).toBe('1');

    // The page left hears backPress before hide and unload. The main page hears show without
    // another load, because it stayed mounted.
    expect(await heard(platform, log, () => platform.nav.back())).toEqual([
      'a backPress',
      'a hide',
      'a unload',
      'main show',
    ]);
    await nextTick();
    expect(routes()).toEqual(['pages/main']);
    expect(platform.history.index).toBe(0);
    expect(wrapper!.find('.screen-a').exists()).toBe(false);
    expect(mainPage.style.display).toBe('');
    expect(mainPage.scrollTop).toBe(300);
    expect(wrapper!.find('.screen-main .tap').text()).toBe('1');
  });

  it('redirect replaces the top page', async () => {
    const { platform, log, routes } = await start();
    platform.nav.navigate('pages/a');
    await platform.pages.ready();
    // No backPress is heard, since a redirect does not leave the page backwards, and the main page
    // hears nothing because it is covered before and after.
    expect(await heard(platform, log, () => platform.nav.redirect('pages/b?id=7'))).toEqual([
      'a hide',
      'a unload',
      'b load {"id":"7"}',
      'b show',
    ]);
    expect(routes()).toEqual(['pages/main', 'pages/b']);
    // The new page takes over the entry of the page it replaces, so the history still has one
    // entry for each page on the stack.
    expect(platform.history.entries).toEqual(['pages/main', 'pages/b?id=7']);
  });

  it('relaunch closes every page, top first, and opens one that a back step cannot leave for a closed page', async () => {
    const { platform, log, routes } = await start();
    platform.nav.navigate('pages/a');
    platform.nav.navigate('pages/b');
    await platform.pages.ready();
    // Only the top page hears hide: the two below were hidden when they were covered, so they go
    // straight to unload.
    expect(await heard(platform, log, () => platform.nav.relaunch('pages/c'))).toEqual([
      'b hide',
      'b unload',
      'a unload',
      'main unload',
      'c load {}',
      'c show',
    ]);
    expect(routes()).toEqual(['pages/c']);
    expect(platform.history.entries).toEqual(['pages/c']);

    // The relaunched page sits in the only entry left, so the user's step back leads out of the
    // app: it counts as a quit and the stack keeps its page.
    platform.history.userBack();
    expect(routes()).toEqual(['pages/c']);
    expect(platform.quits).toBe(1);
  });

  it('back pops at most down to the bottom page; back on the bottom page quits', async () => {
    const { platform, log, routes } = await start();
    platform.nav.navigate('pages/a');
    platform.nav.navigate('pages/b');
    await platform.pages.ready();
    // Five steps are asked for but only two pages lie above the bottom one, so two are closed. The
    // covered page still hears backPress, but not hide, as it was not on top.
    expect(await heard(platform, log, () => platform.nav.back(5))).toEqual([
      'b backPress',
      'b hide',
      'b unload',
      'a backPress',
      'a unload',
      'main show',
    ]);
    expect(routes()).toEqual(['pages/main']);
    expect(platform.quits).toBe(0);

    // On the bottom page a back step closes nothing, so not even backPress is heard; the quit is
    // its only effect.
    expect(await heard(platform, log, () => platform.nav.back())).toEqual([]);
    expect(routes()).toEqual(['pages/main']);
    expect(platform.quits).toBe(1);
    // Calls are recorded as they were made, the one that quit included. A back call is recorded
    // without its count, so back(5) and back() look alike.
    expect(platform.navigations).toEqual([
      { kind: 'navigate', url: 'pages/a' },
      { kind: 'navigate', url: 'pages/b' },
      { kind: 'back' },
      { kind: 'back' },
    ]);
  });

  it('the back key pops like back() and is heard by the page it leaves', async () => {
    const { platform, log, routes } = await start();
    platform.nav.navigate('pages/a');
    await platform.pages.ready();
    // The hooks are the same as for the app's own back step, although here the history moves first
    // and the stack follows.
    expect(await heard(platform, log, () => platform.history.userBack())).toEqual([
      'a backPress',
      'a hide',
      'a unload',
      'main show',
    ]);
    expect(routes()).toEqual(['pages/main']);
    platform.history.userBack();
    expect(platform.quits).toBe(1);
  });

  it.each(['navigate', 'redirect', 'relaunch'] as const)(
    '%s to an unregistered route opens nothing and says why',
    async (kind) => {
      const { platform, log, routes } = await start();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The address is given with its leading "/" and its query, and both the error and the
      // recorded call must repeat it exactly as it was passed.
      expect(await heard(platform, log, () => platform.nav[kind]('/pages/nowhere?x=1'))).toEqual([]);
      expect(routes()).toEqual(['pages/main']);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('/pages/nowhere?x=1'));
      expect(platform.navigations).toEqual([{ kind, url: '/pages/nowhere?x=1' }]);
    },
  );

  it('an address naming a page restores it over the entry page, which hears load but not show', async () => {
    // The entry page is placed underneath, so a back step from the restored page has a page of the
    // app to land on.
    const { log, routes, platform } = await start({ url: 'pages/b?taskId=3' });
    expect(routes()).toEqual(['pages/main', 'pages/b']);
    expect(platform.nav.stack[1]?.query).toEqual({ taskId: '3' });
    // The two pages load their screens separately, so the check asks for these lines without
    // fixing their order.
    expect(log).toEqual(expect.arrayContaining(['main load {}', 'b load {"taskId":"3"}', 'b show']));
    expect(log).not.toContain('main show');
  });

  it('an address naming the entry page gives it its query', async () => {
    // The entry page is opened once, with the address's query, rather than a second time on top of
    // itself.
    const { routes, platform } = await start({ url: 'pages/main?curTab=service' });
    expect(routes()).toEqual(['pages/main']);
    expect(platform.nav.stack[0]?.query).toEqual({ curTab: 'service' });
  });

  it('pull-down refresh runs where the registry turns it on and stays until the page stops it', async () => {
    const { platform, log } = await start({
      registry: (log) => ({
        'pages/main': recordingPage(log, 'main'),
        'pages/list': recordingPage(log, 'list', { pullDownRefresh: true }),
      }),
    });
    // The main page's registry entry does not turn the refresh on, so the same pull that works on
    // the list page below must reach neither its hook nor the refreshing state.
    platform.pages.pullDown();
    expect(log).not.toContain('main pullDown');
    expect(platform.pages.refreshing).toBe(false);

    platform.nav.navigate('pages/list');
    await platform.pages.ready();
    platform.pages.pullDown();
    await nextTick();
    expect(log).toContain('list pullDown');
    expect(platform.pages.refreshing).toBe(true);
    expect(wrapper!.find('[data-route="pages/list"] .page__refresh-mark').exists()).toBe(true);

    // Once the page ends the refresh, the mark's distance falls back to that of the finger, which
    // is 0 here, so the mark goes.
    await wrapper!.find('.screen-list .stop').trigger('click');
    expect(platform.pages.refreshing).toBe(false);
    expect(wrapper!.find('[data-route="pages/list"] .page__refresh-mark').exists()).toBe(false);
  });

  describe('a finger drawn down the page', () => {
    /** The entry page with pull-down refresh, and a finger that moves on it by the offsets given, then lifts. */
    async function pulledPage() {
      const started = await start({
        registry: (log) => ({
          'pages/main': recordingPage(log, 'main', { pullDownRefresh: true }),
        }),
      });
      const element = wrapper!.find<HTMLElement>('[data-route="pages/main"]').element;
      const touch = (type: string, points: [number, number][]) => {
        // The pull reads only the coordinates of its touches, so plain objects serve as fingers.
        // The event has to be cancelable, or preventDefault would leave no trace for the tests to
        // see.
        const event = new TouchEvent(type, {
          cancelable: true,
          touches: points.map(([x, y]) => ({ clientX: x, clientY: y }) as Touch),
        });
        element.dispatchEvent(event);
        return event;
      };
      const mark = () => wrapper!.find<HTMLElement>('.page__refresh-mark');
      /** Where the mark was before the finger lifted (undefined: not shown). */
      async function draw(moves: [number, number][], end = 'touchend') {
        // Every gesture starts at (100, 100) and the moves are added to it, since the pull
        // measures from the point first touched.
        touch('touchstart', [[100, 100]]);
        for (const [dx, dy] of moves) touch('touchmove', [[100 + dx, 100 + dy]]);
        // Vue redraws on the next tick, and the mark has to be read before the finger lifts,
        // because lifting sets the pulled distance back to 0.
        await nextTick();
        const shownAt = mark().exists() ? mark().element.style.transform : undefined;
        // A lifted finger is no longer among the touches, so the list is empty; the event's type
        // alone tells a release from a cancelled touch.
        touch(end, []);
        await nextTick();
        return shownAt;
      }
      return { ...started, element, touch, mark, draw };
    }

    // The mark follows the finger one to one up to 50 px, so 45 gives 45. Beyond that half the way
    // counts: 80 gives 50 + 30 / 2 = 65, and 90 gives 70.
    const at = (px: number) => `translate(-50%, ${px}px)`;
    // Each move is the finger's offset from where it touched, "x y".
    it.each([
      { gesture: 'straight down past the distance', moves: '0 30, 0 80', shownAt: at(65), refreshes: true },
      { gesture: 'down short of the distance', moves: '0 20, 0 45', shownAt: at(45), refreshes: false },
      { gesture: 'across, then down', moves: '30 5, 40 90', shownAt: undefined, refreshes: false },
      { gesture: 'up, then down', moves: '0 -20, 0 90', shownAt: at(70), refreshes: true },
      { gesture: 'past the distance and back up', moves: '0 90, 0 -5', shownAt: undefined, refreshes: false },
      {
        gesture: 'past the distance, cancelled',
        moves: '0 90',
        end: 'touchcancel',
        shownAt: at(70),
        refreshes: false,
      },
    ])('$gesture: refreshes $refreshes', async ({ moves, end, shownAt, refreshes }) => {
      const { draw, log, platform } = await pulledPage();
      // Turns "0 30, 0 80" into [[0, 30], [0, 80]], the offsets that draw expects.
      const offsets = moves.split(', ').map((move) => move.split(' ').map(Number) as [number, number]);
      // The first move of 10 px or more settles the direction for the whole touch. "30 5" is
      // across, so the later 90 px down brings no mark; "0 -20" is vertical, so the later 90 px
      // down still pulls.
      expect(await draw(offsets, end)).toBe(shownAt);
      // What counts is the distance at the moment of lifting: 90 px down and then 5 px above the
      // start leaves 0 and refreshes nothing. A cancelled touch refreshes nothing even at 70.
      expect(log.includes('main pullDown')).toBe(refreshes);
      expect(platform.pages.refreshing).toBe(refreshes);
    });

    it('a pull takes over the scroll; the mark rests while refreshing, and a second pull meanwhile does nothing', async () => {
      const { touch, draw, mark, log, platform } = await pulledPage();
      touch('touchstart', [[100, 100]]);
      // The finger is 60 px down, which puts the mark at 55, past the distance. Preventing the
      // default keeps the browser from scrolling the page at the same time.
      expect(touch('touchmove', [[100, 160]]).defaultPrevented).toBe(true);
      touch('touchend', []);
      await nextTick();
      expect(log.filter((line) => line === 'main pullDown')).toHaveLength(1);
      // On release the mark moves from 55 to its resting place at 50, where the refresh holds it.
      expect(mark().element.style.transform).toBe('translate(-50%, 50px)');

      // A touch that starts during a refresh is not taken as a pull, so its moves and its release
      // change nothing and the hook count stays at one.
      await draw([[0, 120]]);
      expect(log.filter((line) => line === 'main pullDown')).toHaveLength(1);

      await wrapper!.find('.screen-main .stop').trigger('click');
      expect(platform.pages.refreshing).toBe(false);
      expect(mark().exists()).toBe(false);
    });

    it('a page scrolled down scrolls rather than refreshes', async () => {
      const { element, touch, draw, log } = await pulledPage();
      // A pull counts only from the very top. At 200 px down the touch is ignored from its start,
      // so the browser keeps the gesture for scrolling.
      element.scrollTop = 200;
      touch('touchstart', [[100, 100]]);
      expect(touch('touchmove', [[100, 200]]).defaultPrevented).toBe(false);
      touch('touchend', []);
      expect(await draw([[0, 100]])).toBeUndefined();
      expect(log).not.toContain('main pullDown');
    });
  });

  it('scrolling near the bottom is heard once per arrival', async () => {
    const { log } = await start();
    const element = wrapper!.find<HTMLElement>('[data-route="pages/main"]').element;
    // The test's document has no layout, so the heights are set by hand: 1000 px of content in a
    // 600 px window puts the bottom at 400, and the last 50 px begin at 350.
    Object.defineProperty(element, 'scrollHeight', { value: 1000 });
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    const scrollTo = (top: number) => {
      element.scrollTop = top;
      element.dispatchEvent(new Event('scroll'));
    };
    // At 300 there are 100 px left, which is too far. 360 arrives and is heard, and 400 is still
    // the same arrival. Going up to 100 ends it, so 380 is heard as a second one.
    scrollTo(300);
    scrollTo(360);
    scrollTo(400);
    scrollTo(100);
    scrollTo(380);
    expect(log.filter((line) => line.endsWith('reachBottom'))).toEqual([
      'main reachBottom',
      'main reachBottom',
    ]);
  });

  it('a component in a page stops hearing its hooks when it goes; a failing hook stops nothing else', async () => {
    const shown = ref(true);
    const tabHeard: string[] = [];
    const Tab = defineComponent({
      setup() {
        onPageShow(() => tabHeard.push('show'));
        return () => h('i');
      },
    });
    const Host = defineComponent({
      setup() {
        // The host is set up before the tab inside it, so this failing hook stands first in the
        // page's list and would silence the tab's hook if its error were let through.
        onPageShow(() => {
          throw new Error('broken');
        });
        return () => h('div', shown.value ? [h(Tab)] : []);
      },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { platform, log } = await start({
      registry: (log) => ({
        'pages/main': { load: async () => ({ default: Host }) },
        'pages/a': recordingPage(log, 'a'),
      }),
    });
    expect(tabHeard).toEqual(['show']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('show hook of pages/main'), expect.any(Error));

    // Removing the tab unmounts it, which takes its hook off the page's list although the page
    // itself stays on the stack.
    shown.value = false;
    await nextTick();
    platform.nav.navigate('pages/a');
    await platform.pages.ready();
    expect(log).toEqual(['a load {}', 'a show']);
    platform.nav.back();
    // The step back shows the main page again, yet the count is still one because the tab was gone
    // by then.
    expect(tabHeard).toEqual(['show']);
  });
});

describe('toasts of a page', () => {
  it('a page another page covers shows no toast of its own; on top again, or leaving the stack, it does', async () => {
    const say: Record<string, (text: string) => void> = {};
    const toasting = (name: string): PageDefinition => ({
      load: async () => ({
        default: defineComponent({
          setup() {
            const { ui } = usePlatform();
            // The page's own toast call is kept outside the screen, so the test can speak for a
            // page while it is covered and after it has left.
            say[name] = (text) => ui.toast(text);
            return () => h('i');
          },
        }),
      }),
    });
    const { platform } = await start({
      registry: () => ({ 'pages/main': toasting('main'), 'pages/a': toasting('a') }),
    });
    platform.nav.navigate('pages/a');
    await platform.pages.ready();
    say.a?.('申请成功');
    // The main page is covered at this moment, so its toast is dropped. It is not kept for later
    // either, as the full list at the end shows.
    say.main?.('没有更多数据了');
    expect(platform.toasts).toEqual(['申请成功']);

    platform.nav.back();
    // This page has just left the stack and still gets its toast, so a page that closes itself can
    // tell how its work ended.
    say.a?.('结算成功');
    say.main?.('加载异常');
    expect(platform.toasts).toEqual(['申请成功', '结算成功', '加载异常']);
  });
});

describe('pages that open pages from their hooks', () => {
  it('a page that relaunches when it is shown again leaves a consistent stack', async () => {
    // Off at first, because the main page is also shown at start and would relaunch before the
    // test has a page to go back from.
    const signedOut = ref(false);
    const { platform, log, routes } = await start({
      registry: (log) => {
        const main = recordingPage(log, 'main');
        return {
          ...Object.fromEntries(
            ['pages/a', 'pages/login'].map((route) => [route, recordingPage(log, route.slice(6))]),
          ),
          'pages/main': {
            load: async () => {
              const { default: screen } = await main.load();
              const SignedOutCheck = defineComponent({
                setup() {
                  // The relaunch comes from inside a show hook, while the back step that caused it
                  // is still being carried out.
                  onPageShow(() => signedOut.value && platform.nav.relaunch('pages/login'));
                  return () => null;
                },
              });
              // The recording screen comes first, so its hooks are registered first and "main
              // show" is in the log before the check relaunches.
              return { default: () => [h(screen), h(SignedOutCheck)] };
            },
          },
        };
      },
    });
    platform.nav.navigate('pages/a');
    await platform.pages.ready();
    signedOut.value = true;
    // The back step finishes with "main show" before the relaunch begins. The main page is then on
    // top, so it hears hide and unload before the login page loads.
    expect(await heard(platform, log, () => platform.nav.back())).toEqual([
      'a backPress',
      'a hide',
      'a unload',
      'main show',
      'main hide',
      'main unload',
      'login load {}',
      'login show',
    ]);
    expect(routes()).toEqual(['pages/login']);
    expect(platform.history.entries).toEqual(['pages/login']);
  });
});

describe('loading a screen', () => {
  it('a screen that could not be fetched is fetched again when its page is opened again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log: string[] = [];
    const flaky = recordingPage(log, 'flaky');
    // Only the first fetch fails; later calls go on to the real load, as when the network has come
    // back.
    const load = vi.fn(flaky.load).mockRejectedValueOnce(new Error('offline'));
    const platform = createTestPlatform({
      registry: { 'pages/main': recordingPage(log, 'main'), 'pages/flaky': { load } },
    });
    wrapper = await mountPageStack(platform);
    platform.nav.navigate('pages/flaky');
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(expect.stringContaining('pages/flaky'), expect.any(Error)),
    );
    // The page is closed without its screen having arrived. Opening it again must start a new
    // fetch, since holding on to the failed one would leave the page empty for good.
    platform.nav.back();
    platform.nav.navigate('pages/flaky');
    await platform.pages.ready();
    expect(log).toContain('flaky show');
  });

  /** A page whose screen arrives when the test says so. */
  function deferredPage(name: string) {
    // Does nothing until the page's load has been called, which puts the real resolver here.
    let arrive: () => void = () => undefined;
    const screen: Component = { render: () => h('div', { class: `screen-${name}` }) };
    const definition: PageDefinition = {
      load: () => new Promise((resolve) => (arrive = () => resolve({ default: screen }))),
    };
    // Wrapped in a function so that the variable is read at the call; handing over its present
    // value would give the test the empty function for good.
    return { definition, arrive: () => arrive() };
  }

  // Covered pages stay in the document with display "none", so the page on view is found by its
  // style and not by its presence.
  const shownRoute = () =>
    [...document.querySelectorAll<HTMLElement>('.page')]
      .filter((page) => page.style.display !== 'none')
      .map((page) => page.dataset.route);

  it.each(['navigate', 'redirect'] as const)(
    'keeps the page shown before on display until the next screen can be drawn (%s)',
    async (kind) => {
      const slow = deferredPage('slow');
      const log: string[] = [];
      const platform = createTestPlatform({
        registry: {
          'pages/main': recordingPage(log, 'main'),
          'pages/a': recordingPage(log, 'a'),
          'pages/slow': slow.definition,
        },
      });
      wrapper = await mountPageStack(platform, { attachTo: document.body });
      platform.nav.navigate('pages/a');
      await platform.pages.ready();

      platform.nav[kind]('pages/slow');
      await nextTick();
      // The slow page is already opened, but its screen has not arrived; without this rule the
      // user would look at an empty page meanwhile.
      expect(shownRoute()).toEqual(['pages/a']);

      slow.arrive();
      await platform.pages.ready();
      expect(shownRoute()).toEqual(['pages/slow']);
      // A navigate keeps the earlier page mounted beneath the new one, while a redirect removes
      // it, though not before the new screen is there to be shown.
      expect(document.querySelector('.screen-a') !== null).toBe(kind === 'navigate');
    },
  );

  it("the page's own splash stays while the first screen loads, hidden under it once shown, and leaves when idle", async () => {
    // Idle tasks are collected rather than run, so the moment between hiding the splash and
    // removing it can be looked at.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const splash = Object.assign(document.createElement('div'), { id: 'splash' });
    document.body.append(splash);
    const seen = () => (splash.isConnected ? splash.style.visibility || 'shown' : 'gone');
    // Undone here rather than at the end of the test, so that a failed check does not leave the
    // splash or the stub to later tests.
    onTestFinished(() => {
      vi.unstubAllGlobals();
      splash.remove();
    });
    const main = deferredPage('main');
    // Not awaited yet, because the splash has to be seen while the first screen is still on its
    // way.
    const mounted = mountPageStack(createTestPlatform({ registry: { 'pages/main': main.definition } }));
    await nextTick();
    expect(seen()).toBe('shown');

    main.arrive();
    wrapper = await mounted;
    await nextTick();
    expect(wrapper.find('.screen-main').exists()).toBe(true);
    expect(seen()).toBe('hidden');

    for (const task of idle) task();
    expect(seen()).toBe('gone');
  });
});

describe('drawing a screen out of sight beforehand', () => {
  /** A screen that reaches for everything the platform offers as it starts. */
  function reachingPage(log: string[]): PageDefinition {
    const screen = defineComponent({
      setup() {
        const { http, ui, nav, storage, bus } = usePlatform();
        log.push('setup');
        // The reply is logged only if one comes, so a missing "replied" shows that the request was
        // not answered.
        void http.request({ url: 'https://server/list' }).then(() => log.push('replied'));
        ui.toast('hello');
        ui.showLoading('loading');
        nav.navigate('pages/a');
        storage.set('key', 'value');
        bus.emit('event');
        onPageLoad(() => log.push('load'));
        const root = ref<HTMLElement>();
        onMounted(() => {
          const page = root.value?.closest<HTMLElement>('.page');
          log.push(`mounted hidden=${page?.getAttribute('aria-hidden')}`);
          log.push(`in the document: ${page?.isConnected}`);
        });
        return () => h('p', { ref: root }, 'drawn');
      },
    });
    return { load: async () => ({ default: screen }) };
  }

  it('runs the screen with a platform that does nothing, hears no hook and leaves nothing behind', async () => {
    const log: string[] = [];
    const platform = createTestPlatform({
      registry: {
        'pages/main': recordingPage(log, 'main'),
        'pages/a': recordingPage(log, 'a'),
        'pages/reach': reachingPage(log),
      },
      // The test's server would answer any request, so the absence of a reply comes from the
      // rehearsal and not from the server.
      http: () => ({ ok: true, status: 200, body: '{}' }),
    });
    const heardEvents: string[] = [];
    // Listens on the app's real bus, where an event sent by the rehearsed screen must not arrive.
    platform.bus.on('event', () => heardEvents.push('event'));
    wrapper = await mountPageStack(platform, { attachTo: document.body });
    // Drops what the main page wrote at start, so that the log holds only what the rehearsal
    // causes.
    log.length = 0;

    // The page joins the stack only to be laid out.
    const laidOut: string[] = [];
    // The observer reports the outermost node added or removed, so the rehearsed page is looked
    // for inside that node.
    const holding = (nodes: NodeList) =>
      [...nodes].some((node) => node instanceof HTMLElement && node.querySelector('.page--rehearsal'));
    const seen = new MutationObserver((changes) => {
      for (const change of changes) {
        if (holding(change.addedNodes)) laidOut.push('joined');
        if (holding(change.removedNodes)) laidOut.push('left');
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
    await controlOf(platform.nav).rehearse('pages/reach');
    // The observer hears of changes a little after they happen, and disconnecting drops those not
    // yet delivered; the tick lets the removal arrive first.
    await nextTick();
    seen.disconnect();
    // The screen mounts outside the document and is hidden from assistive tools. Neither "load"
    // nor "replied" follows, so its hooks and its request had no effect.
    expect(log).toEqual(['setup', 'mounted hidden=true', 'in the document: false']);
    expect(laidOut).toEqual(['joined', 'left']);
    expect(document.querySelector('.page--rehearsal')).toBeNull();
    expect(platform.requests).toEqual([]);
    expect([platform.toasts, platform.loadingCaptions, platform.navigations, heardEvents]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(platform.storage.data.has('key')).toBe(false);
    expect(platform.nav.stack.map((entry) => entry.route)).toEqual(['pages/main']);
  });

  it("a fetch that fails beforehand is not told; the page's own opening fetches again and tells", async () => {
    const failed = vi.fn();
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    // Built without a platform or a mounted component, since only the fetching and the reports of
    // its failure matter here.
    const nav = createPageStack({
      registry: { 'pages/main': recordingPage([], 'main'), 'pages/flaky': { load } },
      entry: 'pages/main',
      history: createMemoryHistory(''),
      quit: () => undefined,
      onLoadFailed: failed,
    });
    const control = controlOf(nav);
    // The failure reaches the caller of rehearse, which can go on with other pages, but not
    // onLoadFailed.
    await expect(control.rehearse('pages/flaky')).rejects.toThrow('offline');
    expect(failed).not.toHaveBeenCalled();

    nav.navigate('pages/flaky');
    await expect(control.load('pages/flaky')).rejects.toThrow('offline');
    // The rehearsal made the first fetch; the opening and the load asked for after it add only one
    // more between them.
    expect(load).toHaveBeenCalledTimes(2);
    expect(failed).toHaveBeenCalledWith('pages/flaky', expect.any(Error));
  });
});
