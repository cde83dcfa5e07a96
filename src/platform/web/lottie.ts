// A small Lottie reader for the splash animation in the browser (lottie-react-native's web build needs
// a player package this app does not ship). It covers what the splash uses: shape layers with parents,
// groups of paths, ellipses and rectangles, fills and strokes, animated transforms and opacity with
// bezier or hold keyframes. It turns a frame into a list of drawable paths; the view draws them as SVG.

type Vec = number[];
/**
 * The value is s at frame t; e, when present, is where the segment ends, ahead of the next
 * keyframe's s. With h at 1 the value holds until the next keyframe. The handles o and i both
 * shape the segment that starts here.
 */
interface Keyframe {
  t: number;
  s?: Vec | number;
  e?: Vec | number;
  h?: number;
  i?: { x: number | number[]; y: number | number[] };
  o?: { x: number | number[]; y: number | number[] };
}
/**
 * The readers tell a static value from keyframes by the shape of k, not by the flag a.
 */
interface Animatable<T = unknown> {
  a?: number;
  k: T | Keyframe[];
}
/**
 * The tangents i and o are offsets from the vertex with the same index, not absolute points.
 */
interface PathData {
  c?: boolean;
  v: [number, number][];
  i: [number, number][];
  o: [number, number][];
}
/**
 * The meaning of a field depends on ty: r is a corner radius in "rc" but a rotation in "tr", and
 * "gr" keeps its children in it.
 */
interface ShapeItem {
  ty: string;
  it?: ShapeItem[];
  p?: Animatable;
  s?: Animatable;
  r?: Animatable;
  a?: Animatable;
  o?: Animatable;
  c?: Animatable;
  w?: Animatable;
  ks?: Animatable;
  lc?: number;
  lj?: number;
  hd?: boolean;
}
/**
 * Only ty 4 (shapes) and ty 1 (a solid rectangle) draw anything, but a layer of another type can
 * still move its children as a parent. st shifts the layer's own time against the document's.
 */
interface Layer {
  ty: number;
  ind?: number;
  parent?: number;
  ip: number;
  op: number;
  st?: number;
  ks: { a?: Animatable; p?: Animatable & { s?: boolean; x?: Animatable; y?: Animatable }; s?: Animatable; r?: Animatable; o?: Animatable };
  shapes?: ShapeItem[];
  sc?: string;
  sw?: number;
  sh?: number;
  hd?: boolean;
}
export interface LottieDoc {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

export interface DrawnPath {
  d: string;
  /** SVG transform list, outermost first. */
  transform: string;
  /**
   * Layer and group opacity multiplied together; the opacity of the fill and the stroke is kept
   * apart from it.
   */
  opacity: number;
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  strokeOpacity?: number;
  strokeWidth?: number;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'miter' | 'round' | 'bevel';
}

// ---------------------------------------------------------------- keyframes

function bezierEase(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Coefficients of a cubic bezier from (0,0) to (1,1), with the powers of t gathered so that each
  // axis is ((a*t + b)*t + c)*t.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sx = (t: number) => ((ax * t + bx) * t + cx) * t;
  let lo = 0;
  let hi = 1;
  let t = x;
  // Bisection finds the t whose x matches the given progress, which relies on sx rising with t.
  // For the curve 0.42,0 / 0.58,1 at x = 0.5 the first guess already fits and gives 0.5. The cap
  // of 30 rounds ends the search even if the tolerance is not met.
  for (let n = 0; n < 30; n++) {
    const v = sx(t);
    if (Math.abs(v - x) < 1e-5) break;
    if (v < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return ((ay * t + by) * t + cy) * t;
}

/**
 * A handle may be one number for all dimensions or a list; a list too short for dimension i lends
 * its first entry.
 */
const first = (v: number | number[] | undefined, i: number, fallback: number): number =>
  v === undefined ? fallback : Array.isArray(v) ? (v[i] ?? v[0] ?? fallback) : v;

function asVec(v: Vec | number | undefined): Vec {
  return v === undefined ? [0] : Array.isArray(v) ? v : [v];
}

/**
 * A static vector such as [1, 2, 0] is an array as well, so the first element must be an object
 * with a t.
 */
const isKeyframes = (k: unknown): k is Keyframe[] =>
  Array.isArray(k) && k.length > 0 && typeof k[0] === 'object' && k[0] !== null && 't' in (k[0] as object);

/** The value of an animatable property at `frame`, as a vector. */
export function sample(prop: Animatable | undefined, frame: number, fallback: Vec = [0]): Vec {
  if (!prop) return fallback;
  const k = prop.k;
  if (!isKeyframes(k)) return typeof k === 'number' ? [k] : (k as Vec);
  if (frame <= k[0].t) return asVec(k[0].s);
  for (let n = 0; n < k.length - 1; n++) {
    const a = k[n];
    const b = k[n + 1];
    // A frame equal to b.t belongs to the next segment, so a held value gives way exactly at the
    // next keyframe.
    if (frame >= b.t) continue;
    const from = asVec(a.s);
    if (a.h === 1) return from;
    const to = asVec(a.e ?? b.s ?? a.s);
    // Progress through the segment: frame 15 between keyframes at 10 and 20 gives 0.5.
    const x = (frame - a.t) / (b.t - a.t || 1);
    return from.map((f, d) => {
      // Missing handles default to 0,0 and 1,1, which makes the easing linear.
      const e = bezierEase(first(a.o?.x, d, 0), first(a.o?.y, d, 0), first(a.i?.x, d, 1), first(a.i?.y, d, 1), x);
      return f + ((to[d] ?? f) - f) * e;
    });
  }
  const last = k[k.length - 1];
  // After the last keyframe its value stays; if it has no s, the end value of the keyframe before
  // it is used.
  return asVec(last.s ?? k[k.length - 2]?.e);
}

function samplePath(prop: Animatable | undefined, frame: number): PathData | null {
  if (!prop) return null;
  const k = prop.k as unknown;
  if (!isKeyframes(k)) return k as PathData;
  // Animated paths: hold each keyframe's shape (the splash does not morph paths).
  let chosen = k[0];
  // The last keyframe already reached wins, so the list must be in ascending time order.
  for (const kf of k) if (frame >= kf.t) chosen = kf;
  const s = (chosen.s ?? k[0].s) as unknown;
  // A keyframe may wrap its path in a one-element list, whereas a static path is returned bare
  // above.
  return (Array.isArray(s) ? s[0] : s) as PathData;
}

// ---------------------------------------------------------------- geometry

const f = (n: number) => Math.round(n * 1000) / 1000;

function pathD(p: PathData): string {
  if (!p.v || p.v.length === 0) return '';
  const pt = (v: [number, number]) => `${f(v[0])},${f(v[1])}`;
  let d = `M${pt(p.v[0])}`;
  const seg = (from: number, to: number) => {
    const a = p.v[from];
    const b = p.v[to];
    const o = p.o[from] ?? [0, 0];
    const i = p.i[to] ?? [0, 0];
    d += `C${pt([a[0] + o[0], a[1] + o[1]])} ${pt([b[0] + i[0], b[1] + i[1]])} ${pt(b)}`;
  };
  for (let n = 1; n < p.v.length; n++) seg(n - 1, n);
  // Z alone would close with a straight line, so the curve back to the first vertex is drawn
  // before it.
  if (p.c) {
    seg(p.v.length - 1, 0);
    d += 'Z';
  }
  return d;
}

function ellipseD(c: Vec, size: Vec): string {
  const rx = size[0] / 2;
  const ry = (size[1] ?? size[0]) / 2;
  // Two half arcs, starting at the leftmost point: SVG draws nothing for a single arc whose ends
  // coincide.
  return `M${f(c[0] - rx)},${f(c[1])}a${f(rx)},${f(ry)} 0 1,0 ${f(2 * rx)},0a${f(rx)},${f(ry)} 0 1,0 ${f(-2 * rx)},0Z`;
}

function rectD(c: Vec, size: Vec, r: number): string {
  const w = size[0];
  const h = size[1] ?? size[0];
  const x = c[0] - w / 2;
  const y = c[1] - h / 2;
  // The radius cannot exceed half of either side: a 100 by 20 box with radius 30 gets 10.
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  if (rr === 0) return `M${f(x)},${f(y)}h${f(w)}v${f(h)}h${f(-w)}Z`;
  return (
    `M${f(x + rr)},${f(y)}h${f(w - 2 * rr)}a${f(rr)},${f(rr)} 0 0 1 ${f(rr)},${f(rr)}v${f(h - 2 * rr)}` +
    `a${f(rr)},${f(rr)} 0 0 1 ${f(-rr)},${f(rr)}h${f(-(w - 2 * rr))}a${f(rr)},${f(rr)} 0 0 1 ${f(-rr)},${f(-rr)}` +
    `v${f(-(h - 2 * rr))}a${f(rr)},${f(rr)} 0 0 1 ${f(rr)},${f(-rr)}Z`
  );
}

/**
 * SVG applies the rightmost transform first, so a point is shifted by the negative anchor, scaled,
 * rotated, then moved to its position. Changing this order would turn shapes about the wrong
 * point. Parts without effect are left out, so the result can be an empty string.
 */
function transformOf(
  t: { a?: Animatable; p?: Animatable & { s?: boolean; x?: Animatable; y?: Animatable }; s?: Animatable; r?: Animatable },
  frame: number,
): string {
  // With p.s set, x and y are animated as two separate properties.
  const p = t.p?.s ? [sample(t.p.x, frame)[0], sample(t.p.y, frame)[0]] : sample(t.p, frame, [0, 0]);
  const a = sample(t.a, frame, [0, 0]);
  const s = sample(t.s, frame, [100, 100]);
  const r = sample(t.r, frame, [0])[0];
  const parts: string[] = [];
  if (p[0] || p[1]) parts.push(`translate(${f(p[0])},${f(p[1] ?? 0)})`);
  if (r) parts.push(`rotate(${f(r)})`);
  // Scale is in percent, and a missing second value repeats the first.
  if (s[0] !== 100 || (s[1] ?? s[0]) !== 100) parts.push(`scale(${f(s[0] / 100)},${f((s[1] ?? s[0]) / 100)})`);
  if (a[0] || a[1]) parts.push(`translate(${f(-a[0])},${f(-(a[1] ?? 0))})`);
  return parts.join(' ');
}

/**
 * Channels run from 0 to 1 and are clamped, so 0.5 becomes 128; a fourth value is dropped.
 */
const rgb = (c: Vec): string => `rgb(${c.slice(0, 3).map((x) => Math.round(Math.max(0, Math.min(1, x)) * 255)).join(',')})`;
const CAPS = { 1: 'butt', 2: 'round', 3: 'square' } as const;
const JOINS = { 1: 'miter', 2: 'round', 3: 'bevel' } as const;

interface Paint {
  fill?: { color: string; opacity: number };
  stroke?: { color: string; opacity: number; width: number; cap?: DrawnPath['lineCap']; join?: DrawnPath['lineJoin'] };
}

/**
 * Works in two passes: the first collects the fill and stroke, the second draws, so a paint
 * reaches shapes listed before it too. If a list has several fills or strokes, the last one
 * counts. Groups recurse with the paint found so far.
 */
function drawItems(items: ShapeItem[], frame: number, transform: string, opacity: number, inherited: Paint, out: DrawnPath[]): void {
  // A copy, so paint set inside a group does not leak out to its siblings.
  const paint: Paint = { ...inherited };
  for (const it of items) {
    if (it.hd) continue;
    if (it.ty === 'fl') paint.fill = { color: rgb(sample(it.c, frame, [0, 0, 0])), opacity: sample(it.o, frame, [100])[0] / 100 };
    if (it.ty === 'st')
      paint.stroke = {
        color: rgb(sample(it.c, frame, [0, 0, 0])),
        opacity: sample(it.o, frame, [100])[0] / 100,
        width: sample(it.w, frame, [1])[0],
        cap: CAPS[it.lc as 1 | 2 | 3],
        join: JOINS[it.lj as 1 | 2 | 3],
      };
  }
  // Lottie lists items top first; paint the later ones underneath.
  for (const it of [...items].reverse()) {
    if (it.hd) continue;
    let d = '';
    if (it.ty === 'sh') {
      const p = samplePath(it.ks, frame);
      d = p ? pathD(p) : '';
    } else if (it.ty === 'el') d = ellipseD(sample(it.p, frame, [0, 0]), sample(it.s, frame, [0, 0]));
    else if (it.ty === 'rc') d = rectD(sample(it.p, frame, [0, 0]), sample(it.s, frame, [0, 0]), sample(it.r, frame, [0])[0]);
    else if (it.ty === 'gr') {
      const tr = it.it?.find((x) => x.ty === 'tr');
      const own = tr ? transformOf(tr, frame) : '';
      // Opacity multiplies downwards: a group at 50 within a layer at 50 draws at 0.25.
      const o = tr ? sample(tr.o, frame, [100])[0] / 100 : 1;
      drawItems(it.it ?? [], frame, [transform, own].filter(Boolean).join(' '), opacity * o, paint, out);
      continue;
    }
    // Paints, transforms, unknown items and empty paths end here, as they have no outline of their
    // own.
    if (d === '') continue;
    const path: DrawnPath = { d, transform, opacity };
    if (paint.fill) {
      path.fill = paint.fill.color;
      path.fillOpacity = paint.fill.opacity;
    }
    if (paint.stroke) {
      path.stroke = paint.stroke.color;
      path.strokeOpacity = paint.stroke.opacity;
      path.strokeWidth = paint.stroke.width;
      path.lineCap = paint.stroke.cap;
      path.lineJoin = paint.stroke.join;
    }
    if (!path.fill && !path.stroke) continue;
    out.push(path);
  }
}

/** Everything drawn at `frame`, bottom layer first. */
export function drawFrame(doc: LottieDoc, frame: number): DrawnPath[] {
  // Parents are named by ind, not by position in the list.
  const byInd = new Map<number, Layer>();
  for (const l of doc.layers) if (l.ind !== undefined) byInd.set(l.ind, l);
  const out: DrawnPath[] = [];
  for (const layer of [...doc.layers].reverse()) {
    if (layer.hd || frame < layer.ip || frame >= layer.op) continue;
    const local = frame - (layer.st ?? 0);
    // Parents move their children but do not pass on their opacity.
    const chain: string[] = [];
    // Climbs from parent to parent, putting each in front so the outermost comes first. Each
    // parent is sampled in its own time, and the guard ends a circular chain after 32 steps.
    for (let p = layer.parent !== undefined ? byInd.get(layer.parent) : undefined, guard = 0; p && guard < 32; guard++) {
      chain.unshift(transformOf(p.ks, frame - (p.st ?? 0)));
      p = p.parent !== undefined ? byInd.get(p.parent) : undefined;
    }
    const transform = [...chain, transformOf(layer.ks, local)].filter(Boolean).join(' ');
    const opacity = sample(layer.ks.o, local, [100])[0] / 100;
    if (opacity <= 0) continue;
    if (layer.ty === 4) drawItems(layer.shapes ?? [], local, transform, opacity, {}, out);
    else if (layer.ty === 1 && layer.sc)
      out.push({ d: `M0,0h${layer.sw ?? 0}v${layer.sh ?? 0}h${-(layer.sw ?? 0)}Z`, transform, opacity, fill: layer.sc });
  }
  return out;
}
