import { vi } from 'vitest';
import type { HttpResponder, SentRequest } from '../src/platform/testing';
import { mountApp, type MountedApp } from './app';

/**
 * Opens the page alone (the main screen's tabs under it would ask their own calls) and waits for the
 * record it asks for 300 ms after opening.
 */
export async function openPageAlone(url: string, http: HttpResponder, user: object): Promise<MountedApp> {
  const app = await mountApp({ user, entry: url.split('?')[0], url, http });
  await app.idle();
  await vi.advanceTimersByTimeAsync(300);
  await app.idle();
  return app;
}

/** The requests the screen sent to `path`. */
export const sentTo = (app: MountedApp, path: string): SentRequest[] =>
  app.platform.requests.filter((request) => new URL(request.url).pathname === `/app/${path}`);
