import { computed, ref, type Ref } from 'vue';

/** How far the page is pulled before letting go refreshes it; the mark rests there while it does. */
export const PULL_DISTANCE = 50;
/** A touch that has moved this far either way is a pull (down) or not (across, or up). */
const LOCK_DISTANCE = 10;

/** The mark's offset for a finger moved `moved` px down: one to one up to the distance, then ever stiffer. */
function eased(moved: number): number {
  if (moved <= PULL_DISTANCE) return Math.round(moved);
  if (moved < PULL_DISTANCE * 2) return Math.round(PULL_DISTANCE + (moved - PULL_DISTANCE) / 2);
  return Math.round(PULL_DISTANCE * 1.5 + (moved - PULL_DISTANCE * 2) / 4);
}

/**
 * Pull-down refresh drawn by the page itself, so that a page that has it loads no widget for it: a finger
 * drawn down from the top of the scroller brings a round mark down with it; let go past PULL_DISTANCE, the
 * page refreshes and the mark stays until `refreshing` turns false.
 */
export function usePullDown(
  scroller: Ref<HTMLElement | undefined>,
  refreshing: Ref<boolean>,
  refresh: () => void,
) {
  const pulled = ref(0);
  let start: { x: number; y: number } | undefined;
  let vertical: boolean | undefined;

  function touchstart(event: TouchEvent): void {
    const touch = event.touches[0];
    // Only from the very top, with one finger, and not while a refresh runs.
    start =
      touch && event.touches.length === 1 && !refreshing.value && scroller.value?.scrollTop === 0
        ? { x: touch.clientX, y: touch.clientY }
        : undefined;
    vertical = undefined;
  }

  function touchmove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (vertical === undefined && Math.max(Math.abs(dx), Math.abs(dy)) >= LOCK_DISTANCE)
      vertical = Math.abs(dy) > Math.abs(dx);
    if (!vertical || dy < 0) {
      pulled.value = 0;
      return;
    }
    // The page is being pulled, not scrolled.
    if (event.cancelable) event.preventDefault();
    pulled.value = eased(dy);
  }

  /** The finger is lifted: past the distance the page refreshes; a cancelled touch never does. */
  function letGo(event: TouchEvent): void {
    const release = event.type === 'touchend' && pulled.value >= PULL_DISTANCE;
    start = undefined;
    pulled.value = 0;
    if (release) refresh();
  }

  /** Where the mark is, 0 when it is not shown. */
  const distance = computed(() => (refreshing.value ? PULL_DISTANCE : pulled.value));
  return { distance, touchstart, touchmove, letGo };
}
