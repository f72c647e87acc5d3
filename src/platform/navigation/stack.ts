import { ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import type { HistoryAdapter } from './history';
import { formatUrl, parseUrl, type PageAddress } from './route';
import type { Navigation, PageDefinition, PageEntry, PageQuery, PageRegistry } from './types';

/** The page hooks a screen can register, with what each receives. */
export interface PageHooks {
  load: PageQuery;
  show: undefined;
  hide: undefined;
  unload: undefined;
  pullDownRefresh: undefined;
  reachBottom: undefined;
  backPress: undefined;
}

export type PageHookName = keyof PageHooks;

/** One page on the stack with what its screen registered. */
export interface PageState {
  entry: PageEntry;
  definition: PageDefinition;
  hooks: { [K in PageHookName]: ((arg: PageHooks[K]) => void)[] };
  /** Its screen has mounted and heard load. */
  ready: Ref<boolean>;
  /** The pull-down indicator is up. */
  refreshing: Ref<boolean>;
  /** Heard show last, not hide. */
  shown: boolean;
}

/** One call made on the stack. */
export interface NavigationCall {
  kind: 'navigate' | 'redirect' | 'relaunch' | 'back';
  url?: string;
}

export interface PageStackOptions {
  registry: PageRegistry;
  /** The route of the bottom page at start; its back leaves the app. */
  entry: string;
  history: HistoryAdapter;
  /** Leaves the app. */
  quit: () => void;
  /** Told of every call before it takes effect. */
  onCall?: (call: NavigationCall) => void;
  /** Told when a page's screen could not be fetched. */
  onLoadFailed?: (route: string, error: unknown) => void;
}

/** What the page stack's own components and the test platform use; screens see only Navigation. */
export interface PageStackControl {
  readonly pages: ReadonlyMap<number, PageState>;
  /** The screen of a route, loaded once. */
  load(route: string): Promise<Component>;
  /** The screen of a route once it has been loaded (reactive). */
  loaded(route: string): Component | undefined;
  /** Called when a page's screen has mounted: it hears load, and show when it is on top. */
  mounted(id: number): void;
  /** The user pulled the page down. */
  pullDown(id: number): void;
  /** The page was scrolled to its bottom. */
  reachBottom(id: number): void;
  /** The page whose screen is being drawn out of sight, on no stack and hearing no hook. */
  readonly rehearsal: Readonly<ShallowRef<PageState | undefined>>;
  /**
   * Loads a route's screen and draws it once out of sight, so that its first opening costs no more than a
   * later one: the browser has compiled its code and met its styles and texts. One at a time.
   */
  rehearse(route: string): Promise<void>;
  /** Called when the screen being rehearsed has been drawn. */
  rehearsed(): void;
}

const controls = new WeakMap<Navigation, PageStackControl>();

/** The control of a page stack made by createPageStack. */
export function controlOf(nav: Navigation): PageStackControl {
  const control = controls.get(nav);
  if (!control) throw new Error('This navigation is not a page stack made by createPageStack()');
  return control;
}

function run<K extends PageHookName>(page: PageState, name: K, arg: PageHooks[K]): void {
  const report = (error: unknown) => console.error(`The ${name} hook of ${page.entry.route} failed:`, error);
  for (const hook of [...page.hooks[name]]) {
    try {
      const result: unknown = hook(arg);
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }
}

/** The page stack: every page stays mounted below the top one; the history follows every change. */
export function createPageStack(options: PageStackOptions): Navigation {
  const { registry, history, quit, onCall } = options;
  const stack = shallowReactive<PageEntry[]>([]);
  const pages = new Map<number, PageState>();
  const screens = new Map<string, Promise<Component>>();
  // Reactive, so that the stack shows a page as soon as its screen can be drawn.
  const resolved = shallowReactive(new Map<string, Component>());
  let nextId = 1;

  const definitionOf = (route: string) =>
    Object.prototype.hasOwnProperty.call(registry, route) ? registry[route] : undefined;

  function stateOf(address: PageAddress): PageState | undefined {
    const definition = definitionOf(address.route);
    if (!definition) return undefined;
    return {
      entry: { id: nextId++, route: address.route, query: address.query },
      definition,
      hooks: {
        load: [],
        show: [],
        hide: [],
        unload: [],
        pullDownRefresh: [],
        reachBottom: [],
        backPress: [],
      },
      ready: ref(false),
      refreshing: ref(false),
      shown: false,
    };
  }

  function create(address: PageAddress): PageEntry | undefined {
    const page = stateOf(address);
    if (page) pages.set(page.entry.id, page);
    return page?.entry;
  }

  function open(url: string): PageEntry | undefined {
    const entry = create(parseUrl(url));
    if (!entry) console.error(`No page is registered for the route of "${url}"`);
    return entry;
  }

  /** Only the top page is shown, once its screen has mounted. A hook may change the stack meanwhile. */
  function sync(): void {
    for (const entry of [...stack]) {
      const page = pages.get(entry.id);
      if (!page?.ready.value) continue;
      const show = entry === stack.at(-1);
      if (show === page.shown) continue;
      page.shown = show;
      run(page, show ? 'show' : 'hide', undefined);
    }
  }

  function close(removed: PageEntry[], backwards: boolean): void {
    for (const entry of removed.reverse()) {
      const page = pages.get(entry.id);
      if (!page) continue;
      pages.delete(entry.id);
      if (!page.ready.value) continue;
      if (backwards) run(page, 'backPress', undefined);
      if (page.shown) run(page, 'hide', undefined);
      page.shown = false;
      run(page, 'unload', undefined);
    }
  }

  /** Pops up to count pages (at least one, never the bottom one); on the bottom page it leaves the app. */
  function pop(count: number, moveHistory: boolean): void {
    const depth = stack.length - 1;
    if (depth <= 0) {
      quit();
      return;
    }
    const popped = Math.min(Math.max(1, count), depth);
    const removed = stack.splice(-popped);
    if (moveHistory) history.back(popped);
    close(removed, true);
    sync();
  }

  const nav: Navigation = {
    stack,
    navigate(url) {
      onCall?.({ kind: 'navigate', url });
      const entry = open(url);
      if (!entry) return;
      stack.push(entry);
      history.push(formatUrl(entry));
      sync();
    },
    redirect(url) {
      onCall?.({ kind: 'redirect', url });
      const entry = open(url);
      if (!entry) return;
      const removed = stack.splice(-1, 1, entry);
      history.replace(formatUrl(entry));
      close(removed, false);
      sync();
    },
    relaunch(url) {
      onCall?.({ kind: 'relaunch', url });
      const entry = open(url);
      if (!entry) return;
      const removed = stack.splice(0, stack.length, entry);
      history.reset(formatUrl(entry));
      close(removed, false);
      sync();
    },
    back(delta = 1) {
      onCall?.({ kind: 'back' });
      pop(delta, true);
    },
  };

  // Stepping back past the bottom page leaves the app, which a step of the app's own never does.
  history.onUserBack((count) => (count >= stack.length ? quit() : pop(count, false)));

  const load = (route: string): Promise<Component> => {
    let screen = screens.get(route);
    if (!screen) {
      const definition = definitionOf(route);
      if (!definition) return Promise.reject(new Error(`No page is registered for the route "${route}"`));
      screen = definition.load().then(
        ({ default: component }) => {
          resolved.set(route, component);
          return component;
        },
        (error: unknown) => {
          // A screen that could not be fetched (offline) is fetched again when the page is next opened.
          screens.delete(route);
          // Told only when a page waits for it, not of a rehearsal's fetch: the page's opening tries again.
          if (stack.some((entry) => entry.route === route)) options.onLoadFailed?.(route, error);
          throw error;
        },
      );
      screens.set(route, screen);
    }
    return screen;
  };

  const rehearsal = shallowRef<PageState>();
  let rehearsed = (): void => undefined;

  controls.set(nav, {
    pages,
    load,
    loaded: (route) => resolved.get(route),
    mounted(id) {
      const page = pages.get(id);
      if (!page || page.ready.value) return;
      page.ready.value = true;
      run(page, 'load', page.entry.query);
      sync();
    },
    pullDown(id) {
      const page = pages.get(id);
      if (!page?.definition.pullDownRefresh) return;
      page.refreshing.value = true;
      run(page, 'pullDownRefresh', undefined);
    },
    reachBottom(id) {
      const page = pages.get(id);
      if (page) run(page, 'reachBottom', undefined);
    },
    rehearsal,
    async rehearse(route) {
      await load(route);
      const page = stateOf({ route, query: {} });
      if (!page || rehearsal.value) return;
      rehearsal.value = page;
      await new Promise<void>((resolve) => (rehearsed = resolve));
    },
    rehearsed() {
      rehearsal.value = undefined;
      rehearsed();
    },
  });

  // The address names the top page, so that a reload shows it again over the entry page.
  const restored = parseUrl(history.initialUrl);
  const bottom = create(restored.route === options.entry ? restored : { route: options.entry, query: {} });
  if (!bottom) throw new Error(`The entry page "${options.entry}" is not registered`);
  stack.push(bottom);
  history.replace(formatUrl(bottom));
  const over = restored.route === options.entry ? undefined : create(restored);
  if (over) {
    stack.push(over);
    history.push(formatUrl(over));
  }
  return nav;
}
