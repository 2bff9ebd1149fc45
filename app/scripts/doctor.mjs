// Runs expo-doctor and fails on any failed check except the two that need Expo's servers
// (config schema, React Native Directory), which cannot pass without the network.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const NEED_NETWORK = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

const require = createRequire(import.meta.url);
const doctor = path.join(path.dirname(require.resolve('expo-doctor/package.json')), 'bin/expo-doctor.js');
const run = spawnSync(process.execPath, [doctor, '--verbose'], {
  cwd: new URL('..', import.meta.url),
  encoding: 'utf8',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_UNSTABLE_BONJOUR: '0',
  },
});
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
process.stdout.write(output);

// Each check prints one line "✔ name" or "✖ name" before the summary.
const checks = output.split('\n').filter((line) => /^[✔✖] /.test(line));
const summary = output.indexOf('checks passed');
const failed = [
  ...new Set(
    output
      .slice(0, summary < 0 ? undefined : summary)
      .split('\n')
      .filter((line) => line.startsWith('✖ '))
      .map((line) => line.slice(2).trim()),
  ),
].filter((name) => !NEED_NETWORK.includes(name));

if (run.error || checks.length === 0) {
  console.error(`\nexpo-doctor did not run its checks${run.error ? `: ${run.error.message}` : ''}`);
  process.exit(1);
}
if (failed.length > 0) {
  console.error(`\nexpo-doctor: ${failed.length} failed check(s) besides the network ones:\n- ${failed.join('\n- ')}`);
  process.exit(1);
}
const passed = checks.filter((line) => line.startsWith('✔')).length;
console.log(`\nexpo-doctor: ${passed} checks passed, none failed but those that need the network.`);
