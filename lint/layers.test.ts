// The import rules on small trees of files written for each case.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * The rule file is CommonJS and carries no types, so it is loaded through a `require` made for
 * this module, and the cast states the part of its exports used here.
 */
const layers = createRequire(import.meta.url)('./layers.js') as {
  importSources(text: string): string[];
  rules: Record<string, unknown>;
};

/** Writes the files under a fresh folder and lints each with the given rules; messages per file. */
function lint(files: Record<string, string>, rules: Linter.RulesRecord): Record<string, string[]> {
  // The no-cycle rule keeps its circles per root folder for the life of the process. A new folder
  // per call therefore matters: with a reused one, a later case would get the circles of an
  // earlier case's files.
  const cwd = mkdtempSync(path.join(tmpdir(), 'layers-'));
  // The whole tree is written before the first lint, because import resolution looks for the
  // target files on disk.
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(cwd, name)), { recursive: true });
    writeFileSync(path.join(cwd, name), text);
  }
  const linter = new Linter({ cwd });
  const config: Linter.Config[] = [
    { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser as Linter.Parser }, plugins: { layers: layers as never }, rules },
  ];
  const out: Record<string, string[]> = {};
  for (const [name, text] of Object.entries(files)) {
    out[name] = linter.verify(text, config, path.join(cwd, name)).map((m) => m.message);
  }
  return out;
}

describe('import sources', () => {
  it('finds every kind of import and skips commented-out ones', () => {
    const text = [
      "import type { A } from './a';",
      "import { b } from '../b';",
      "export { c } from './c';",
      "export * from './d';",
      "import './e';",
      "const f = await import('./f');",
      "const g = require('./g');",
      "// import { h } from './h';",
      "/* import { i } from './i'; */",
      "const url = 'http://example.com/x'; // from './j'",
    ].join('\n');
    // Results come in the order of the text. The address in the last line stays whole because a
    // `//` straight after a colon does not count as a comment, while the one after the space does.
    expect(layers.importSources(text)).toEqual(['./a', '../b', './c', './d', './e', './f', './g']);
  });
});

describe('import direction', () => {
  const rules: Linter.RulesRecord = {
    'layers/import-direction': ['error', [{ forbid: ['src/shell'], message: 'no shell' }, { forbid: ['src/platform/web'], message: 'no adapters' }]],
  };

  // Just the importing file exists here, since this rule compares paths without looking for the
  // target. From `src/web/a.ts`, `../shell/AppScreen` becomes `src/shell/AppScreen` and lies below
  // `src/shell`; `../shellfish` becomes `src/shellfish`, which does not start with `src/shell/`.
  it.each([
    ['a screen importing the root', 'src/web/a.ts', "import { R } from '../shell/AppScreen';", ['no shell (../shell/AppScreen)']],
    ['a re-export of the root', 'src/web/a.ts', "export { R } from '../shell/AppScreen';", ['no shell (../shell/AppScreen)']],
    ['a dynamic import of an adapter', 'src/web/a.ts', "void import('../platform/web/app');", ['no adapters (../platform/web/app)']],
    ['the platform entry', 'src/web/a.ts', "import { createPlatform } from '../platform';", []],
    ['a folder whose name only begins like a forbidden one', 'src/web/a.ts', "import { x } from '../shellfish';", []],
    ['a package', 'src/web/a.ts', "import { useState } from 'react';", []],
  ])('%s', (_name, file, text, messages) => {
    expect(lint({ [file]: text }, rules)[file]).toEqual(messages);
  });
});

describe('import circles', () => {
  const rules: Linter.RulesRecord = { 'layers/no-cycle': ['error', { root: 'src' }] };

  it('names the circle from each file on it, type imports included', () => {
    const out = lint(
      {
        'src/a.ts': "import { b } from './b';\nexport const a = b;",
        'src/b.ts': "import type { C } from './c/index';\nexport const b = 1 as unknown as C;",
        'src/c/index.ts': "import { a } from '../a';\nexport type C = typeof a;",
        'src/d.ts': "import { a } from './a';\nexport const d = a;",
      },
      rules,
    );
    // A circle is told from the linted file and closes on it, so the same three files appear
    // rotated in the message for `src/c/index.ts`.
    expect(out['src/a.ts']).toEqual(['Import circle: src/a.ts → src/b.ts → src/c/index.ts → src/a.ts']);
    expect(out['src/c/index.ts']).toEqual(['Import circle: src/c/index.ts → src/a.ts → src/b.ts → src/c/index.ts']);
    // On the way into a circle is not on it.
    expect(out['src/d.ts']).toEqual([]);
  });

  it('follows both platform twins of an import', () => {
    const out = lint(
      {
        'src/entry.ts': "import { p } from './platform';\nexport const e = p;",
        'src/platform.web.ts': 'export const p = 1;',
        'src/platform.native.ts': "import { e } from './entry';\nexport const p = 2;",
      },
      rules,
    );
    // `./platform` stands for both twins. The native one imports the entry again and closes the
    // circle; the web one imports nothing, so it stays free of messages.
    expect(out['src/entry.ts']).toEqual(['Import circle: src/entry.ts → src/platform.native.ts → src/entry.ts']);
    expect(out['src/platform.web.ts']).toEqual([]);
  });
});
