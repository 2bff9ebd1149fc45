/*
 * The app's benchmarks in one run, each figure as a ratio against a reference measured in the
 * same run: P3 (dashboard figures against a hand-written pass), P4 (web bundle, the JavaScript
 * before the sign-in form and the first screen against a blank Expo app), P6 (a real server with
 * 20,000 expenses against 200), and Lighthouse's mobile scores signed out and signed in (lh).
 * Run from app/: npm run bench [-- --web-dir DIR] [-- --only p3,p4,p6,lh]
 *   --web-dir DIR   measure an existing web export of the app instead of exporting it
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { measureDashboard, printDashboard } from './dashboard_bench';
import { measureHistory, printHistory } from './history_bench';
import { measureLighthouse, printLighthouse } from './lighthouse_bench';
import { measureWeb, printWeb } from './web_bench';
import { appDir, blankDir, exportWeb } from './web_export';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const only = new Set((option('--only') ?? 'p3,p4,p6,lh').split(','));
  const given = option('--web-dir');
  const root = mkdtempSync(path.join(os.tmpdir(), 'fleet-app-bench-'));
  try {
    if (only.has('p3')) printDashboard(measureDashboard());
    if (!only.has('p4') && !only.has('p6') && !only.has('lh')) return;
    const app = given ? path.resolve(given) : path.join(root, 'app');
    const blank = path.join(root, 'blank');
    console.log(given ? `web export: ${app}` : 'exporting the app and the blank app for the web …');
    if (!given) exportWeb(appDir, app);
    if (only.has('p4')) {
      exportWeb(blankDir, blank);
      printWeb(await measureWeb(7, { app, blank }));
    }
    if (only.has('p6')) printHistory(await measureHistory(app));
    if (only.has('lh')) printLighthouse(await measureLighthouse(app));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
