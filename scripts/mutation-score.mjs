// After `stryker run`: the score of the mutation report, kept in bench/mutation-score.json for the
// benchmark's results (the report itself stays out of the repository).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const report = JSON.parse(readFileSync(join(root, 'reports', 'mutation', 'mutation.json'), 'utf8'));
const count = { Killed: 0, Timeout: 0, Survived: 0, NoCoverage: 0, CompileError: 0, RuntimeError: 0, Ignored: 0 };
for (const file of Object.values(report.files)) for (const m of file.mutants) count[m.status] = (count[m.status] ?? 0) + 1;
const valid = count.Killed + count.Timeout + count.Survived + count.NoCoverage;
const score = {
  date: new Date().toISOString(),
  score: (100 * (count.Killed + count.Timeout)) / valid,
  killed: count.Killed,
  timeout: count.Timeout,
  survived: count.Survived,
  noCoverage: count.NoCoverage,
  total: valid,
};
writeFileSync(join(root, 'bench', 'mutation-score.json'), `${JSON.stringify(score, null, 2)}\n`);
console.log(`mutation score ${score.score.toFixed(1)} % (${score.killed} killed, ${score.timeout} timed out, ${score.survived} survived, ${score.noCoverage} without test)`);
