/** The overlay of a popup closes it on a tap, so it is a button and says so: pass as `overlay-props`. */
export const CLOSE_OVERLAY = { 'aria-label': '关闭' };
