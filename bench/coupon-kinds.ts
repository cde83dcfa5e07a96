// Harder kinds of coupon photo for the reader's benchmark, seeded like the rest of the set: the
// package turned sideways or upside down, printed on a can or a bottle, in dot-matrix or stencil
// print, with a bean or a dot between the groups; and photos where a person sees no whole number
// (cut by one of the photo's four edges, a thumb, a glare spot or a fold over a digit, or two
// different numbers), where the only right answer is nothing.
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import { BACKGROUNDS, NUMBER_FONTS, otherLines, PALETTES, PRODUCTS, random, TEXT_FONTS } from './coupon-set';

export const KINDS = [
  'rot90',
  'rot180',
  'rot270',
  'curved',
  'dotmatrix',
  'stencil',
  'decorated',
  'cut-left',
  'cut-right',
  'cut-top',
  'cut-bottom',
  'thumb',
  'glare',
  'fold',
  'two-numbers',
  'small',
  'same-line',
  'dark-band',
  'edge-label',
  'ungrouped',
  'angle',
  'tilt',
  'curved-tilt',
  'low-light',
  'fingertip',
  'blot',
  'thirteen',
  'cut-tilt',
] as const;
export type Kind = (typeof KINDS)[number];

/** Kinds whose photos show no whole number: the right answer is nothing. */
export const NOTHING_KINDS: readonly Kind[] = ['cut-left', 'cut-right', 'cut-top', 'cut-bottom', 'thumb', 'glare', 'fold', 'two-numbers', 'fingertip', 'blot', 'thirteen', 'cut-tilt'];

/** Kinds sent as a phone sends its photos: JPEG at quality 0.5-0.6. */
const PHONE_KINDS: readonly Kind[] = ['small', 'same-line', 'dark-band', 'edge-label', 'ungrouped', 'angle', 'tilt', 'curved-tilt', 'low-light', 'fingertip', 'blot', 'thirteen', 'cut-tilt'];

export interface KindPhoto {
  name: string;
  kind: Kind;
  digits: string | null;
  jpeg: Buffer;
  description: string;
}

type R = () => number;
const pick = <T,>(r: R, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
const between = (r: R, lo: number, hi: number) => lo + (hi - lo) * r();
const signed = (r: R, max: number) => (r() * 2 - 1) * max;
const digitsOf = (r: R, n: number) => Array.from({ length: n }, () => Math.floor(r() * 10)).join('');
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The number's characters, each in a span of its own so that the page can say where each digit is. */
function numberSpans(groups: string[], between: string): string {
  return groups.map((g) => Array.from(g, (ch) => `<span class="d">${ch}</span>`).join('')).join(between);
}

function page(r: R, kind: Kind, digits: string, second: string | null): { html: string; description: string } {
  const [paper, ink, accent] = pick(r, PALETTES);
  const numberFont = pick(r, kind === 'dotmatrix' ? NUMBER_FONTS.filter((f) => !/Serif/.test(f)) : NUMBER_FONTS);
  const textFont = pick(r, TEXT_FONTS);
  const weight = kind === 'dotmatrix' || kind === 'stencil' ? 700 : pick(r, [400, 600, 700]);
  let size = between(r, 46, 68);
  let groups = [digits.slice(0, 4), digits.slice(4, 8), digits.slice(8)];
  let sep = pick(r, ['', ' ', '-']);
  let description = `${numberFont} ${weight}`;
  if (kind === 'ungrouped') sep = '';
  if (kind === 'thirteen') {
    // Thirteen digits: a lone digit after the last group, a last group of five, or no groups.
    const how = pick(r, ['4-4-4-1', '4-4-5', '13']);
    groups = how === '4-4-4-1' ? [digits.slice(0, 4), digits.slice(4, 8), digits.slice(8, 12), digits.slice(12)] : how === '4-4-5' ? [digits.slice(0, 4), digits.slice(4, 8), digits.slice(8)] : [digits];
    if (sep === '' && how !== '13') sep = ' ';
    description += `, thirteen digits ${how}`;
  }
  if (kind === 'edge-label') size = between(r, 56, 72);
  const darkBand = kind === 'dark-band';
  if (kind === 'decorated') {
    // A printed mark between the groups: a coffee bean, a dot, a small star.
    const mark = pick(r, ['bean', 'dot', 'ring', 'star']);
    const s = (size * between(r, 0.35, 0.6)).toFixed(0);
    sep =
      mark === 'bean'
        ? `<svg width="${s}" height="${(Number(s) * 1.35).toFixed(0)}" viewBox="0 0 20 27" style="margin:0 ${(size * 0.18).toFixed(0)}px;vertical-align:middle"><ellipse cx="10" cy="13.5" rx="9" ry="12.5" fill="${accent}"/><path d="M10 2 C5 9 15 18 10 25" stroke="${paper}" stroke-width="2" fill="none"/></svg>`
        : mark === 'dot'
          ? `<span style="display:inline-block;width:${s}px;height:${s}px;border-radius:50%;background:${pick(r, [ink, accent])};margin:0 ${(size * 0.2).toFixed(0)}px;vertical-align:middle"></span>`
          : mark === 'ring'
            ? `<span style="display:inline-block;width:${s}px;height:${s}px;border-radius:50%;border:${Math.max(2, Number(s) / 6).toFixed(0)}px solid ${accent};box-sizing:border-box;margin:0 ${(size * 0.2).toFixed(0)}px;vertical-align:middle"></span>`
            : `<span style="font-size:${s}px;color:${accent};margin:0 ${(size * 0.15).toFixed(0)}px;vertical-align:middle">★</span>`;
    description += `, a ${mark} between the groups`;
  }
  let style = `font:${weight} ${size.toFixed(0)}px '${numberFont}';letter-spacing:${between(r, 0.02, 0.14).toFixed(2)}em;white-space:nowrap;color:${ink}`;
  if (kind === 'dotmatrix') {
    // Dots on a grid, shown only where the glyphs are; thin print has small dots far apart.
    const pitch = between(r, 3.5, 6.5);
    const dot = between(r, 0.42, 0.62);
    style += `;background:radial-gradient(circle, ${ink} ${(dot * 50).toFixed(0)}%, transparent ${(dot * 50 + 6).toFixed(0)}%) 0 0/${pitch.toFixed(1)}px ${pitch.toFixed(1)}px;-webkit-background-clip:text;background-clip:text;color:transparent`;
    if (r() < 0.5) style = style.replace(`${weight} `, '400 ');
    description += `, dot-matrix pitch ${pitch.toFixed(1)} px`;
  }
  if (kind === 'stencil') {
    // Bridges across the strokes, as a stencil leaves them.
    const gap = between(r, 0.08, 0.14) * size;
    const period = between(r, 0.38, 0.55) * size;
    style += `;background:repeating-linear-gradient(${pick(r, [0, 90])}deg, ${ink} 0, ${ink} ${(period - gap).toFixed(1)}px, transparent ${(period - gap).toFixed(1)}px, transparent ${period.toFixed(1)}px);-webkit-background-clip:text;background-clip:text;color:transparent`;
    description += `, stencil bridges ${gap.toFixed(0)} px`;
  }
  if (darkBand) {
    // A bold number in light ink on a dark band.
    style = style.replace(/font:\d+ /, `font:${pick(r, [700, 800, 900])} `).replace(`color:${ink}`, `color:${pick(r, ['#ffffff', '#f4e9d0', '#ffe08a'])}`);
    description += ', on a dark band';
  }
  const label = darkBand ? 'COUPON NO. 쿠폰번호' : '쿠폰번호';
  // Other print on the number's own line: an expiry date or a price, after the number or before it.
  let beside = '';
  let besideFirst = false;
  if (kind === 'same-line') {
    const y = 2026 + Math.floor(r() * 3);
    const date = `${y}.${String(1 + Math.floor(r() * 12)).padStart(2, '0')}.${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
    const price = `${pick(r, ['12,000', '9,800', '24,500', '6,000'])}원`;
    beside = pick(r, [`유통기한 ${date}`, `EXP ${date}`, date, price, `가격 ${price}`]);
    besideFirst = r() < 0.3;
    description += `, "${beside}" ${besideFirst ? 'before' : 'after'} it on its line`;
  }
  const besideSpan = beside ? `<span style="font:${pick(r, [400, 700])} ${(size * between(r, 0.45, 0.8)).toFixed(0)}px '${textFont}';margin-left:${(size * between(r, 0.6, 1.6)).toFixed(0)}px;margin-right:${(size * between(r, 0.6, 1.6)).toFixed(0)}px;white-space:nowrap">${escape(beside)}</span>` : '';
  const line = (g: string[], id: string) =>
    `<div style="display:flex;align-items:center;gap:26px;background:${darkBand ? pick(r, ['#1b1b1b', '#2a1608', '#10233f', '#3a0d16']) : `${accent}22`};padding:12px 22px;margin-top:16px">
      <span id="label-${id}" style="font:700 26px '${textFont}'${darkBand ? ';color:#fff' : ''}">${label}</span>${besideFirst ? besideSpan : ''}
      <span id="${id}" style="${style}">${kind === 'decorated' ? numberSpans(g, sep) : numberSpans(g, escape(sep))}</span>${besideFirst ? '' : besideSpan}</div>`;
  const others = otherLines(r);
  const card = `<div class="card" style="background:${paper};color:${ink}">
    <div style="font:700 ${between(r, 34, 44).toFixed(0)}px '${textFont}';color:${accent}">${escape(pick(r, PRODUCTS))}</div>
    ${others.map((l) => `<div style="font:400 ${between(r, 20, 26).toFixed(0)}px '${textFont}';margin-top:8px;opacity:.85">${escape(l)}</div>`).join('')}
    ${line(groups, 'n1')}
    ${second ? line([second.slice(0, 4), second.slice(4, 8), second.slice(8)], 'n2') : ''}
    <div style="font:400 20px '${textFont}';margin-top:14px;opacity:.7">절취선 안의 번호를 앱에서 촬영하세요</div></div>`;
  // Held at a slant and cut by the photo's own edge: the package turned on the page itself.
  const rot = kind === 'cut-tilt' ? (r() < 0.5 ? -1 : 1) * between(r, 7, 20) : signed(r, 6);
  // Small print: the package held far, the number's digits 7-12 px high, the number 5-9 % of the photo's width.
  const scale = kind === 'small' ? between(r, 7.5, 12) / (size * 0.73) : 1;
  if (scale < 1) description += `, digits ${(size * 0.73 * scale).toFixed(0)} px high`;
  const light = kind === 'low-light' ? between(r, 0.3, 0.5) : undefined;
  if (light) description += `, light ${light.toFixed(2)}`;
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;width:1280px;height:720px;overflow:hidden;background:${pick(r, BACKGROUNDS)}}
    .stage{position:absolute;inset:0;perspective:1200px;filter:brightness(${(light ?? between(r, 0.8, 1.1)).toFixed(2)})}
    .card{position:absolute;left:50%;top:50%;width:${(kind === 'edge-label' ? between(r, 1080, 1180) : between(r, 760, 980)).toFixed(0)}px;padding:30px 40px;box-sizing:border-box;border-radius:12px;
      transform:translate(-50%,-50%) translate(${signed(r, 30).toFixed(0)}px,${signed(r, 30).toFixed(0)}px) rotateX(${signed(r, 10).toFixed(0)}deg) rotateY(${signed(r, 10).toFixed(0)}deg) rotateZ(${rot.toFixed(1)}deg) scale(${scale.toFixed(3)});box-shadow:0 8px 18px #0000006b}
  </style></head><body><div class="stage">${card}</div></body></html>`;
  return { html, description: `${description}, "${groups.join(' ')}", rot ${rot.toFixed(1)}°` };
}

async function digitRects(p: Page, id: string): Promise<Rect[]> {
  return p.$$eval(`#${id} .d`, (els) =>
    els.map((e) => {
      const b = e.getBoundingClientRect();
      return { x: b.left, y: b.top, w: b.width, h: b.height };
    }),
  );
}

/** An element laid over the page at viewport coordinates. */
async function overlay(p: Page, css: string): Promise<void> {
  await p.evaluate((c) => {
    const d = document.createElement('div');
    d.setAttribute('style', `position:fixed;z-index:9;${c}`);
    document.body.appendChild(d);
  }, css);
}

/** A can or a bottle: the label bends round the cylinder (x squeezed towards the sides) and its lines curve. */
async function cylinder(png: Buffer, r: R): Promise<{ image: Buffer; note: string }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: W, height: H } = info;
  const out = Buffer.alloc(data.length);
  const radius = between(r, 0.62, 0.9) * W; // of the cylinder, in pixels of the photo
  const bend = (r() < 0.5 ? -1 : 1) * between(r, 130, 260); // lift of the line ends, pixels
  const cx = W / 2;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const t = (x - cx) / radius;
      // The label's own x for this photo pixel: arcsin undoes the cylinder's foreshortening.
      const sx = cx + radius * Math.asin(Math.max(-1, Math.min(1, t)));
      const sy = y - bend * t * t;
      const ix = Math.round(sx);
      const iy = Math.round(sy);
      const o = (y * W + x) * 3;
      if (ix < 0 || iy < 0 || ix >= W || iy >= H) {
        out[o] = out[o + 1] = out[o + 2] = 40;
        continue;
      }
      // Darker towards the sides, as light falls on a cylinder.
      const shade = 1 - 0.35 * t * t;
      const i = (iy * W + ix) * 3;
      for (let c = 0; c < 3; c++) out[o + c] = Math.max(0, Math.min(255, data[i + c] * shade));
    }
  }
  return { image: await sharp(out, { raw: { width: W, height: H, channels: 3 } }).png().toBuffer(), note: `cylinder r ${radius.toFixed(0)} px, bend ${bend.toFixed(0)} px` };
}

/** A fold: a band through one digit folded under, the two sides meeting along a crease. */
async function fold(png: Buffer, d: Rect, r: R): Promise<Buffer> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: W, height: H } = info;
  const band = Math.max(4, Math.round(d.w * between(r, 0.55, 0.8)));
  const at = Math.round(d.x + d.w * between(r, 0.15, 0.3));
  const out = Buffer.alloc(data.length);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const sx = x < at ? x : Math.min(W - 1, x + band);
      const i = (y * W + sx) * 3;
      const o = (y * W + x) * 3;
      const crease = Math.abs(x - at) < 2 ? 0.45 : Math.abs(x - at) < 5 ? 0.8 : 1;
      for (let c = 0; c < 3; c++) out[o + c] = data[i + c] * crease;
    }
  }
  return sharp(out, { raw: { width: W, height: H, channels: 3 } }).png().toBuffer();
}

/** The image turned by `degrees` about its centre on a dark table, its long side back to 1280 px. */
async function turn(image: Buffer, degrees: number): Promise<Buffer> {
  const turned = await sharp(image).rotate(degrees, { background: '#3c3f44' }).png().toBuffer();
  return sharp(turned).resize(1280, 1280, { fit: 'inside' }).png().toBuffer();
}

async function finish(image: Buffer, r: R, kind: Kind): Promise<Buffer> {
  const phone = PHONE_KINDS.includes(kind);
  const blur = kind === 'small' ? between(r, 0.6, 1.2) : between(r, 0, 0.9);
  let img = sharp(image).removeAlpha();
  if (blur >= 0.3) img = img.blur(blur);
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  const noise = between(r, 2, 9);
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, data[i] + (r() + r() + r() - 1.5) * noise * 1.15));
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: Math.round(phone ? between(r, 50, 60) : between(r, 50, 85)) })
    .toBuffer();
}

/** Renders `perKind` photos of every kind. The same seed gives the same photos. */
export async function couponKinds(browser: Browser, o: { seed: number; perKind: number; kinds?: readonly Kind[] }): Promise<KindPhoto[]> {
  const r = random(o.seed);
  const p = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const out: KindPhoto[] = [];
  try {
    for (const kind of o.kinds ?? KINDS) {
      for (let n = 0; n < o.perKind; n++) {
        const digits = digitsOf(r, kind === 'thirteen' ? 13 : 12);
        const second = kind === 'two-numbers' ? digitsOf(r, 12) : null;
        const s = page(r, kind, digits, second);
        let description = s.description;
        await p.setContent(s.html);
        await p.evaluate(() => document.fonts.ready);
        const rects = await digitRects(p, 'n1');
        // A digit that is hidden or cut: never the first or the last of a group only.
        const victim = rects[Math.floor(between(r, 1, 11))];
        if (kind === 'thumb') {
          // A thumb from the nearest edge below, over one digit or two.
          const w = victim.w * between(r, 1.4, 2.2);
          await overlay(
            p,
            `left:${(victim.x + victim.w / 2 - w / 2).toFixed(0)}px;top:${(victim.y + victim.h * between(r, 0.05, 0.3)).toFixed(0)}px;width:${w.toFixed(0)}px;height:900px;border-radius:${(w / 2).toFixed(0)}px ${(w / 2).toFixed(0)}px 0 0;background:radial-gradient(ellipse at 40% 20%, #f0c8a8, #c98e6c 70%);transform:rotate(${signed(r, 18).toFixed(0)}deg);transform-origin:50% 0;box-shadow:0 0 14px #0007`,
          );
          description += ', a thumb over a digit';
        } else if (kind === 'glare') {
          const w = victim.w * between(r, 1.2, 1.8);
          await overlay(
            p,
            `left:${(victim.x + victim.w / 2 - w / 2).toFixed(0)}px;top:${(victim.y + victim.h / 2 - w / 2).toFixed(0)}px;width:${w.toFixed(0)}px;height:${w.toFixed(0)}px;border-radius:50%;background:radial-gradient(circle, #fff 0, #fff 55%, #ffffffc0 70%, #fff0 100%)`,
          );
          description += ', a glare spot over a digit';
        } else if (kind === 'fingertip') {
          // A fingertip resting on one digit, away from the photo's edges: over all of it, or
          // over its lower part only, the top of the digit still showing.
          const partly = r() < 0.5;
          const w = victim.w * (partly ? between(r, 0.95, 1.25) : between(r, 1.1, 1.6));
          const h = victim.h * (partly ? between(r, 0.9, 1.3) : between(r, 1.1, 1.5));
          const top = partly ? victim.y + victim.h * between(r, 0.2, 0.35) : victim.y + victim.h / 2 - h / 2;
          if (partly) description += ', its lower part';
          await overlay(
            p,
            `left:${(victim.x + victim.w / 2 - w / 2 + signed(r, victim.w * 0.1)).toFixed(0)}px;top:${top.toFixed(0)}px;width:${w.toFixed(0)}px;height:${h.toFixed(0)}px;border-radius:45% 45% 40% 40%;background:radial-gradient(ellipse at 45% 35%, ${pick(r, ['#f3cdb0', '#e0ac88', '#c68c68', '#a8704f'])}, #9c6548 95%);transform:rotate(${signed(r, 30).toFixed(0)}deg);box-shadow:0 2px 8px #0006`,
          );
          description += ', a fingertip on a digit';
        } else if (kind === 'blot') {
          const w = victim.w * between(r, 0.9, 1.4);
          await overlay(
            p,
            `left:${(victim.x + victim.w / 2 - w / 2).toFixed(0)}px;top:${(victim.y + victim.h / 2 - w * 0.55).toFixed(0)}px;width:${w.toFixed(0)}px;height:${(w * 1.1).toFixed(0)}px;border-radius:${pick(r, ['50%', '42% 58% 47% 53%', '60% 40% 55% 45%'])};background:${pick(r, ['#111', '#2b1d14', '#1a2740', '#5a0f12'])}`,
          );
          description += ', an ink blot on a digit';
        }
        const png = await p.screenshot({ type: 'png' });
        let image: Buffer = png;
        const truth: string | null = NOTHING_KINDS.includes(kind) ? null : digits;
        if (kind === 'curved' || kind === 'curved-tilt') {
          const c = await cylinder(png, r);
          image = c.image;
          description += `, ${c.note}`;
        } else if (kind === 'fold') {
          image = await fold(png, victim, r);
          description += ', folded through a digit';
        } else if (kind.startsWith('cut-')) {
          // The photo's edge through a digit: the first or the last for the sides, a share of
          // every digit's height for the top and the bottom.
          const first = rects[0];
          const last = rects[rects.length - 1];
          const top = Math.min(...rects.map((d) => d.y));
          const bottom = Math.max(...rects.map((d) => d.y + d.h));
          const share = between(r, 0.3, 0.7);
          const box =
            kind === 'cut-left'
              ? { left: Math.round(first.x + first.w * share), top: 0, width: 0, height: 720 }
              : kind === 'cut-right' || kind === 'cut-tilt'
                ? { left: 0, top: 0, width: Math.round(last.x + last.w * share), height: 720 }
                : kind === 'cut-top'
                  ? { left: 0, top: Math.round(top + (bottom - top) * share), width: 1280, height: 0 }
                  : { left: 0, top: 0, width: 1280, height: Math.round(top + (bottom - top) * share) };
          if (box.width === 0) box.width = 1280 - box.left;
          if (box.height === 0) box.height = 720 - box.top;
          image = await sharp(png).extract(box).png().toBuffer();
          description += `, cut ${(share * 100).toFixed(0)} % into the ${kind === 'cut-left' ? 'first digit' : kind === 'cut-right' || kind === 'cut-tilt' ? 'last digit' : 'digits\' height'}`;
        } else if (kind === 'edge-label') {
          // A close-up: the photo's left edge through a letter of the label, every digit whole.
          const labelBox = await p.$eval('#label-n1', (e) => {
            const b = e.getBoundingClientRect();
            return { x: b.left, w: b.width };
          });
          const left = Math.round(labelBox.x + labelBox.w * between(r, 0.05, 0.6));
          const right = Math.min(1280, Math.round(rects[rects.length - 1].x + rects[rects.length - 1].w + between(r, 30, 120)));
          image = await sharp(png).extract({ left, top: 0, width: right - left, height: 720 }).resize(1280, 1280, { fit: 'inside' }).png().toBuffer();
          description += ', the label cut by the left edge';
        } else if (kind === 'two-numbers') {
          description += `, and ${second}`;
        }
        if (kind === 'rot90' || kind === 'rot180' || kind === 'rot270') {
          image = await sharp(image).rotate(Number(kind.slice(3))).png().toBuffer();
        }
        if (kind === 'angle') {
          // Held at a slant: 30-60° or 120-150°, either way.
          const a = (r() < 0.5 ? between(r, 30, 60) : between(r, 120, 150)) * (r() < 0.5 ? -1 : 1);
          image = await turn(image, a);
          description += `, turned ${a.toFixed(0)}°`;
        } else if (kind === 'tilt' || kind === 'curved-tilt') {
          const a = (r() < 0.5 ? -1 : 1) * between(r, kind === 'tilt' ? 7 : 10, kind === 'tilt' ? 20 : 25);
          image = await turn(image, a);
          description += `, turned ${a.toFixed(0)}°`;
        }
        out.push({ name: `${kind}-${String(n).padStart(2, '0')}`, kind, digits: truth, jpeg: await finish(image, r, kind), description });
      }
    }
  } finally {
    await p.close();
  }
  return out;
}
