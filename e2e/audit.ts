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

/** The serious and critical violations (WCAG 2.1 A and AA, and axe's best practices) in the page's own document, one line per element. */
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
      { iframes: false, resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } },
    );
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}): ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`));
}
