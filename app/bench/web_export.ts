/* Web exports of the app and of a blank Expo app, built by the same Expo CLI and Metro. */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const appDir = path.resolve(__dirname, '..');
export const blankDir = path.join(__dirname, 'blank');

const expoEnv = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_UNSTABLE_BONJOUR: '0',
  CI: '1',
};

/** Runs `expo export --platform web` for the project in `projectDir` into `outDir` (replaced). */
export function exportWeb(projectDir: string, outDir: string, sourceMaps = false): void {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  execFileSync('npx', args, { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...expoEnv } });
}

/** The scripts that index.html loads at start, as paths inside `outDir`. */
export function initialScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const found = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  if (found.length === 0) throw new Error(`No script in ${outDir}/index.html`);
  for (const file of found) if (!existsSync(path.join(outDir, file))) throw new Error(`Missing ${file} in ${outDir}`);
  return found;
}

export interface ScriptSize {
  raw: number;
  gzip: number;
}

export function gzipSize(bytes: Buffer | string): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** Raw and gzip bytes of the JavaScript loaded at start. */
export function initialScriptSize(outDir: string): ScriptSize {
  let raw = 0;
  let gzip = 0;
  for (const file of initialScripts(outDir)) {
    const bytes = readFileSync(path.join(outDir, file));
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { raw, gzip };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
