/*
 * Mutation testing of the core rule modules, each against only the tests that cover it. A tool
 * to read, not a gate: no score is enforced and it is no part of `npm test`. Prints what survived
 * and, at the end, each module's mutation score; the HTML reports go to reports/mutation/.
 *   npm run mutate -w app [-- dashboard vehicle_costs csv]
 */
import { Stryker } from '@stryker-mutator/core';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const typesDir = path.resolve(appDir, '../packages/fleet-types');

const jestOn = (tests) => ({
  testRunner: 'jest',
  coverageAnalysis: 'perTest',
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: false, config: { testMatch: tests.map((t) => `<rootDir>/${t}`) } },
});

const TARGETS = {
  dashboard: {
    dir: appDir,
    mutate: 'src/features/dashboard/dashboard_logic.ts',
    ...jestOn(['src/features/dashboard/dashboard_logic.test.ts']),
  },
  vehicle_costs: {
    dir: appDir,
    mutate: 'src/features/vehicles/vehicle_costs_logic.ts',
    ...jestOn(['src/features/vehicles/vehicle_costs_logic.test.ts']),
  },
  csv: {
    dir: typesDir,
    mutate: 'src/csv.ts',
    testRunner: 'command',
    coverageAnalysis: 'off',
    commandRunner: { command: 'node --test test/csv.test.ts' },
  },
};

const DETECTED = new Set(['Killed', 'Timeout']);
const VALID = new Set(['Killed', 'Timeout', 'Survived', 'NoCoverage']);

const names = process.argv.slice(2);
for (const name of names) if (!(name in TARGETS)) throw new Error(`no such module: ${name} (one of ${Object.keys(TARGETS).join(', ')})`);

// the suite's own zone; the rules under test are checked under others by `npm test`
process.env.TZ ??= 'Asia/Kolkata';
const scores = [];
for (const name of names.length > 0 ? names : Object.keys(TARGETS)) {
  const { dir, mutate, ...runner } = TARGETS[name];
  process.chdir(dir);
  const results = await new Stryker({
    mutate: [mutate],
    ...runner,
    concurrency: 6,
    reporters: ['clear-text', 'progress', 'html'],
    htmlReporter: { fileName: path.join(appDir, 'reports/mutation', `${name}.html`) },
    ignorePatterns: ['dist', 'dist-*', '.expo', 'coverage', 'reports'],
    tempDirName: '.stryker-tmp',
    cleanTempDir: 'always',
    thresholds: { high: 90, low: 75, break: null },
  }).runMutationTest();
  const valid = results.filter((r) => VALID.has(r.status)).length;
  const detected = results.filter((r) => DETECTED.has(r.status)).length;
  scores.push({ name, file: mutate, detected, valid, survived: results.filter((r) => r.status === 'Survived').length });
}

console.log('\nmutation score (killed or timed out / valid mutants)');
for (const s of scores) {
  const score = s.valid === 0 ? 'n/a' : `${((100 * s.detected) / s.valid).toFixed(1)}%`;
  console.log(`  ${score.padStart(7)}  ${String(s.detected).padStart(4)}/${String(s.valid).padEnd(4)} ${String(s.survived).padStart(3)} survived  ${s.file}`);
}
