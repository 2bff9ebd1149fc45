import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');
const appDir = path.join(repoRoot, 'app');

/**
 * Exports the web app once per run into a directory of this run only: several people share
 * the working tree, and a rebuild of app/dist by one run would pull files from under another
 * run's server. Set E2E_WEB_DIR to reuse an existing export instead.
 */
export default function globalSetup(): (() => void) | undefined {
  const preset = process.env.E2E_WEB_DIR;
  if (preset) {
    if (!existsSync(path.join(preset, 'index.html'))) throw new Error(`E2E_WEB_DIR has no index.html: ${preset}`);
    return undefined;
  }
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'fleet-e2e-web-'));
  console.log(`e2e: exporting the web app to ${outDir} …`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_UNSTABLE_BONJOUR: '0',
      CI: '1',
    },
  });
  // Workers inherit the environment of the main process.
  process.env.E2E_WEB_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
