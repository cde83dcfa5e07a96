// The accessibility audit of browser tests: axe-core run in a page's own document (the web views'
// frames are left out: each site page is audited in a document of its own). Pages audited need
// `test.use({ bypassCSP: true })`, as the engine is added to the page as a script.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE = createRequire(__filename).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The serious and critical violations axe-core finds in the page's own document, one line per element. */
export async function audit(page: Page): Promise<string[]> {
  // Colours are measured as drawn at rest: a window still fading in blends with what lies below.
  await page.waitForFunction(() => {
    type Running = { playState: string; effect: { getComputedTiming(): { iterations: number } } | null };
    const doc = (globalThis as unknown as { document: { getAnimations(): Running[] } }).document;
    return doc.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  });
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(
      { exclude: [['iframe']] },
      // The engine's own set of rules (WCAG 2.0–2.2 A and AA, and its best practices; not its experimental ones).
      { iframes: false, resultTypes: ['violations'] },
    );
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}): ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`));
}

/**
 * Grows every text of the page's own document as a phone at that font scale does: each text's size
 * (and its line height) times `scale`, or times its own cap (`data-max-font-scale`, the browser's
 * copy of `maxFontSizeMultiplier`) where that is smaller. Boxes then lay out anew.
 */
export async function growTexts(page: Page, scale: number): Promise<void> {
  await page.evaluate((scale) => {
    type El = { style: Record<string, string>; closest(s: string): El | null; getAttribute(n: string): string | null; childNodes: ArrayLike<{ nodeType: number; textContent: string | null }> };
    const g = globalThis as unknown as { document: { querySelectorAll(s: string): ArrayLike<El> }; getComputedStyle(e: El): { fontSize: string; lineHeight: string } };
    const all = Array.from(g.document.querySelectorAll('body *'));
    const texts = all.filter((e) => Array.from(e.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''));
    const sizes = texts.map((e) => {
      const cs = g.getComputedStyle(e);
      const cap = Number(e.closest('[data-max-font-scale]')?.getAttribute('data-max-font-scale') ?? Infinity);
      return { e, size: parseFloat(cs.fontSize), line: cs.lineHeight === 'normal' ? null : parseFloat(cs.lineHeight), by: Math.min(scale, cap) };
    });
    for (const { e, size, line, by } of sizes) {
      e.style.fontSize = `${size * by}px`;
      if (line !== null) e.style.lineHeight = `${line * by}px`;
    }
  }, scale);
}

/**
 * The texts of the page that are cut: a text whose own box cuts it (a single line too narrow for
 * it, a height too low), or that reaches out of a box above it that hides what overflows.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rect = { left: number; right: number; top: number; bottom: number; width: number; height: number };
    type El = {
      parentElement: El | null;
      getBoundingClientRect(): Rect;
      scrollWidth: number; clientWidth: number; scrollHeight: number; clientHeight: number;
      textContent: string | null;
      childNodes: ArrayLike<{ nodeType: number; textContent: string | null }>;
      closest(s: string): El | null;
    };
    const g = globalThis as unknown as {
      document: { querySelectorAll(s: string): ArrayLike<El> };
      getComputedStyle(e: El): { overflow: string; overflowX: string; overflowY: string; visibility: string; display: string };
    };
    const out: string[] = [];
    const texts = Array.from(g.document.querySelectorAll('body *')).filter((e) =>
      Array.from(e.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''),
    );
    for (const e of texts) {
      if (e.closest('[aria-hidden="true"], [inert]')) continue;
      const r = e.getBoundingClientRect();
      // Not drawn, or drawn for screen readers alone (the page's live region is a clipped 1 × 1 box).
      if (r.width <= 1 || r.height <= 1) continue;
      const name = (e.textContent ?? '').trim().slice(0, 40);
      const own = g.getComputedStyle(e);
      if (own.overflow !== 'visible' && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) {
        out.push(`${name}: cut by its own box`);
        continue;
      }
      for (let p = e.parentElement; p; p = p.parentElement) {
        const cs = g.getComputedStyle(p);
        const hides = (v: string) => v === 'hidden' || v === 'clip';
        // What a scrolling box holds is reached by scrolling it.
        if (/auto|scroll/.test(cs.overflowX + cs.overflowY)) break;
        if (!hides(cs.overflowX) && !hides(cs.overflowY)) continue;
        const b = p.getBoundingClientRect();
        if ((hides(cs.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1)) || (hides(cs.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1))) {
          out.push(`${name}: reaches out of a box that hides it`);
          break;
        }
      }
    }
    return out;
  });
}
