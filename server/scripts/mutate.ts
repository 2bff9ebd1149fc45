// Mutation testing of the core rule modules: which small changes to a rule its own tests do not notice.
// npm run mutate -w server [-- import cells odometer]. A tool to read, not a gate: it is not part of npm test,
// and it exits 0 whatever the scores. Each module is mutated on its own and checked by the test files
// that cover it only; the HTML reports go to reports/mutation/.
import { Stryker } from '@stryker-mutator/core';
import type { MutantResult } from '@stryker-mutator/api/core';

interface Target {
  mutate: string;
  tests: readonly string[];
}

const TARGETS = {
  import: { mutate: 'src/services/import_service.ts', tests: ['test/spreadsheets.test.ts', 'test/spreadsheet_cli.test.ts'] },
  cells: { mutate: 'src/services/import_cells.ts', tests: ['test/import_cells.test.ts', 'test/spreadsheets.test.ts'] },
  odometer: { mutate: 'src/services/odometer_service.ts', tests: ['test/odometer.test.ts'] },
} as const satisfies Record<string, Target>;

type TargetName = keyof typeof TARGETS;
const isTarget = (name: string): name is TargetName => Object.hasOwn(TARGETS, name);

function score(results: readonly MutantResult[]): string {
  const count = (...statuses: MutantResult['status'][]) => results.filter((r) => statuses.includes(r.status)).length;
  const detected = count('Killed', 'Timeout');
  const undetected = count('Survived', 'NoCoverage');
  const percent = detected + undetected === 0 ? 'n/a' : `${((100 * detected) / (detected + undetected)).toFixed(1)}%`;
  return `${percent} (${count('Killed')} killed, ${count('Timeout')} timed out, ${count('Survived')} survived, ${count('CompileError', 'RuntimeError')} errors)`;
}

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !isTarget(name));
if (unknown.length > 0) {
  console.error(`unknown module ${unknown.join(', ')}; choose from ${Object.keys(TARGETS).join(', ')}`);
  process.exit(2);
}
const names = asked.length > 0 ? asked.filter(isTarget) : (Object.keys(TARGETS) as TargetName[]);

const summary: string[] = [];
for (const name of names) {
  const target: Target = TARGETS[name];
  const stryker = new Stryker({
    mutate: [target.mutate],
    testRunner: 'command',
    // SQLite only: a mutant is judged by its rules, and each run starts fresh servers
    commandRunner: { command: `TEST_DATABASE_URL= node --import tsx --test --test-force-exit --test-concurrency=1 ${target.tests.join(' ')}` },
    coverageAnalysis: 'off',
    concurrency: 6,
    timeoutFactor: 2,
    reporters: ['clear-text', 'html', 'progress'],
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    tempDirName: '.stryker-tmp',
    ignorePatterns: ['/reports', '/data', '/bench'],
  });
  const results = await stryker.runMutationTest();
  summary.push(`${target.mutate}: ${score(results)}`);
}
console.log(`\nMutation scores (killed or timed out, of all mutants)\n${summary.join('\n')}`);
