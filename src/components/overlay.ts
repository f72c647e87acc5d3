import type { OverlayProps } from 'vant';

/**
 * The overlay of a popup closes it on a tap, so it is a button and says so: pass as `overlay-props`. Vant
 * hands the attribute on to the overlay's element, though its props type names only its own props.
 */
export const CLOSE_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;
