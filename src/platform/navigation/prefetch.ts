import { afterFirstScreen, onIdle } from '../on-first-use';
import { controlOf } from './stack';
import type { Navigation } from './types';

/** How long the screen must have been left alone before a page is readied: the work holds up a tap. */
export const QUIET_MS = 2000;

/**
 * Readies every page's screen after the first screen, while the user leaves the screen alone: fetched in one
 * idle moment, drawn out of sight in another, so that a page's first opening is as quick as a later one. A
 * screen already opened needs neither; a fetch that fails is left for the page's own opening.
 */
export function prefetchScreens(nav: Navigation, routes: readonly string[]): void {
  const control = controlOf(nav);
  const left = [...routes];
  let touched = performance.now();
  const touch = () => (touched = performance.now());
  const inputs = ['pointerdown', 'keydown'] as const;
  const quietly = (task: () => void): void => {
    const wait = touched + QUIET_MS - performance.now();
    if (wait > 0) setTimeout(() => quietly(task), wait);
    else onIdle(task);
  };
  const next = (): void => {
    const route = left.shift();
    if (!route) {
      for (const input of inputs) window.removeEventListener(input, touch, true);
      return;
    }
    if (control.loaded(route)) return next();
    const then = () => quietly(next);
    control.load(route).then(() => quietly(() => void control.rehearse(route).then(then, then)), then);
  };
  afterFirstScreen(() => {
    for (const input of inputs) window.addEventListener(input, touch, { capture: true, passive: true });
    touch();
    quietly(next);
  });
}
