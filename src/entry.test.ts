// The entry, as a phone loads it: Expo's setup module first, then the root registered under the name
// the generated native shells start (checked on the generated projects in plugins/native-projects.test.ts).
// index.ts is run as written, with its imports answered here (app.json is the real one).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');

function runEntry() {
  const loaded: string[] = [];
  const registered: [string, unknown][] = [];
  const modules: Record<string, unknown> = {
    expo: {},
    './app.json': JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')),
    './src/platform/boot': { registerRoot: (name: string, root: unknown) => registered.push([name, root]) },
    './src/shell/Root': { Root: 'the root component' },
  };
  const fakeRequire = (id: string) => {
    loaded.push(id);
    if (!(id in modules)) throw new Error(`index.ts imports ${id}, which this test does not know`);
    return modules[id];
  };
  const js = ts.transpileModule(readFileSync(join(ROOT, 'index.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, esModuleInterop: true, resolveJsonModule: true },
  }).outputText;
  const module = { exports: {} };
  new Function('require', 'module', 'exports', js)(fakeRequire, module, module.exports);
  return { loaded, registered };
}

describe('the entry (index.ts)', () => {
  it('loads Expo first, then registers the root under "SoruPointApp" only', () => {
    const { loaded, registered } = runEntry();
    expect(loaded[0]).toBe('expo');
    expect(registered).toEqual([['SoruPointApp', 'the root component']]);
  });

  it("the installed expo's entry is what loads its setup module (expo/src/Expo.fx)", () => {
    const dir = dirname(createRequire(import.meta.url).resolve('expo/package.json'));
    const main = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).main as string;
    const source = readFileSync(join(dir, main), 'utf8');
    expect(source.split('\n').find((l) => l.startsWith('import '))).toBe("import './Expo.fx';");
  });
});
