import { afterFirstScreen, onIdle } from '../on-first-use';
import { controlOf } from './stack';
import type { Navigation } from './types';

/**
 * Fetches and draws out of sight every page's screen after the first screen, one per idle moment, so that a
 * page's first opening is as quick as a later one. A fetch that fails is left for the page's own opening.
 */
export function prefetchScreens(nav: Navigation, routes: readonly string[]): void {
  const control = controlOf(nav);
  const left = [...routes];
  const next = (): void => {
    const route = left.shift();
    if (route)
      control.rehearse(route).then(
        () => onIdle(next),
        () => onIdle(next),
      );
  };
  afterFirstScreen(next);
}
