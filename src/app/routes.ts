import { usePlatform } from '../platform';
import type { Route } from './pages';

/** The main screen: the page under every other, hosting the tab contents. */
export const ENTRY_PAGE = 'pages/main';

/** A registered page's route, with an optional leading "/" and query string, as the screens write them. */
export type PageUrl = `${'' | '/'}${Route}` | `${'' | '/'}${Route}?${string}`;

/** The address of a page with its query, each value encoded: `/pages/work/release?woId=12`. */
export function pageUrl(route: Route, query: Record<string, string | number> = {}): PageUrl {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return pairs.length ? `/${route}?${pairs.join('&')}` : `/${route}`;
}

/** The page stack, taking registered pages only: a route that is not in the registry fails the type check. */
export function useNav() {
  const { nav } = usePlatform();
  return {
    navigate: (url: PageUrl) => nav.navigate(url),
    redirect: (url: PageUrl) => nav.redirect(url),
    relaunch: (url: PageUrl) => nav.relaunch(url),
    back: (delta?: number) => nav.back(delta),
  };
}
