/*
 * P4: the web JavaScript loaded at start (gzip) and the time to the first screen in Chromium,
 * each against a blank Expo app exported by the same CLI in the same run.
 * Run from app/: npx tsx bench/web_bench.ts [loads]
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { appDir, blankDir, exportWeb, gzipSize, initialScriptSize, kb } from './web_export';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** Serves a directory on a free loopback port; unknown paths get index.html, as the fleet server does. */
export async function serveDirectory(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const clean = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    let file = path.join(dir, path.normalize(clean).replace(/^(\.\.[/\\])+/, ''));
    try {
      if (!statSync(file).isFile()) file = path.join(dir, 'index.html');
    } catch {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Milliseconds from navigation start to the first frame painted with `selector` in the page. */
async function firstScreen(browser: Browser, url: string, selector: string): Promise<number> {
  // A fresh context each time: no HTTP cache and no compiled-code cache from an earlier load.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // A string, not a function: the TypeScript runner adds helpers to functions that the page lacks.
  await page.addInitScript(`(() => {
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        requestAnimationFrame(() => (window.__firstScreen = performance.now()));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined, undefined, { timeout: 30_000 });
  const ms = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
  await context.close();
  return ms;
}

/**
 * The JavaScript a first visit fetches before the sign-in form shows: the start-up scripts and
 * every chunk asked for until the frame that drew the e-mail field, as gzip bytes of the export.
 */
async function scriptsUntilSignInForm(browser: Browser, url: string, outDir: string): Promise<{ gzip: number; files: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(`(() => {
    const check = () => {
      if (document.querySelector('[data-testid="login-email"]')) { window.__formAt = performance.now(); return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __formAt?: number }).__formAt !== undefined, undefined, { timeout: 30_000 });
  const files = (await page.evaluate(`(() => performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= window.__formAt)
      .map((e) => new URL(e.name).pathname))()`)) as string[];
  await context.close();
  let gzip = 0;
  const unique = [...new Set(files)];
  for (const file of unique) gzip += gzipSize(readFileSync(path.join(outDir, decodeURIComponent(file))));
  return { gzip, files: unique.map((f) => path.basename(f)) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface WebFigures {
  appGzip: number;
  blankGzip: number;
  appFirstMs: number;
  blankFirstMs: number;
  /** All JavaScript fetched before the sign-in form shows (gzip) and its files. */
  signInGzip: number;
  signInFiles: string[];
}

/** Exports both apps (unless given export folders), then measures. */
export async function measureWeb(loads = 7, dirs?: { app: string; blank: string }): Promise<WebFigures> {
  const root = dirs ? undefined : mkdtempSync(path.join(os.tmpdir(), 'fleet-web-bench-'));
  const appOut = dirs?.app ?? path.join(root!, 'app');
  const blankOut = dirs?.blank ?? path.join(root!, 'blank');
  try {
    if (!dirs) {
      exportWeb(appDir, appOut);
      exportWeb(blankDir, blankOut);
    }
    const appSize = initialScriptSize(appOut);
    const blankSize = initialScriptSize(blankOut);
    const appServer = await serveDirectory(appOut);
    const blankServer = await serveDirectory(blankOut);
    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox', '--disable-background-networking'] });
    try {
      const appTimes: number[] = [];
      const blankTimes: number[] = [];
      // One warm-up each, then alternate so both see the same machine load.
      await firstScreen(browser, appServer.url, '[data-testid="splash-screen"]');
      await firstScreen(browser, blankServer.url, '[data-testid="first-screen"]');
      for (let i = 0; i < loads; i++) {
        appTimes.push(await firstScreen(browser, appServer.url, '[data-testid="splash-screen"]'));
        blankTimes.push(await firstScreen(browser, blankServer.url, '[data-testid="first-screen"]'));
      }
      const signIn = await scriptsUntilSignInForm(browser, appServer.url, appOut);
      return {
        appGzip: appSize.gzip,
        blankGzip: blankSize.gzip,
        appFirstMs: median(appTimes),
        blankFirstMs: median(blankTimes),
        signInGzip: signIn.gzip,
        signInFiles: signIn.files,
      };
    } finally {
      await browser.close();
      await appServer.close();
      await blankServer.close();
    }
  } finally {
    if (root) rmSync(root, { recursive: true, force: true });
  }
}

export function printWeb(f: WebFigures): void {
  console.log(`P4 web JS at start (gzip)    app ${kb(f.appGzip).padStart(10)}   blank ${kb(f.blankGzip).padStart(10)}   ratio ${(f.appGzip / f.blankGzip).toFixed(2)}×`);
  console.log(
    `P4 JS before the sign-in form app ${kb(f.signInGzip).padStart(9)}   blank ${kb(f.blankGzip).padStart(10)}   ratio ${(f.signInGzip / f.blankGzip).toFixed(2)}×  (goal ≤ 3×; ${f.signInFiles.join(', ')})`,
  );
  console.log(
    `P4 first screen in Chromium  app ${`${f.appFirstMs.toFixed(0)} ms`.padStart(10)}   blank ${`${f.blankFirstMs.toFixed(0)} ms`.padStart(10)}   ratio ${(f.appFirstMs / f.blankFirstMs).toFixed(2)}×  (goal ≤ 2×, median of loads)`,
  );
}

if (require.main === module) {
  void measureWeb(Number(process.argv[2] ?? 7)).then(printWeb);
}
