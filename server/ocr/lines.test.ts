/*
 * Runs `textLines` on small drawn maps whose answers can be worked out by hand. A predicate says
 * which map pixels are text, and the picture beside the map stores each pixel's own coordinates as
 * its colour. A colour read back from a cut-out line therefore tells which spot of the picture it
 * came from, so both the box and the direction of the cut can be checked.
 */
import { describe, expect, it } from 'vitest';
import { textLines, type Point, type Raw, type TextMap } from './lines';

/** A map of `width` x `height` whose text pixels are those `isText` says. */
function map(width: number, height: number, isText: (x: number, y: number) => boolean): TextMap {
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = isText(x, y) ? 0.9 : 0;
  return { data, width, height };
}
const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;

/** A picture whose pixels tell where they are: red is x, green is y. */
function picture(width: number, height: number): Raw {
  // Bytes hold the coordinates, so a picture must stay within 256 pixels a side or they would wrap
  // round.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x, y, 0, 255], (y * width + x) * 4);
  return { data, width, height };
}
const at = ({ data, width }: Raw, x: number, y: number): Point => [
  data[(y * width + x) * 4]!,
  data[(y * width + x) * 4 + 1]!,
];

describe('text lines from the detector map', () => {
  // Four pixel rows measure 3 between their centres, just the least side `textLines` keeps; a bar
  // of three rows would be dropped.
  const twoBars = (second: (x: number, y: number) => boolean) => (x: number, y: number) =>
    rect(5, 5, 20, 8)(x, y) || second(x, y);
  it.each([
    { found: 'a bar', isText: rect(5, 8, 30, 11), lines: 1 },
    { found: 'a speck thinner than three pixels', isText: rect(5, 8, 30, 9), lines: 0 },
    { found: 'two bars touching at a corner', isText: twoBars(rect(21, 9, 40, 12)), lines: 1 },
    { found: 'two bars a pixel apart', isText: twoBars(rect(5, 10, 20, 13)), lines: 2 },
    { found: 'nothing', isText: () => false, lines: 0 },
  ])('takes $found for $lines line(s)', ({ isText, lines }) => {
    expect(textLines(map(48, 24, isText), 0.5, picture(48, 24))).toHaveLength(lines);
  });

  it('widens a bar by its area over its perimeter and cuts it from the picture at its own scale', () => {
    // 25 x 3 between pixel centres: widened by 25 * 3 * 1.5 / 56 = 2 on every side, then doubled.
    const [line] = textLines(map(48, 24, rect(5, 8, 30, 11)), 0.5, picture(96, 48));
    // Widened, the bar spans 3 to 32 across and 6 to 13 down; the picture is twice the map's size,
    // which doubles each of these.
    expect(line!.box).toEqual([
      [6, 12],
      [64, 12],
      [64, 26],
      [6, 26],
    ]);
    expect([line!.image.width, line!.image.height]).toEqual([58, 14]);
    expect(at(line!.image, 0, 0)).toEqual([6, 12]);
    // Right and bottom edges are exclusive: the last of 58 columns samples 6 + 57 = 63, not 64.
    expect(at(line!.image, 57, 13)).toEqual([63, 25]);
  });

  it('follows a tilted line, its corners clockwise from the top left', () => {
    // Rising by one pixel in four, as a tilted card's line does.
    const tilted = (x: number, y: number) => x >= 4 && x <= 60 && Math.abs(y - (30 - x / 4)) <= 2;
    const [line] = textLines(map(64, 40, tilted), 0.5, picture(64, 40));
    const [topLeft, topRight, bottomRight, bottomLeft] = line!.box;
    expect(topLeft[0]).toBeLessThan(topRight[0]);
    expect(topRight[1]).toBeLessThan(topLeft[1] - 10);
    expect(bottomRight[1]).toBeGreaterThan(topRight[1]);
    expect(bottomLeft[1]).toBeGreaterThan(topLeft[1]);
    // Cut straight: its width is the line's length, not the width of the box around it.
    expect(line!.image.width).toBeGreaterThan(Math.hypot(56, 14));
    // An upright box around the slope would be over 14 high from the rise alone.
    expect(line!.image.height).toBeLessThan(12);
  });

  it('turns a standing line a quarter, read from its top right corner down', () => {
    const [line] = textLines(map(40, 60, rect(15, 5, 19, 50)), 0.5, picture(40, 60));
    const [, topRight, bottomRight] = line!.box;
    expect(line!.image.width).toBeGreaterThan(line!.image.height);
    expect(at(line!.image, 0, 0)).toEqual(topRight);
    // The top row of the cut runs down the box's right side, so its last pixel lies just short of
    // the bottom corner: 52 against 53.
    expect(at(line!.image, line!.image.width - 1, 0)[1]).toBeGreaterThan(bottomRight[1] - 2);
  });
});
