/*
 * Lighthouse (mobile) on the real fleet server serving the web export: signed out (the sign-in
 * screen) and signed in (a browser profile that has signed in, storage kept, so the run goes
 * from the splash to the dashboard). Prints the four category scores and the total blocking time.
 * Run from app/: npx tsx bench/lighthouse_bench.ts [web export dir]
 */
import { chromium } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../e2e/support/server';
import { chromiumPath } from './web_bench';
import { appDir, exportWeb } from './web_export';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  tbtMs: number;
  lcpMs: number;
  /** Audits below a full score, for the reader to look at. */
  failing: string[];
}

export interface LighthouseFigures {
  signedOut: LighthouseRun;
  signedIn: LighthouseRun;
}

interface LighthouseJson {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { score: number | null; numericValue?: number; scoreDisplayMode?: string; title: string }>;
}

function lighthouse(url: string, outFile: string, profile?: string): Promise<LighthouseRun> {
  const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-background-networking', ...(profile ? [`--user-data-dir=${profile}`] : [])];
  const args = [
    'lighthouse',
    url,
    '--quiet',
    '--output=json',
    `--output-path=${outFile}`,
    '--only-categories=performance,accessibility,best-practices,seo',
    `--chrome-flags=${chromeFlags.join(' ')}`,
    ...(profile ? ['--disable-storage-reset'] : []),
  ];
  return new Promise((resolve, reject) => {
    execFile('npx', args, { cwd: appDir, env: { ...process.env, CHROME_PATH: chromiumPath }, maxBuffer: 64 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) return reject(new Error(`lighthouse failed: ${stderr.slice(-2000)}`));
      const report = JSON.parse(readFileSync(outFile, 'utf8')) as LighthouseJson;
      const score = (id: string) => Math.round(100 * (report.categories[id]?.score ?? 0));
      const failing = Object.entries(report.audits)
        .filter(([, a]) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
        .map(([id, a]) => `${id} (${a.score})`);
      resolve({
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        seo: score('seo'),
        tbtMs: report.audits['total-blocking-time']?.numericValue ?? NaN,
        lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
        failing,
      });
    });
  });
}

/** A browser profile in which the admin has signed in (the session kept as the app keeps it). */
async function signedInProfile(baseURL: string, email: string, password: string): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'fleet-lighthouse-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath, args: ['--no-sandbox'], viewport: { width: 412, height: 823 } });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(baseURL);
  await page.getByTestId('login-email').fill(email, { timeout: 30_000 });
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('dashboard-total-spent').waitFor({ timeout: 30_000 });
  await context.close();
  return dir;
}

/** Both runs against one server seeded with the demo data; `webDir` is a web export of the app. */
export async function measureLighthouse(webDir: string): Promise<LighthouseFigures> {
  process.env.E2E_WEB_DIR = webDir;
  const server = await startServer({ seed: true });
  // LIGHTHOUSE_KEEP=DIR keeps the two reports there to read.
  const keep = process.env.LIGHTHOUSE_KEEP;
  const out = keep ?? mkdtempSync(path.join(os.tmpdir(), 'fleet-lighthouse-'));
  try {
    const signedOut = await lighthouse(server.baseURL, path.join(out, 'signed-out.json'));
    const profile = await signedInProfile(server.baseURL, server.adminEmail, server.adminPassword);
    const signedIn = await lighthouse(server.baseURL, path.join(out, 'signed-in.json'), profile);
    rmSync(profile, { recursive: true, force: true });
    return { signedOut, signedIn };
  } finally {
    await server.dispose();
    if (!keep) rmSync(out, { recursive: true, force: true });
  }
}

export function printLighthouse(f: LighthouseFigures): void {
  const line = (name: string, r: LighthouseRun) =>
    `Lighthouse mobile, ${name.padEnd(10)} performance ${r.performance}  accessibility ${r.accessibility}  best practices ${r.bestPractices}  SEO ${r.seo}  total blocking time ${r.tbtMs.toFixed(0)} ms  LCP ${r.lcpMs.toFixed(0)} ms`;
  console.log(line('signed out', f.signedOut));
  console.log(`${line('signed in', f.signedIn)}  (goal: performance ≥ 95, TBT ≤ 200 ms, accessibility and best practices 100, SEO ≥ 95)`);
  for (const [name, r] of [['signed out', f.signedOut], ['signed in', f.signedIn]] as const) {
    if (r.failing.length > 0) console.log(`   ${name}, audits below full score: ${r.failing.join(', ')}`);
  }
}

if (require.main === module) {
  void (async () => {
    const given = process.argv[2];
    const root = given ? undefined : mkdtempSync(path.join(os.tmpdir(), 'fleet-lighthouse-web-'));
    try {
      const webDir = given ? path.resolve(given) : path.join(root!, 'app');
      if (!given) exportWeb(appDir, webDir);
      printLighthouse(await measureLighthouse(webDir));
    } finally {
      if (root) rmSync(root, { recursive: true, force: true });
    }
  })();
}
