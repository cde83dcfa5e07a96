// The arithmetic of a PP-OCR reading, kept apart from the runtime so that it can be tested on
// small arrays: text regions from the detector's probability map, the strip cut out of the photo
// for each region, and the recogniser's output turned into characters with their probabilities.

/** A rotated rectangle in image pixels: centre, extent along its near-horizontal axis, angle. */
export interface Box {
  cx: number;
  cy: number;
  /** Extent along the axis that is closest to horizontal (the reading direction). */
  w: number;
  /** Extent across it. */
  h: number;
  /** Angle of the reading direction, radians, in [−π/4, π/4]. */
  angle: number;
  /** Mean probability of text inside the region. */
  score: number;
}

export interface DetectOptions {
  /** A pixel counts as text at this probability or above. */
  pixelThreshold: number;
  /** A region is kept when its mean probability reaches this. */
  boxThreshold: number;
  /** How far the region is grown, as a ratio of its area to its perimeter. */
  unclipRatio: number;
  /** Regions whose short side is smaller than this (map pixels) are noise. */
  minSide: number;
  /** At most this many regions, the largest first. */
  maxBoxes: number;
}

export const DETECT: DetectOptions = { pixelThreshold: 0.3, boxThreshold: 0.6, unclipRatio: 1.5, minSide: 3, maxBoxes: 60 };

type Point = [number, number];

function cross(o: Point, a: Point, b: Point): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** Convex hull (monotone chain) of points sorted by x then y. */
function hull(points: Point[]): Point[] {
  if (points.length < 3) return points;
  const lower: Point[] = [];
  for (const p of points) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = points.length - 1; i >= 0; i--) {
    const p = points[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  upper.pop();
  lower.pop();
  return lower.concat(upper);
}

/** Smallest rectangle around a convex polygon, by trying the direction of each edge. */
export function minAreaRect(poly: Point[]): { cx: number; cy: number; w: number; h: number; angle: number } {
  let best = { area: Infinity, cx: 0, cy: 0, w: 0, h: 0, angle: 0 };
  const n = poly.length;
  for (let i = 0; i < n; i++) {
    const [x0, y0] = poly[i];
    const [x1, y1] = poly[(i + 1) % n];
    const len = Math.hypot(x1 - x0, y1 - y0);
    if (len === 0) continue;
    const ux = (x1 - x0) / len;
    const uy = (y1 - y0) / len;
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const [x, y] of poly) {
      const u = x * ux + y * uy;
      const v = -x * uy + y * ux;
      if (u < minU) minU = u;
      if (u > maxU) maxU = u;
      if (v < minV) minV = v;
      if (v > maxV) maxV = v;
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < best.area) {
      const mu = (minU + maxU) / 2;
      const mv = (minV + maxV) / 2;
      best = { area, cx: mu * ux - mv * uy, cy: mu * uy + mv * ux, w: maxU - minU, h: maxV - minV, angle: Math.atan2(uy, ux) };
    }
  }
  // Express it along the axis closest to horizontal.
  let { w, h, angle } = best;
  while (angle > Math.PI / 4) {
    angle -= Math.PI / 2;
    [w, h] = [h, w];
  }
  while (angle < -Math.PI / 4) {
    angle += Math.PI / 2;
    [w, h] = [h, w];
  }
  return { cx: best.cx, cy: best.cy, w, h, angle };
}

/**
 * Text regions of a probability map (`width` × `height`, values 0..1): connected pixels at or
 * above the pixel threshold, each reduced to its smallest rectangle, scored by its mean
 * probability, and grown by the unclip distance. Coordinates are in map pixels.
 */
export function boxesFromMap(map: Float32Array, width: number, height: number, o: DetectOptions = DETECT): Box[] {
  const label = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const boxes: Box[] = [];
  let next = 0;
  for (let start = 0; start < map.length; start++) {
    if (label[start] !== 0 || map[start] < o.pixelThreshold) continue;
    next++;
    let top = 0;
    stack[top++] = start;
    label[start] = next;
    let sum = 0;
    let count = 0;
    // Per row, the leftmost and rightmost pixel: enough for the convex hull.
    const rowMin = new Map<number, number>();
    const rowMax = new Map<number, number>();
    while (top > 0) {
      const i = stack[--top];
      const x = i % width;
      const y = (i - x) / width;
      sum += map[i];
      count++;
      const lo = rowMin.get(y);
      if (lo === undefined || x < lo) rowMin.set(y, x);
      const hi = rowMax.get(y);
      if (hi === undefined || x > hi) rowMax.set(y, x);
      const visit = (j: number) => {
        if (label[j] === 0 && map[j] >= o.pixelThreshold) {
          label[j] = next;
          stack[top++] = j;
        }
      };
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (y > 0) visit(i - width);
      if (y < height - 1) visit(i + width);
    }
    if (count < 4) continue;
    const score = sum / count;
    if (score < o.boxThreshold) continue;
    const pts: Point[] = [];
    for (const [y, x0] of rowMin) {
      const x1 = rowMax.get(y)!;
      // Pixel corners, so that a one-pixel-high row still has an extent.
      pts.push([x0, y], [x0, y + 1], [x1 + 1, y], [x1 + 1, y + 1]);
    }
    pts.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const r = minAreaRect(hull(pts));
    if (Math.min(r.w, r.h) < o.minSide) continue;
    const d = (r.w * r.h * o.unclipRatio) / (2 * (r.w + r.h));
    boxes.push({ cx: r.cx, cy: r.cy, w: r.w + 2 * d, h: r.h + 2 * d, angle: r.angle, score });
  }
  boxes.sort((a, b) => b.w * b.h - a.w * a.h);
  return boxes.slice(0, o.maxBoxes);
}

/** An RGB image, 3 bytes a pixel, row by row. */
export interface Rgb {
  data: Uint8Array;
  width: number;
  height: number;
}

export const STRIP_HEIGHT = 48;
export const MAX_STRIP_WIDTH = 48 * 40;

/**
 * The part of the photo the recogniser reads for a box: the box with a margin of half its height
 * left and right and a tenth of it above and below (the recogniser reads the first and last
 * characters better with some background around them).
 */
export function readExtent(box: Box): Box {
  return { ...box, w: box.w + box.h, h: box.h * 1.2 };
}

/**
 * The box's read extent (see `readExtent`) cut out of the image and straightened into a strip
 * `STRIP_HEIGHT` high, as wide as its proportions give (at most `maxWidth`), then padded with
 * zeros to `padTo` when given. Bilinear sampling; outside the image the edge pixels repeat. With
 * `flip` the strip is turned half a turn (for print upside down). Returned as the model's input:
 * 3 planes in BGR order, each value (x/255 − 0.5)/0.5.
 */
export function stripTensor(img: Rgb, box: Box, o: { maxWidth?: number; padTo?: number; flip?: boolean } = {}): { data: Float32Array; width: number } {
  const { w: bw, h: bh } = readExtent(box);
  const width = Math.max(8, Math.min(o.maxWidth ?? MAX_STRIP_WIDTH, Math.round((STRIP_HEIGHT * bw) / bh)));
  const full = Math.max(width, o.padTo ?? 0);
  const out = new Float32Array(3 * STRIP_HEIGHT * full);
  const plane = STRIP_HEIGHT * full;
  const angle = o.flip ? box.angle + Math.PI : box.angle;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const { data, width: W, height: H } = img;
  for (let v = 0; v < STRIP_HEIGHT; v++) {
    const dv = ((v + 0.5) / STRIP_HEIGHT - 0.5) * bh;
    for (let u = 0; u < width; u++) {
      const du = ((u + 0.5) / width - 0.5) * bw;
      let x = box.cx + du * ux - dv * uy - 0.5;
      let y = box.cy + du * uy + dv * ux - 0.5;
      x = x < 0 ? 0 : x > W - 1 ? W - 1 : x;
      y = y < 0 ? 0 : y > H - 1 ? H - 1 : y;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const x1 = Math.min(W - 1, x0 + 1);
      const y1 = Math.min(H - 1, y0 + 1);
      const fx = x - x0;
      const fy = y - y0;
      const o = v * full + u;
      for (let c = 0; c < 3; c++) {
        const p00 = data[(y0 * W + x0) * 3 + c];
        const p01 = data[(y0 * W + x1) * 3 + c];
        const p10 = data[(y1 * W + x0) * 3 + c];
        const p11 = data[(y1 * W + x1) * 3 + c];
        const value = (p00 * (1 - fx) + p01 * fx) * (1 - fy) + (p10 * (1 - fx) + p11 * fx) * fy;
        // RGB in, BGR out.
        out[(2 - c) * plane + o] = (value / 255 - 0.5) / 0.5;
      }
    }
  }
  return { data: out, width: full };
}

/**
 * A strip smoothed by a small Gaussian (σ about 1.2 px of the 48 px strip): the dots of dot-matrix
 * print and the cuts of stencil print run together into strokes. Zero padding is left as it is.
 */
export function smoothStrip(strip: { data: Float32Array; width: number }): { data: Float32Array; width: number } {
  const kernel = [0.054, 0.244, 0.403, 0.244, 0.054];
  const { width } = strip;
  const plane = STRIP_HEIGHT * width;
  const tmp = new Float32Array(strip.data.length);
  const out = new Float32Array(strip.data.length);
  const at = (a: Float32Array, c: number, v: number, u: number) =>
    a[c * plane + Math.min(STRIP_HEIGHT - 1, Math.max(0, v)) * width + Math.min(width - 1, Math.max(0, u))];
  for (let c = 0; c < 3; c++) {
    for (let v = 0; v < STRIP_HEIGHT; v++) {
      for (let u = 0; u < width; u++) {
        let sum = 0;
        for (let k = -2; k <= 2; k++) sum += kernel[k + 2] * at(strip.data, c, v, u + k);
        tmp[c * plane + v * width + u] = sum;
      }
    }
    for (let v = 0; v < STRIP_HEIGHT; v++) {
      for (let u = 0; u < width; u++) {
        let sum = 0;
        for (let k = -2; k <= 2; k++) sum += kernel[k + 2] * at(tmp, c, v + k, u);
        out[c * plane + v * width + u] = sum;
      }
    }
  }
  return { data: out, width };
}

/** Whether the box reaches past the image's edge (or within `slack` pixels of it). */
export function touchesEdge(box: Box, width: number, height: number, slack = 1): boolean {
  const ux = Math.cos(box.angle);
  const uy = Math.sin(box.angle);
  for (const [su, sv] of [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ]) {
    const x = box.cx + (su * box.w * ux - sv * box.h * uy) / 2;
    const y = box.cy + (su * box.w * uy + sv * box.h * ux) / 2;
    if (x < slack || y < slack || x > width - slack || y > height - slack) return true;
  }
  return false;
}

/**
 * Whether the photo's edge may cut what the recogniser reads for this box: its read extent, not
 * only the detected box, must lie inside the photo. The detector often misses the sliver of a
 * digit cut by the edge while the strip's margin still shows it, and the recogniser then reads
 * that sliver as a whole digit.
 */
export function cutByEdge(box: Box, width: number, height: number): boolean {
  return touchesEdge(readExtent(box), width, height, 0.5);
}

export interface Decoded {
  text: string;
  /** Probability of each character of `text`. */
  probs: number[];
  /** With `gap` classes given: for each character, the probability that it is one of them. */
  gapProbs?: number[];
  /** For each character, the middle of its run of steps (a step is a column of the strip's output). */
  at: number[];
}

/**
 * Greedy CTC decoding of `steps` × `classes` probabilities: the most likely class at each step,
 * repeats merged, blanks (class 0) dropped; each character keeps the highest probability of its
 * run. `allowed`, when given, restricts the choice at each step to those classes (blank included).
 * `gap`, when given, are classes that mean the same to the reader (a blank and a hyphen between
 * groups of digits): each character also keeps the highest summed probability of those classes
 * over its run.
 */
export function ctcGreedy(probs: Float32Array, steps: number, classes: number, dictionary: string[], allowed?: number[], gap?: number[]): Decoded {
  let text = '';
  const out: number[] = [];
  const gapOut: number[] = [];
  const first: number[] = [];
  const last: number[] = [];
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    const row = t * classes;
    let best = 0;
    let bestP = -1;
    if (allowed) {
      for (const k of allowed) {
        if (probs[row + k] > bestP) {
          bestP = probs[row + k];
          best = k;
        }
      }
    } else {
      for (let k = 0; k < classes; k++) {
        if (probs[row + k] > bestP) {
          bestP = probs[row + k];
          best = k;
        }
      }
    }
    let gapP = 0;
    if (gap) for (const k of gap) gapP += probs[row + k];
    if (best !== 0 && best === previous) {
      out[out.length - 1] = Math.max(out[out.length - 1], bestP);
      gapOut[gapOut.length - 1] = Math.max(gapOut[gapOut.length - 1], gapP);
      last[last.length - 1] = t;
    } else if (best !== 0) {
      text += dictionary[best] ?? '';
      out.push(bestP);
      gapOut.push(gapP);
      first.push(t);
      last.push(t);
    }
    previous = best;
  }
  const at = first.map((f, i) => (f + last[i] + 1) / 2);
  return gap ? { text, probs: out, gapProbs: gapOut, at } : { text, probs: out, at };
}

/** Turn between neighbouring parts of one line up to which the line counts as straight (radians). */
export const STRAIGHT_TURN = 0.09;
/** Turn between neighbouring parts up to which they still count as one line (print on a can or a bottle). */
export const CURVE_TURN = 0.35;

/**
 * Boxes that continue one another along one printed line, left to right. Print on a curved
 * surface turns from one part of the line to the next: each next part must lie along the
 * direction halfway between the two parts' own directions (the chord of the curve), about level
 * with the previous one and close after it.
 */
export function groupLines(boxes: Box[]): Box[][] {
  const sorted = [...boxes].sort((a, b) => a.cx - b.cx);
  const lines: Box[][] = [];
  for (const b of sorted) {
    const line = lines.find((l) => {
      const last = l[l.length - 1];
      if (Math.abs(last.angle - b.angle) > CURVE_TURN) return false;
      const ratio = b.h / last.h;
      if (ratio < 0.7 || ratio > 1.4) return false;
      const chord = (last.angle + b.angle) / 2;
      const ux = Math.cos(chord);
      const uy = Math.sin(chord);
      const dx = b.cx - last.cx;
      const dy = b.cy - last.cy;
      const along = dx * ux + dy * uy;
      const across = -dx * uy + dy * ux;
      const gap = along - (last.w + b.w) / 2;
      return along > 0 && Math.abs(across) < 0.4 * last.h && gap < 2 * last.h;
    });
    if (line) line.push(b);
    else lines.push([b]);
  }
  return lines;
}

/**
 * Whether one straight strip can hold the parts of a line: they lie along one direction, or the
 * strip around them all is hardly taller than the tallest part (a gentle curve).
 */
export function isStraight(parts: Box[]): boolean {
  const angles = parts.map((p) => p.angle);
  if (Math.max(...angles) - Math.min(...angles) <= STRAIGHT_TURN) return true;
  return unionBox(parts).h <= 1.3 * Math.max(...parts.map((p) => p.h));
}

/** The smallest box, along the first box's direction, that holds every box of a line. */
export function unionBox(boxes: Box[]): Box {
  if (boxes.length === 1) return boxes[0];
  const angle = boxes.reduce((n, b) => n + b.angle, 0) / boxes.length;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (const b of boxes) {
    const bx = Math.cos(b.angle);
    const by = Math.sin(b.angle);
    for (const [su, sv] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ]) {
      const x = b.cx + (su * b.w * bx - sv * b.h * by) / 2;
      const y = b.cy + (su * b.w * by + sv * b.h * bx) / 2;
      const u = x * ux + y * uy;
      const v = -x * uy + y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
  }
  const mu = (minU + maxU) / 2;
  const mv = (minV + maxV) / 2;
  const score = boxes.reduce((n, b) => n + b.score, 0) / boxes.length;
  return { cx: mu * ux - mv * uy, cy: mu * uy + mv * ux, w: maxU - minU, h: maxV - minV, angle, score };
}

/**
 * Where each character read from a box's strip lies in the photo: the middle of its run of steps
 * (`at`, out of `steps` across the strip), carried along the box's reading direction (turned half
 * a turn with `flip`) over its read extent.
 */
export function characterPoints(box: Box, flip: boolean, steps: number, at: number[]): [number, number][] {
  const { w } = readExtent(box);
  const angle = flip ? box.angle + Math.PI : box.angle;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  return at.map((s) => {
    const along = (s / steps - 0.5) * w;
    return [box.cx + along * ux, box.cy + along * uy];
  });
}

/**
 * For each character of a box's reading (at `points`), whether the photo's edge comes within a
 * character's width of it along the line (the distance between neighbouring characters), or cuts
 * the box's read extent across the line there. A sliver of a digit at the edge is read as a whole
 * digit now and then, right beside the edge; a whole digit lies a character's width inside it.
 */
export function charactersCut(box: Box, points: [number, number][], width: number, height: number): boolean[] {
  const ux = Math.cos(box.angle);
  const uy = Math.sin(box.angle);
  const along = points.map(([x, y]) => x * ux + y * uy);
  const steps = along
    .slice(1)
    .map((a, i) => Math.abs(a - along[i]))
    .sort((a, b) => a - b);
  const pitch = steps.length >= 3 ? steps[Math.floor(steps.length / 2)] : 0.6 * box.h;
  const across = readExtent(box).h / 2;
  const outside = (x: number, y: number) => x < 0.5 || y < 0.5 || x > width - 0.5 || y > height - 0.5;
  return points.map(([x, y]) => {
    for (const su of [-1, 1]) {
      for (const sv of [-1, 1]) {
        if (outside(x + su * pitch * ux - sv * across * uy, y + su * pitch * uy + sv * across * ux)) return true;
      }
    }
    return false;
  });
}

/**
 * How an image being read lies in the photo: its boxes and points in the photo's pixels, and the
 * photo's size. Whether the photo's edge cuts a line is judged in the photo, whatever image of it
 * (turned, straightened) the line was read from.
 */
export interface Frame {
  width: number;
  height: number;
  box(b: Box): Box;
  point(p: [number, number]): [number, number];
}

/** The frame of the photo itself. */
export function ownFrame(width: number, height: number): Frame {
  return { width, height, box: (b) => b, point: (p) => p };
}

/**
 * The frame of a copy of a `width` × `height` photo turned by `theta` radians about its centre
 * (clockwise on screen for a positive angle) onto a canvas `outWidth` × `outHeight` centred on it.
 */
export function turnedFrame(width: number, height: number, theta: number, outWidth: number, outHeight: number): Frame {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const point = ([x, y]: [number, number]): [number, number] => {
    const dx = x - outWidth / 2;
    const dy = y - outHeight / 2;
    return [c * dx + s * dy + width / 2, -s * dx + c * dy + height / 2];
  };
  return {
    width,
    height,
    point,
    box: (b) => {
      const [cx, cy] = point([b.cx, b.cy]);
      return { ...b, cx, cy, angle: b.angle - theta };
    },
  };
}

/**
 * The slant of a photo's print: the median angle of its line-shaped regions, each counted by its
 * length. Regions are given in [−π/4, π/4], so print turned more than that shows as a slant the
 * other way of a photo taken sideways.
 */
export function slantOf(boxes: Box[]): number {
  const lines = boxes.filter((b) => b.w >= 3 * b.h).sort((a, b) => a.angle - b.angle);
  const total = lines.reduce((n, b) => n + b.w, 0);
  let run = 0;
  for (const b of lines) {
    run += b.w;
    if (run >= total / 2) return b.angle;
  }
  return 0;
}

/** A strip whose values (1st to 99th percentile) span less than this of the full range (2) is dim: see `stretchContrast`. */
export const DIM_STRIP_SPAN = 1;
/** ... and whose 99th percentile is at most this (about 65 % of white): it lies in low light. */
export const DIM_STRIP_BRIGHTEST = 0.3;

/**
 * A strip read in low light, its values spanning less than `DIM_STRIP_SPAN` and none of them
 * bright (`DIM_STRIP_BRIGHTEST`), stretched so that its 1st and 99th percentiles become black and white (clamped beyond them),
 * as the recogniser reads print best. Other strips are given back as they are.
 */
export function stretchContrast(strip: { data: Float32Array; width: number }): { data: Float32Array; width: number } {
  const { data } = strip;
  // Every fifth value is enough for the percentiles.
  const bins = new Uint32Array(256);
  let counted = 0;
  for (let i = 0; i < data.length; i += 5, counted++) bins[Math.max(0, Math.min(255, Math.round((data[i] + 1) * 127.5)))]++;
  const at = (share: number) => {
    let run = 0;
    for (let b = 0; b < 256; b++) {
      run += bins[b];
      if (run >= share * counted) return b / 127.5 - 1;
    }
    return 1;
  };
  const lo = at(0.01);
  const hi = at(0.99);
  // Only a dark strip: a light one of low contrast (haze, noise) stretched reads its noise as print.
  if (hi - lo >= DIM_STRIP_SPAN || hi - lo <= 0 || hi > DIM_STRIP_BRIGHTEST) return strip;
  const gain = 2 / (hi - lo);
  const out = new Float32Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = Math.max(-1, Math.min(1, -1 + (data[i] - lo) * gain));
  return { data: out, width: strip.width };
}

/** A pixel this far (0-255 levels) from every colour between a line's paper and its ink is of something else over the print. */
export const FOREIGN_DISTANCE = 28;
/**
 * A digit's cell with this share of such pixels or more, well over the other digits' share, is
 * covered: a fingertip over a digit came out at 0.6 and more, glare beside a readable number and
 * the edges of a label at 0.2 at most.
 */
export const COVERED_SHARE = 0.3;

/**
 * For each character of a strip's reading, whether it is a digit covered by something that is
 * neither the line's paper nor its ink (a fingertip, a glare spot) or drowned in ink (a blot, far
 * more ink than the other digits' cells hold):
 * the recogniser reads the rest of such a digit as a likely digit. Each digit's cell (a pitch wide
 * around its place in the strip) is compared with the line's paper and ink colours, which the
 * number's digits share: colours between the two (the edges of strokes, blur) are the print's.
 */
export function coveredDigits(strip: { data: Float32Array; width: number }, text: string, at: number[], steps: number): boolean[] {
  const chars = Array.from(text);
  const digits = chars.flatMap((ch, i) => (/[0-9]/.test(ch) ? [i] : []));
  const none = chars.map(() => false);
  if (digits.length < 4 || at.length !== chars.length) return none;
  const u = at.map((s) => (s / steps) * strip.width);
  const pitch = digitPitch(digits, u);
  if (pitch === undefined) return none;
  const cells = digitCells(strip, digits.map((i) => u[i]), pitch);
  if (!cells) return none;
  const colours = printColours(cells);
  if (!colours) return none;
  const stats = cellShares(cells, colours);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const typicalForeign = median(stats.map((s) => s.foreign));
  const typicalInk = median(stats.map((s) => s.ink));
  const out = [...none];
  stats.forEach((s, k) => {
    out[digits[k]] = (s.foreign >= COVERED_SHARE && s.foreign >= 3 * typicalForeign + 0.1) || (s.ink >= 0.7 && s.ink >= 1.6 * typicalInk);
  });
  return out;
}

/** The distance from one digit to the next along the strip (the median of neighbouring digits' gaps), or undefined when fewer than three gaps show it. */
function digitPitch(digits: number[], u: number[]): number | undefined {
  const gaps = digits
    .slice(1)
    .flatMap((d, k) => (d === digits[k] + 1 ? [u[d] - u[digits[k]]] : []))
    .sort((a, b) => a - b);
  if (gaps.length < 3) return undefined;
  return gaps[Math.floor(gaps.length / 2)];
}

/** The digits' cells of a strip: every cell's pixels, 0-255 in RGB, one after another; `starts` where each cell begins (and, last, `n`). */
interface DigitCells {
  px: Float32Array;
  starts: number[];
  n: number;
}

/** Each digit's cell, a pitch wide around its place in the strip, over the print's own rows; undefined when the cells hold no pixel. */
function digitCells(strip: { data: Float32Array; width: number }, places: number[], pitch: number): DigitCells | undefined {
  const { data, width } = strip;
  const plane = STRIP_HEIGHT * width;
  // The print's own rows: the strip holds the detector's region, grown around the print, and a margin.
  const top = Math.round(STRIP_HEIGHT * 0.25);
  const bottom = Math.round(STRIP_HEIGHT * 0.75);
  const spans = places.map((u) => [Math.max(0, Math.round(u - pitch / 2)), Math.min(width, Math.round(u + pitch / 2))]);
  const count = spans.reduce((n, [a, b]) => n + Math.max(0, b - a) * (bottom - top), 0);
  if (count === 0) return undefined;
  const px = new Float32Array(3 * count);
  const starts: number[] = [];
  let n = 0;
  for (const [a, b] of spans) {
    starts.push(n);
    for (let v = top; v < bottom; v++) {
      for (let x = a; x < b; x++) {
        const o = v * width + x;
        px[3 * n] = (data[2 * plane + o] + 1) * 127.5;
        px[3 * n + 1] = (data[plane + o] + 1) * 127.5;
        px[3 * n + 2] = (data[o] + 1) * 127.5;
        n++;
      }
    }
  }
  starts.push(n);
  return { px, starts, n };
}

/** Per channel, the median of the pixels `from`..`to` that `keep` lets through (by 256-level histograms). */
function medianOf(px: Float32Array, from: number, to: number, keep: (k: number) => boolean = () => true): number[] | undefined {
  const h = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  let total = 0;
  for (let k = from; k < to; k++) {
    if (!keep(k)) continue;
    total++;
    for (let c = 0; c < 3; c++) h[c][Math.max(0, Math.min(255, Math.round(px[3 * k + c])))]++;
  }
  if (total === 0) return undefined;
  return h.map((bins) => {
    let run = 0;
    for (let b = 0; b < 256; b++) {
      run += bins[b];
      if (run * 2 > total) return b;
    }
    return 255;
  });
}

const distance = (px: Float32Array, k: number, q: number[]) => Math.hypot(px[3 * k] - q[0], px[3 * k + 1] - q[1], px[3 * k + 2] - q[2]);

/**
 * The line's paper and ink colours, which the number's digits share: the paper the cells' median,
 * the ink the median of what lies far from it. Undefined when the cells show too little contrast
 * to tell something over the print from the print.
 */
function printColours(cells: DigitCells): { paper: number[]; ink: number[] } | undefined {
  const { px, n } = cells;
  const paper = medianOf(px, 0, n)!;
  const far = new Uint32Array(443);
  for (let k = 0; k < n; k++) far[Math.min(442, Math.round(distance(px, k, paper)))]++;
  let reach = 0;
  for (let b = 0, run = 0; b < 443; b++) {
    run += far[b];
    if (run >= 0.95 * n) {
      reach = b;
      break;
    }
  }
  if (reach < 3 * FOREIGN_DISTANCE) return undefined;
  const ink = medianOf(px, 0, n, (k) => distance(px, k, paper) > reach / 2);
  if (!ink) return undefined;
  return { paper, ink };
}

/** Where pixel `k` lies between a paper colour `p` (0) and the ink (1), and how far off that line it is. */
function towardInk(px: Float32Array, k: number, p: number[], ink: number[]): { t: number; off: number } {
  const a0 = ink[0] - p[0];
  const a1 = ink[1] - p[1];
  const a2 = ink[2] - p[2];
  const span = Math.max(1, a0 * a0 + a1 * a1 + a2 * a2);
  const d0 = px[3 * k] - p[0];
  const d1 = px[3 * k + 1] - p[1];
  const d2 = px[3 * k + 2] - p[2];
  const t = Math.max(0, Math.min(1, (d0 * a0 + d1 * a1 + d2 * a2) / span));
  return { t, off: Math.hypot(d0 - t * a0, d1 - t * a1, d2 - t * a2) };
}

/** Each cell's share of pixels of something else over the print (`foreign`) and of ink. */
function cellShares(cells: DigitCells, { paper, ink }: { paper: number[]; ink: number[] }): { foreign: number; ink: number }[] {
  const { px, starts } = cells;
  const count = starts.length - 1;
  // Each cell against its own paper, the colour its background shows (light and shadow change
  // slowly along a line), unless that is far from the nearby cells' paper: then what covers most
  // of the cell is not paper, and it is judged against theirs.
  const own = Array.from({ length: count }, (_, j) => {
    const from = starts[j];
    const to = starts[j + 1];
    let background = 0;
    for (let k = from; k < to; k++) if (towardInk(px, k, paper, ink).t < 0.5) background++;
    return (background >= 0.15 * (to - from) ? medianOf(px, from, to, (k) => towardInk(px, k, paper, ink).t < 0.5) : medianOf(px, from, to)) ?? paper;
  });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return own.map((mine, j) => {
    const near = own.filter((_, i) => i !== j && Math.abs(i - j) <= 3);
    const theirs = [0, 1, 2].map((c) => median(near.map((p) => p[c])));
    const local = Math.hypot(mine[0] - theirs[0], mine[1] - theirs[1], mine[2] - theirs[2]) > FOREIGN_DISTANCE ? theirs : mine;
    let foreign = 0;
    let inkShare = 0;
    const from = starts[j];
    const to = starts[j + 1];
    // Paper lit whiter than the rest (glare beside the print, which the recogniser reads through
    // or not at all) is not counted against it.
    const whiter = (k: number) => px[3 * k] >= local[0] && px[3 * k + 1] >= local[1] && px[3 * k + 2] >= local[2];
    for (let k = from; k < to; k++) {
      const a = towardInk(px, k, local, ink);
      if (a.off > FOREIGN_DISTANCE) {
        if (!whiter(k)) foreign++;
      } else if (a.t > 0.5) inkShare++;
    }
    const size = Math.max(1, to - from);
    return { foreign: foreign / size, ink: inkShare / size };
  });
}
