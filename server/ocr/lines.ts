// The text lines in the detector's map: each patch of text becomes the smallest rectangle around it,
// widened by as much as the detector was trained to shrink it, and that part of the picture is cut out
// straight for the recogniser. Plain arrays, so that nothing of a reading outlives it.

export type Point = [number, number];
/** Corners clockwise from the top left. */
export type Quad = [Point, Point, Point, Point];

/** RGBA pixels, row after row. */
export interface Raw {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface Line {
  /** Where the line lies in the picture. */
  box: Quad;
  /** The line cut out straight: a tall one turned a quarter, to run left to right. */
  image: Raw;
}

/** The detector's map of how likely each of its pixels is text. */
export interface TextMap {
  data: Float32Array;
  width: number;
  height: number;
}

/** Patches narrower than this, in map pixels, are noise; widened ones narrower than this + 2 too. */
const MIN_SIDE = 3;
/** How far a patch is widened: its area times this, over its perimeter, on every side. */
const UNCLIP_RATIO = 1.5;

/** The ends of every row's runs of text pixels, one array of points per 8-connected patch. */
function patches(map: TextMap, threshold: number): Point[][] {
  const { data, width, height } = map;
  const runs: { y: number; from: number; to: number }[] = [];
  const parent: number[] = [];
  const root = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  let above = { start: 0, end: 0 };
  for (let y = 0; y < height; y++) {
    const start = runs.length;
    for (let x = 0; x < width; x++) {
      if (data[y * width + x]! <= threshold) continue;
      const from = x;
      while (x + 1 < width && data[y * width + x + 1]! > threshold) x++;
      const run = runs.push({ y, from, to: x }) - 1;
      parent.push(run);
      for (let a = above.start; a < above.end; a++)
        if (runs[a]!.from <= x + 1 && from <= runs[a]!.to + 1) parent[root(a)] = root(run);
    }
    above = { start, end: runs.length };
  }
  const points = new Map<number, Point[]>();
  runs.forEach((run, i) => {
    const ends = points.get(root(i)) ?? [];
    ends.push([run.from, run.y], [run.to, run.y]);
    points.set(root(i), ends);
  });
  return [...points.values()];
}

const cross = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);

/** The convex hull, counter-clockwise (monotone chain). */
function hull(points: Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const half = (from: Point[]) => {
    const chain: Point[] = [];
    for (const p of from) {
      while (chain.length >= 2 && cross(chain.at(-2)!, chain.at(-1)!, p) <= 0) chain.pop();
      chain.push(p);
    }
    chain.pop();
    return chain;
  };
  return [...half(sorted), ...half(sorted.reverse())];
}

interface Rect {
  center: Point;
  /** Unit vectors along the two sides. */
  axes: [Point, Point];
  size: [number, number];
}

/** The rectangle of least area around `points`: one of its sides lies on an edge of their hull. */
function smallestRect(points: Point[]): Rect | undefined {
  const around = hull(points);
  if (around.length < 3) return undefined;
  let best: (Rect & { area: number }) | undefined;
  for (let i = 0; i < around.length; i++) {
    const [a, b] = [around[i]!, around[(i + 1) % around.length]!];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const u: Point = [(b[0] - a[0]) / length, (b[1] - a[1]) / length];
    const v: Point = [-u[1], u[0]];
    let [minU, maxU, minV, maxV] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const p of around) {
      const [pu, pv] = [p[0] * u[0] + p[1] * u[1], p[0] * v[0] + p[1] * v[1]];
      [minU, maxU, minV, maxV] = [
        Math.min(minU, pu),
        Math.max(maxU, pu),
        Math.min(minV, pv),
        Math.max(maxV, pv),
      ];
    }
    const area = (maxU - minU) * (maxV - minV);
    if (best && area >= best.area) continue;
    const [cu, cv] = [(minU + maxU) / 2, (minV + maxV) / 2];
    best = {
      center: [cu * u[0] + cv * v[0], cu * u[1] + cv * v[1]],
      axes: [u, v],
      size: [maxU - minU, maxV - minV],
      area,
    };
  }
  return best;
}

/** The corner of `rect` on the side `su` of its first axis and `sv` of its second (each 1 or -1). */
const cornerOf = ({ center, axes: [u, v], size: [w, h] }: Rect, su: number, sv: number): Point => [
  center[0] + (su * w * u[0] + sv * h * v[0]) / 2,
  center[1] + (su * w * u[1] + sv * h * v[1]) / 2,
];
const SIDES = [
  [1, -1],
  [1, 1],
  [-1, 1],
  [-1, -1],
] as const;

/** The rectangle's corners clockwise from the top left (of the two leftmost, the upper one). */
function corners(rect: Rect): Quad {
  const byX = SIDES.map(([su, sv]) => cornerOf(rect, su, sv)).sort((a, b) => a[0] - b[0]);
  const [left, right] = [byX.slice(0, 2), byX.slice(2)].map((pair) => pair.sort((a, b) => a[1] - b[1])) as [
    Point[],
    Point[],
  ];
  return [left[0]!, right[0]!, right[1]!, left[1]!];
}

/** How finely a widened corner is rounded: at most this far, in pixels, from the true arc. */
const ARC_TOLERANCE = 0.25;

/**
 * The whole pixels along the outline of `rect` widened by `by` on every side, its corners rounded:
 * the patch as the detector saw it, before its training shrank it.
 */
function widened(rect: Rect, by: number): Point[] {
  const [u, v] = rect.axes;
  const tolerance = Math.min(ARC_TOLERANCE, by * ARC_TOLERANCE);
  const steps = Math.max(1, Math.round(Math.PI / 2 / (2 * Math.acos(1 - tolerance / by))));
  const points: Point[] = [];
  // Round each corner from the outward normal of one side to that of the next.
  for (const [su, sv] of SIDES) {
    const corner = cornerOf(rect, su, sv);
    const from = Math.atan2(sv * v[1], sv * v[0]);
    const turn = Math.atan2(su * u[1], su * u[0]) - from;
    const sweep = Math.atan2(Math.sin(turn), Math.cos(turn));
    for (let i = 0; i <= steps; i++) {
      const angle = from + (sweep * i) / steps;
      points.push([
        Math.round(corner[0] + by * Math.cos(angle)),
        Math.round(corner[1] + by * Math.sin(angle)),
      ]);
    }
  }
  return points;
}

const distance = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** The weights of the four pixels around a point `f` past the second (cubic, a = -0.75). */
function cubic(f: number): [number, number, number, number] {
  const a = -0.75;
  const near = (d: number) => ((a + 2) * d - (a + 3)) * d * d + 1;
  const far = (d: number) => ((a * d - 5 * a) * d + 8 * a) * d - 4 * a;
  const [w0, w1, w2] = [far(1 + f), near(f), near(1 - f)];
  return [w0, w1, w2, 1 - w0 - w1 - w2];
}

/**
 * The pixels of `picture` under `box`, as an upright `width` x `height` picture whose corners are the
 * box's `from`th corner onwards (bicubic, the picture's edge repeated beyond it: small print stays sharp).
 */
function cut(picture: Raw, box: Quad, from: number, width: number, height: number): Raw {
  const [p0, p1, p2, p3] = [0, 1, 2, 3].map((i) => box[(from + i) % 4]!) as Quad;
  const data = new Uint8Array(width * height * 4);
  const { width: pw, height: ph, data: source } = picture;
  const column = (x: number) => Math.min(Math.max(x, 0), pw - 1) * 4;
  const row = (y: number) => Math.min(Math.max(y, 0), ph - 1) * pw * 4;
  for (let y = 0; y < height; y++) {
    const t = y / height;
    for (let x = 0; x < width; x++) {
      const s = x / width;
      const sx = (1 - t) * ((1 - s) * p0[0] + s * p1[0]) + t * ((1 - s) * p3[0] + s * p2[0]);
      const sy = (1 - t) * ((1 - s) * p0[1] + s * p1[1]) + t * ((1 - s) * p3[1] + s * p2[1]);
      const [x0, y0] = [Math.floor(sx), Math.floor(sy)];
      const [wx, wy] = [cubic(sx - x0), cubic(sy - y0)];
      for (let c = 0; c < 4; c++) {
        let value = 0;
        for (let j = 0; j < 4; j++) {
          const at = row(y0 - 1 + j) + c;
          let across = 0;
          for (let i = 0; i < 4; i++) across += source[at + column(x0 - 1 + i)]! * wx[i]!;
          value += across * wy[j]!;
        }
        data[(y * width + x) * 4 + c] = Math.min(Math.max(Math.round(value), 0), 255);
      }
    }
  }
  return { data, width, height };
}

/** Every text line `map` finds in `picture` (which it may show at another scale), in no particular order. */
export function textLines(map: TextMap, threshold: number, picture: Raw): Line[] {
  const lines: Line[] = [];
  const [rx, ry] = [picture.width / map.width, picture.height / map.height];
  for (const points of patches(map, threshold)) {
    const rect = smallestRect(points);
    if (!rect || Math.min(...rect.size) < MIN_SIDE) continue;
    const [w, h] = rect.size;
    const wide = smallestRect(widened(rect, (w * h * UNCLIP_RATIO) / (2 * (w + h))));
    if (!wide || Math.min(...wide.size) < MIN_SIDE + 2) continue;
    const box = corners(wide).map(([x, y]): Point => [
      Math.min(Math.max(Math.round(x * rx), 0), picture.width),
      Math.min(Math.max(Math.round(y * ry), 0), picture.height),
    ]) as Quad;
    const width = Math.floor(Math.max(distance(box[0], box[1]), distance(box[2], box[3])));
    const height = Math.floor(Math.max(distance(box[0], box[3]), distance(box[1], box[2])));
    if (width <= MIN_SIDE || height <= MIN_SIDE) continue;
    // A line standing up is read from its top right corner down.
    const image =
      height >= 1.5 * width ? cut(picture, box, 1, height, width) : cut(picture, box, 0, width, height);
    lines.push({ box, image });
  }
  return lines;
}
