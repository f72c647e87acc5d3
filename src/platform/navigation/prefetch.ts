import { afterFirstScreen, onIdle } from '../on-first-use';
import { controlOf } from './stack';
import type { Navigation } from './types';

/** How long the screen must have been left alone before a page is readied: the work holds up a tap. */
export const QUIET_MS = 2000;

/**
 * Readies every page's screen after the first screen, while the user leaves the screen alone: each fetched in
 * an idle moment of its own, then each drawn out of sight in another, so that a page's first opening is as quick
 * as a later one. Every screen is fetched before any is drawn: a fetch may bring a style sheet, and a new sheet
 * makes the browser forget the styles it worked out for the drawings before it. A screen loaded before its turn
 * (the start's, or one opened) needs neither; a fetch that fails is left for the page's own opening.
 */
export function prefetchScreens(nav: Navigation, routes: readonly string[]): void {
  const control = controlOf(nav);
  const toFetch = [...routes];
  const toDraw: string[] = [];
  let touched = performance.now();
  const touch = () => (touched = performance.now());
  const inputs = ['pointerdown', 'keydown'] as const;
  const quietly = (task: () => void): void => {
    const wait = touched + QUIET_MS - performance.now();
    if (wait > 0) setTimeout(() => quietly(task), wait);
    else onIdle(task);
  };
  const then = () => quietly(next);
  function next(): void {
    const fetching = toFetch.shift();
    if (fetching !== undefined) {
      if (control.loaded(fetching)) return next();
      control.load(fetching).then(() => {
        toDraw.push(fetching);
        then();
      }, then);
      return;
    }
    const drawing = toDraw.shift();
    if (drawing !== undefined) return void control.rehearse(drawing).then(then, then);
    for (const input of inputs) window.removeEventListener(input, touch, true);
  }
  afterFirstScreen(() => {
    for (const input of inputs) window.addEventListener(input, touch, { capture: true, passive: true });
    touch();
    quietly(next);
  });
}
