import { afterFirstScreen, onIdle } from '../on-first-use';
import { controlOf } from './stack';
import type { Navigation } from './types';

/**
 * Readies every page's screen after the first screen: fetched in one idle moment, drawn out of sight in the
 * next, so that a page's first opening is as quick as a later one. A screen already opened needs neither; a
 * fetch that fails is left for the page's own opening.
 */
export function prefetchScreens(nav: Navigation, routes: readonly string[]): void {
  const control = controlOf(nav);
  const left = [...routes];
  const next = (): void => {
    const route = left.shift();
    if (!route) return;
    if (control.loaded(route)) return next();
    const then = () => onIdle(next);
    control.load(route).then(() => onIdle(() => void control.rehearse(route).then(then, then)), then);
  };
  afterFirstScreen(next);
}
