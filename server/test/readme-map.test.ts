// README's map of the server is where a newcomer looks for a concern: it names every file of
// server/src.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');

/**
 * Walks the tree depth first and returns full paths. The pattern keeps names ending in `.ts` or
 * `.mts`, and anything else becomes an empty list that flatMap drops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.m?ts$/.test(e.name) ? [join(dir, e.name)] : []));
}

it("names every file of server/src in the server's map", () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const start = readme.indexOf('Where each concern of the stand-in server lives');
  expect(start).toBeGreaterThan(-1);
  // The slice stops at the first blank line after the table's header row, so a file named further
  // down in README does not count.
  const end = readme.indexOf('\n\n', readme.indexOf('| Concern | Code |', start));
  const map = readme.slice(start, end);
  const src = join(ROOT, 'server', 'src');
  // Only the base name between backticks is looked up: `src/a/b.ts` needs `b.ts` in the map.
  const unnamed = sourceFiles(src)
    .map((f) => relative(src, f))
    .filter((f) => !map.includes(`\`${f.split('/').pop()}\``));
  expect(unnamed).toEqual([]);
});
