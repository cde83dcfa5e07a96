// A varied, seeded set of coupon photos for the reader's benchmark: package labels drawn in
// Chromium (fonts of this machine, colours, layouts, tilt, perspective, light, glare, shadow), then
// blurred, noised and JPEG-compressed with sharp. The same seed gives the same set.
// Besides photos with one coupon number, the set holds photos where no whole number shows (cut
// by the frame, covered, a digit short, no number at all), where the answer is "nothing".
import type { Browser } from '@playwright/test';
import sharp from 'sharp';

/**
 * `none` is no fourth difficulty: it means no whole number is meant to show, and such a photo
 * still draws one of the three difficulty levels in `scene`.
 */
export type Tier = 'easy' | 'medium' | 'hard' | 'none';

export interface SetPhoto {
  name: string;
  tier: Tier;
  /** The coupon number a person reads, or null where no whole number shows. */
  digits: string | null;
  jpeg: Buffer;
  /**
   * Free text for reading results by eye. It names the font, the printed number and the
   * distortions, also where `digits` is null.
   */
  description: string;
}

/** Small, fast, seeded random numbers (mulberry32). */
export function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so seeds that differ by a multiple of 2^32
  // give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result lies in [0, 1) and never reaches 1. `pick` depends on this, since a 1 would index
    // one past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The length and order of these lists take part in what a seed produces: adding or moving an entry
 * changes which one a given draw picks.
 */
export const NUMBER_FONTS = [
  'DejaVu Sans',
  'DejaVu Sans Mono',
  'DejaVu Serif',
  'DejaVu Sans Condensed',
  'Liberation Sans',
  'Liberation Serif',
  'Liberation Sans Narrow',
  'Noto Sans CJK KR',
  'Noto Serif CJK KR',
  'Noto Sans Mono CJK KR',
];
export const TEXT_FONTS = ['Noto Sans CJK KR', 'Noto Serif CJK KR', 'DejaVu Sans', 'Liberation Sans'];
export const PRODUCTS = ['소루 콜드브루 원액', '소루 디카페인 원두 500g', '드립백 선물세트', '소루 라떼 베이스', '싱글오리진 케냐', '소루 캡슐 커피 20개입', '겨울 블렌드'];
/** Label colours: background, ink, accent. */
export const PALETTES = [
  ['#ffffff', '#1d1d1d', '#c8102e'],
  ['#f3ead8', '#3b2a1a', '#7a4e2d'],
  ['#20242b', '#f2f2f2', '#e0b050'],
  ['#e8f1ea', '#153d24', '#2f7d4a'],
  ['#fff4c2', '#2b2b2b', '#d4572a'],
  ['#dfe8f5', '#10233f', '#2456a6'],
  ['#c9a27a', '#2a1608', '#5a2f12'],
  ['#fbe3e8', '#4a1020', '#b0305a'],
];
export const BACKGROUNDS = ['#8d7a66', '#b9b4aa', '#3c3f44', '#d8cfc0', '#6b8f71', '#a3927c', '#efece6', '#55402c'];

interface Scene {
  tier: Tier;
  digits: string | null;
  /**
   * The number as printed, separators included, whereas `digits` is the bare answer to compare a
   * reading with.
   */
  shown: string;
  description: string;
  html: string;
  blur: number;
  noise: number;
  quality: number;
  /**
   * Factor on the 1280 px width, where 1 leaves the size alone.
   */
  scale: number;
}

const pick = <T,>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
const between = (r: () => number, lo: number, hi: number) => lo + (hi - lo) * r();
const signed = (r: () => number, max: number) => (r() * 2 - 1) * max;
/**
 * Built as a string, because a number would lose leading zeros.
 */
const digitsOf = (r: () => number, n: number) => Array.from({ length: n }, () => Math.floor(r() * 10)).join('');

/**
 * Takes a single draw. For 123456789012, a draw of 0.2 leaves it whole, 0.5 gives "1234 5678 9012"
 * and 0.8 gives "1234-5678-9012".
 */
function groupNumber(r: () => number, digits: string): string {
  const style = r();
  if (style < 0.34) return digits;
  const sep = style < 0.67 ? ' ' : '-';
  return `${digits.slice(0, 4)}${sep}${digits.slice(4, 8)}${sep}${digits.slice(8)}`;
}

/** Other digits a package carries: never the coupon number. */
export function otherLines(r: () => number): string[] {
  const year = 2026 + Math.floor(r() * 3);
  const month = String(1 + Math.floor(r() * 12)).padStart(2, '0');
  // Stopping at 28 keeps the date valid in every month.
  const day = String(1 + Math.floor(r() * 28)).padStart(2, '0');
  // All seven candidates are built before any is chosen, so this step uses the same number of
  // draws whichever lines end up on the label.
  const all = [
    `유통기한 ${year}.${month}.${day}`,
    `제조일자 ${year}-${month}-${day}`,
    `중량 ${pick(r, ['200', '500', '1000', '12', '250'])}${pick(r, ['g', 'ml', 'g x 10'])}`,
    `고객센터 ${pick(r, ['080', '02', '1588'])}-${digitsOf(r, 3)}-${digitsOf(r, 4)}`,
    `LOT ${digitsOf(r, 4)} ${digitsOf(r, 4)}`,
    `${digitsOf(r, 13)}`,
    `사업자번호 ${digitsOf(r, 3)}-${digitsOf(r, 2)}-${digitsOf(r, 5)}`,
  ];
  const n = 1 + Math.floor(r() * 3);
  const out: string[] = [];
  // Duplicates are drawn again. The loop can end because at most three lines are wanted from seven
  // different ones.
  while (out.length < n) {
    const l = pick(r, all);
    if (!out.includes(l)) out.push(l);
  }
  return out;
}

/**
 * Each value comes from the shared stream `r`, so the order of the draws is part of the result:
 * adding, removing or moving one changes the rest of this scene and the photos after it.
 */
function scene(r: () => number, tier: Tier, index: number): Scene {
  const level = tier === 'easy' ? 0 : tier === 'medium' ? 1 : tier === 'hard' ? 2 : Math.floor(r() * 3);
  const maxRot = [4, 9, 14][level];
  const maxPersp = [8, 18, 28][level];
  const [paper, ink, accent] = pick(r, PALETTES);
  const numberFont = pick(r, NUMBER_FONTS);
  const textFont = pick(r, TEXT_FONTS);
  const weight = pick(r, [400, 600, 700]);
  let digits: string | null = digitsOf(r, 12);
  let shown = groupNumber(r, digits);
  let description = `${numberFont} ${weight}, "${shown}"`;
  // Where no whole number shows.
  let cut: 'none' | 'left' | 'right' | 'cover' | 'short' | 'absent' = 'none';
  if (tier === 'none') {
    // `index` is the position in the whole set, not among the `none` photos. With four photos per
    // tier the first of them has index 12, and 12 % 5 = 2 selects `cover`. Five in a row take each
    // case once.
    cut = (['left', 'right', 'cover', 'short', 'absent'] as const)[index % 5];
    if (cut === 'short') {
      digits = digitsOf(r, 11);
      shown = r() < 0.5 ? digits : `${digits.slice(0, 4)} ${digits.slice(4, 8)} ${digits.slice(8)}`;
    }
    description += `, ${cut === 'short' ? 'a digit short' : cut === 'absent' ? 'no coupon number' : cut === 'cover' ? 'number partly covered' : `cut at the ${cut}`}`;
    // The expected answer becomes null, while `shown` keeps the text that is still printed on the
    // label.
    digits = null;
  }
  const rot = signed(r, maxRot);
  const rx = signed(r, maxPersp);
  const ry = signed(r, maxPersp);
  const bright = level === 0 ? between(r, 0.9, 1.1) : level === 1 ? between(r, 0.7, 1.2) : between(r, 0.5, 1.3);
  const contrast = level === 0 ? between(r, 0.9, 1.05) : between(r, 0.65, 1.05);
  // At level 0 the `&&` stops before `r()`, so easy scenes spend no draw on glare or shadow.
  const glare = level > 0 && r() < 0.45;
  const shadow = level > 0 && r() < 0.4;
  const cardW = between(r, 700, 1000);
  let x = signed(r, 40);
  // Half the card's width cancels out, so the card's inner edge lands at the same place for any
  // width. At 800 px wide, x is -660 and the card spans -420 to 380 of the 1280 px frame, before
  // tilt.
  if (cut === 'left') x = -cardW / 2 - 260;
  if (cut === 'right') x = cardW / 2 + 260;
  const y = signed(r, 40);
  const numberSize = between(r, 46, 70);
  const spacing = between(r, 0, 0.12);
  const layout = Math.floor(r() * 3);
  const others = otherLines(r);
  // `&` has to be replaced first, otherwise the `&` of a fresh `&lt;` would be escaped again.
  const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // `${accent}22` appends an alpha byte to the colour (0x22 of 255, about 13%), which needs
  // palette entries in the six-digit form.
  const couponLine =
    cut === 'absent'
      ? ''
      : `<div class="coupon" style="display:flex;align-items:center;gap:28px;${layout === 1 ? `border:2px dashed ${ink};` : `background:${accent}22;`}padding:14px 24px;margin-top:18px;position:relative">
          ${layout === 2 ? '' : `<span style="font:700 26px '${textFont}'">쿠폰번호</span>`}
          <span style="position:relative;font:${weight} ${numberSize}px '${numberFont}';letter-spacing:${spacing}em;white-space:nowrap">${escape(shown)}${
            // A sticker over two or three digits in the middle of the number.
            cut === 'cover'
              ? `<span style="position:absolute;left:${between(r, 30, 55)}%;top:-12px;width:${(between(r, 1.4, 2.2) * numberSize).toFixed(0)}px;height:calc(100% + 24px);background:${pick(r, ['#e9c46a', '#f4f4f4', '#8ab17d'])};transform:rotate(${signed(r, 12)}deg);box-shadow:0 2px 6px #0006"></span>`
              : ''
          }</span>
        </div>`;
  // Template expressions run from top to bottom and draw as they go, so even reordering these
  // styles changes what a seed yields.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;width:1280px;height:720px;overflow:hidden;background:${pick(r, BACKGROUNDS)}}
    .stage{position:absolute;inset:0;perspective:${between(r, 900, 1600)}px;filter:brightness(${bright}) contrast(${contrast})}
    .card{position:absolute;left:50%;top:50%;width:${cardW}px;padding:34px 44px;box-sizing:border-box;background:${paper};color:${ink};border-radius:${between(r, 0, 22)}px;
      transform:translate(-50%,-50%) translate(${x}px,${y}px) rotateX(${rx}deg) rotateY(${ry}deg) rotateZ(${rot}deg);
      box-shadow:0 ${shadow ? 30 : 8}px ${shadow ? 60 : 18}px #0000006b}
    .glare{position:absolute;inset:0;border-radius:inherit;background:radial-gradient(circle at ${between(r, 20, 80)}% ${between(r, 20, 80)}%, #ffffffd0 0, #ffffff55 ${between(r, 8, 16)}%, #ffffff00 ${between(r, 22, 38)}%)}
    .shadow{position:absolute;inset:0;border-radius:inherit;background:linear-gradient(${between(r, 0, 360)}deg,#000000a0 0,#00000000 ${between(r, 30, 60)}%)}
  </style></head><body><div class="stage"><div class="card">
    <div style="font:700 ${between(r, 34, 46)}px '${textFont}';color:${accent}">${escape(pick(r, PRODUCTS))}</div>
    ${others.map((l) => `<div style="font:400 ${between(r, 20, 26)}px '${textFont}';margin-top:8px;opacity:.85">${escape(l)}</div>`).join('')}
    ${couponLine}
    <div style="font:400 20px '${textFont}';margin-top:16px;opacity:.7">절취선 안의 번호를 앱에서 촬영하세요</div>
    ${glare ? '<div class="glare"></div>' : ''}${shadow ? '<div class="shadow"></div>' : ''}
  </div></div></body></html>`;
  // All three ranges are drawn and one is kept, so the level doesn't change how many draws these
  // lines use.
  const blur = [between(r, 0, 0.4), between(r, 0.3, 1.0), between(r, 0.6, 1.6)][level];
  const noise = [between(r, 0, 5), between(r, 3, 10), between(r, 6, 16)][level];
  const quality = [Math.round(between(r, 70, 92)), Math.round(between(r, 45, 80)), Math.round(between(r, 25, 60))][level];
  const scale = level === 2 && r() < 0.4 ? between(r, 0.5, 0.75) : 1;
  description += `, rot ${rot.toFixed(1)}°, persp ${rx.toFixed(0)}°/${ry.toFixed(0)}°, light ${bright.toFixed(2)}${glare ? ', glare' : ''}${shadow ? ', shadow' : ''}, blur ${blur.toFixed(1)}, noise ${noise.toFixed(0)}, q${quality}${scale < 1 ? `, ${Math.round(1280 * scale)} px` : ''}`;
  return { tier, digits, shown, description, html, blur, noise, quality, scale };
}

/**
 * Noise is added after resizing and blurring, which would otherwise average it away, and before
 * the JPEG step, so that compression acts on it too.
 */
async function finish(png: Buffer, s: Scene, r: () => number): Promise<Buffer> {
  let img = sharp(png).removeAlpha();
  // Only the width is given and the height follows: a scale of 0.6 gives 768 by 432.
  if (s.scale < 1) img = img.resize(Math.round(1280 * s.scale));
  // sharp rejects a sigma below 0.3, which easy scenes can draw, so those stay unblurred.
  if (s.blur >= 0.3) img = img.blur(s.blur);
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  // Every channel byte gets noise of its own, three draws each. A full-size photo therefore
  // advances the shared stream by 1280 × 720 × 3 × 3 = 8,294,400 draws, and a scaled one by fewer.
  for (let i = 0; i < data.length; i++) {
    // Roughly normal noise: the sum of three uniform draws.
    const n = (r() + r() + r() - 1.5) * s.noise * 1.15;
    // Without the clamp a byte would wrap round: 250 + 10 would be stored as 4. With `noise` at 10
    // the shift stays within 17.25 either way.
    data[i] = Math.max(0, Math.min(255, data[i] + n));
  }
  // Raw pixels carry no header, so size and channel count must be passed along, taken from `info`
  // because resizing may have changed them.
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } }).jpeg({ quality: s.quality }).toBuffer();
}

/** Renders `perTier` photos of each tier with a number, and `none` photos without a whole one. */
export async function couponSet(browser: Browser, o: { seed: number; perTier: number; none: number }): Promise<SetPhoto[]> {
  // One stream serves every scene and its noise, so `perTier` and `none` shape the set as well as
  // the seed.
  const r = random(o.seed);
  // The viewport matches the fixed page size in the scene's HTML and the 1280 that `finish` scales
  // from.
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const out: SetPhoto[] = [];
  try {
    const tiers: Tier[] = [
      ...Array<Tier>(o.perTier).fill('easy'),
      ...Array<Tier>(o.perTier).fill('medium'),
      ...Array<Tier>(o.perTier).fill('hard'),
      ...Array<Tier>(o.none).fill('none'),
    ];
    for (const [i, tier] of tiers.entries()) {
      const s = scene(r, tier, i);
      await page.setContent(s.html);
      // Waits for pending font loads, so the screenshot isn't taken with text still unsettled.
      await page.evaluate(() => document.fonts.ready);
      // PNG is lossless, which leaves the scene's `quality` as the one source of compression
      // damage.
      const png = await page.screenshot({ type: 'png' });
      // `finish` is awaited before the next scene is drawn. Running photos in parallel would
      // interleave their draws and lose repeatability. Numbering runs on across tiers: with two
      // per tier, the first medium photo is `medium-002`.
      out.push({ name: `${tier}-${String(i).padStart(3, '0')}`, tier, digits: s.digits, jpeg: await finish(png, s, r), description: s.description });
    }
  } finally {
    // Closes the page even when a render fails; the browser stays open for the caller.
    await page.close();
  }
  return out;
}
