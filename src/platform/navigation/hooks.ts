import { inject, onUnmounted, type InjectionKey } from 'vue';
import type { PageHookName, PageHooks, PageState } from './stack';
import type { PageQuery } from './types';

/** The page a screen belongs to, provided by the page stack to each page's screen and what it contains. */
export const PAGE: InjectionKey<PageState> = Symbol('page');

function currentPage(caller: string): PageState {
  const page = inject(PAGE, null);
  if (!page) throw new Error(`${caller}() is for screens opened as a page of the page stack`);
  return page;
}

function register<K extends PageHookName>(caller: string, name: K, hook: (arg: PageHooks[K]) => void): void {
  const hooks = currentPage(caller).hooks[name];
  hooks.push(hook);
  // A component placed in a page (a tab content) stops hearing the page's hooks when it goes.
  onUnmounted(() => {
    const at = hooks.indexOf(hook);
    if (at >= 0) hooks.splice(at, 1);
  });
}

/** Once, after the page's screen has mounted, with the page's query. */
export function onPageLoad(hook: (query: PageQuery) => void): void {
  register('onPageLoad', 'load', hook);
}

/** After load when the page is on top, and every time it returns to the top. */
export function onPageShow(hook: () => void): void {
  register('onPageShow', 'show', hook);
}

/** When another page covers this one, or this one leaves the stack while on top. */
export function onPageHide(hook: () => void): void {
  register('onPageHide', 'hide', hook);
}

/** When the page leaves the stack (back, redirect, relaunch). */
export function onPageUnload(hook: () => void): void {
  register('onPageUnload', 'unload', hook);
}

/** When the user pulls the page down, on pages whose registry entry turns it on; end it with stopPullDownRefresh. */
export function onPullDownRefresh(hook: () => void): void {
  register('onPullDownRefresh', 'pullDownRefresh', hook);
}

/** When the page is scrolled to within 50 px of its bottom; once per arrival. */
export function onReachBottom(hook: () => void): void {
  register('onReachBottom', 'reachBottom', hook);
}

/** When the page is left backwards: a back step of the app, the browser's back button or a back gesture. */
export function onBackPress(hook: () => void): void {
  register('onBackPress', 'backPress', hook);
}

export interface PageHandle {
  /** The page's route, without a leading "/". */
  route: string;
  query: PageQuery;
  /** Ends the pull-down indicator, which stays up until this is called. */
  stopPullDownRefresh(): void;
}

/** The page the calling screen belongs to. */
export function usePage(): PageHandle {
  const page = currentPage('usePage');
  return {
    route: page.entry.route,
    query: page.entry.query,
    stopPullDownRefresh: () => {
      page.refreshing.value = false;
    },
  };
}
