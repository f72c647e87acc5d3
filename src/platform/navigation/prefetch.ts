import { afterFirstScreen, onIdle } from '../on-first-use';
import type { PageRegistry } from './types';

/**
 * Fetches every page's screen after the first screen, one per idle moment, so that a page's first opening
 * is as quick as a later one. A fetch that fails is left for the page's own opening to try again.
 */
export function prefetchScreens(registry: PageRegistry): void {
  const loads = Object.values(registry).map((page) => page.load);
  const next = (): void => {
    const load = loads.shift();
    if (load)
      void load().then(
        () => onIdle(next),
        () => onIdle(next),
      );
  };
  afterFirstScreen(next);
}
