import { expect } from 'vitest';
import type { MountedApp } from './app';
import { settle } from './screens';

/** The `page` of each request the screen sent to `path` (of every request when none is given), in order. */
export const pagesAsked = (app: MountedApp, path?: string) =>
  app.platform.requests
    .map((request) => new URL(request.url))
    .filter((url) => path === undefined || url.pathname === `/app/${path}`)
    .map((url) => url.searchParams.get('page'));

/** Scrolls the list to its bottom and lets the next page's 300 ms wait and its reply pass. */
export async function scrollToNextPage(app: MountedApp): Promise<void> {
  app.platform.pages.reachBottom();
  await settle(app, 300);
}

/** Pulls the list down once the login has ended: both indicators stop and the login page opens. */
export async function pullDownToLogin(app: MountedApp): Promise<void> {
  app.platform.pages.pullDown();
  await settle(app);
  expect(app.platform.pages.refreshing).toBe(false);
  expect(app.platform.loading).toBeNull();
  expect(app.routes().at(-1)).toBe('pages/login');
}
