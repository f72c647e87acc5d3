// What an OCR engine gives for a picture: text boxes, and the rows they form in reading order.

/** The picture's long side the engine reads at most; a phone's photo is scaled down to it. */
export const MAX_SIDE = 2000;

/** left, top, right, bottom, in pixels of the picture read. */
export type Box = [number, number, number, number];

/** One text box as the engine read it. */
export interface Cell {
  text: string;
  /** The probability of each character of `text`, 0 to 1. */
  probs: number[];
  box: Box;
  /** The same box read as digits and X only, for a box that holds a long run of digits. */
  digits?: string;
}

/** What one reading of a picture gave, and whether most of its boxes stand upright (a turned card). */
export interface EngineReading {
  cells: Cell[];
  tall: boolean;
  /** The long side of the picture as read, in pixels. */
  side: number;
  /** How far the text lines slope down to the right, radians: a tilted card. */
  skew: number;
}

/** How a picture is read: turned clockwise by `turn` degrees, scaled by `scale`. */
export interface Attempt {
  turn: 0 | 90 | 180 | 270;
  scale: number;
}

/**
 * The boxes in reading order: rows from the top, each row's boxes from the left, for lines that slope
 * by `skew` radians. A box joins a row when its middle lies within half a box's height of the line
 * through the middle of the row's first box.
 */
export function rowsOf(cells: Cell[], skew = 0): Cell[][] {
  if (cells.length === 0) return [];
  const height = cells.reduce((sum, { box }) => sum + box[3] - box[1], 0) / cells.length;
  const [cos, sin] = [Math.cos(skew), Math.sin(skew)];
  // The box's middle with the slope taken out: x along the line, y across it.
  const along = ({ box }: Cell) => ((box[0] + box[2]) / 2) * cos + ((box[1] + box[3]) / 2) * sin;
  const across = ({ box }: Cell) => ((box[1] + box[3]) / 2) * cos - ((box[0] + box[2]) / 2) * sin;
  const rows: Cell[][] = [];
  for (const cell of [...cells].sort((a, b) => across(a) - across(b))) {
    const row = rows.find((r) => Math.abs(across(r[0]!) - across(cell)) < height / 2);
    if (row) row.push(cell);
    else rows.push([cell]);
  }
  for (const row of rows) row.sort((a, b) => along(a) - along(b));
  return rows;
}
