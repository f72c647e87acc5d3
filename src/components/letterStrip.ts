/** The height each group name takes on the letter strip, in px. */
export const LETTER_HEIGHT = 20;

/**
 * The group name under a finger at `y` on a strip whose top is at `stripTop` (both from the top of the
 * screen): none above the strip's top or past its last name.
 */
export function nameAt(names: readonly string[], y: number, stripTop: number): string | undefined {
  if (y <= stripTop) return undefined;
  return names[Math.floor((y - stripTop) / LETTER_HEIGHT)];
}
