import type { Component } from 'vue';

export type PageQuery = Record<string, string>;

/** What the registry tells about one page. */
export interface PageDefinition {
  /** The page's screen, loaded when first opened. */
  load: () => Promise<{ default: Component }>;
  /** Whether the page has pull-down refresh. Default false. */
  pullDownRefresh?: boolean;
}

/** Routes ("pages/…", without a leading "/") to their pages. */
export type PageRegistry = Record<string, PageDefinition>;

/** One page on the stack. */
export interface PageEntry {
  /** Unique per opening. */
  id: number;
  /** The route without a leading "/" or the query. */
  route: string;
  query: PageQuery;
}

/** The page stack. Routes are "pages/…" with an optional leading "/" and an optional query string. */
export interface Navigation {
  /** Pushes a page. An unregistered route opens nothing and logs why. */
  navigate(url: string): void;
  /** Replaces the top page. */
  redirect(url: string): void;
  /** Closes every page and opens one. */
  relaunch(url: string): void;
  /** Pops the given number of pages (default 1); on the entry page this leaves the app. */
  back(delta?: number): void;
  /** The pages from bottom to top (reactive). */
  readonly stack: readonly PageEntry[];
}
