/*
 * Where the web bundle's bytes go: exports the app and the blank app with source maps, then prints
 * the JavaScript loaded at start (raw and gzip) against the blank app's, the largest packages and
 * modules, and who brings each large package in. Run from app/: npm run bundle:report
 *   --keep DIR   export into DIR/app and DIR/blank and leave them there
 *   --top N      rows per table (default 25)
 */
import { decodedMappings, FlattenMap } from '@jridgewell/trace-mapping';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appDir, blankDir, exportWeb, gzipSize, initialScripts, initialScriptSize, kb } from './web_export';

/**
 * One `__d(...)` definition: `id` and `deps` are the numbers Metro wrote at its end, with -1 and
 * an empty list when that ending is not recognised. `gzip` is the definition compressed alone.
 */
interface Module {
  id: number;
  deps: number[];
  source: string;
  bytes: number;
  gzip: number;
}

/** Splits a Metro bundle into its `__d(...)` modules and names each by its source map. */
export function bundleModules(file: string): Module[] {
  const code = readFileSync(file, 'utf8');
  // Metro writes a map of sections; flattened it reads as one
  const map = new FlattenMap(readFileSync(`${file}.map`, 'utf8'));
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);

  // Source index at each mapped offset, in order.
  const offsets: number[] = [];
  const sources: number[] = [];
  decodedMappings(map).forEach((segments, line) => {
    for (const seg of segments) {
      if (seg.length < 4) continue;
      offsets.push(lineStarts[line]! + seg[0]);
      sources.push(seg[1]!);
    }
  });

  const starts: number[] = [];
  for (let at = code.indexOf('__d('); at >= 0; at = code.indexOf('\n__d(', at + 1)) starts.push(code[at] === '\n' ? at + 1 : at);
  const modules: Module[] = [];
  let cursor = 0;
  let lastSource = -1;
  starts.forEach((start, i) => {
    const end = starts[i + 1] ?? code.length;
    const text = code.slice(start, end);
    while (cursor < offsets.length && offsets[cursor]! < start) cursor++;
    const counts = new Map<number, number>();
    for (let k = cursor; k < offsets.length && offsets[k]! < end; k++) counts.set(sources[k]!, (counts.get(sources[k]!) ?? 0) + 1);
    // JSON modules carry no mappings; Metro lists sources in module order, so take the next one.
    let source = lastSource + 1;
    let best = 0;
    for (const [s, n] of counts) if (n > best) [source, best] = [s, n];
    lastSource = source;
    const tail = /,(\d+),\[([\d,]*)\](?:,"[^"]*")?\);?\s*$/.exec(text);
    modules.push({
      id: tail ? Number(tail[1]) : -1,
      deps: tail && tail[2] ? tail[2].split(',').map(Number) : [],
      source: map.sources[source] ?? '(unknown)',
      bytes: Buffer.byteLength(text),
      gzip: gzipSize(text),
    });
  });
  return modules;
}

/** "react-native-web" for node_modules/react-native-web/…, "app" for the app's own files. */
export function packageOf(source: string): string {
  const all = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (all.length > 0) return all[all.length - 1]![1]!;
  return source.includes('/src/') ? 'app (src)' : source.replace(/^\//, '');
}

/**
 * Prints rows in the order given, so callers sort first; the share is raw bytes against `total`.
 */
function table(rows: [string, number, number][], top: number, total: number): void {
  for (const [name, bytes, gz] of rows.slice(0, top)) {
    console.log(`  ${kb(bytes).padStart(10)} ${kb(gz).padStart(10)}  ${((100 * bytes) / total).toFixed(1).padStart(5)}%  ${name}`);
  }
}

function report(outDir: string, blank: ReturnType<typeof initialScriptSize>, top: number): void {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const initial = new Set(initialScripts(outDir).map((f) => path.basename(f)));
  const size = initialScriptSize(outDir);
  console.log(`\nJavaScript at start: ${kb(size.raw)} raw, ${kb(size.gzip)} gzip`);
  console.log(`blank Expo app:      ${kb(blank.raw)} raw, ${kb(blank.gzip)} gzip`);
  console.log(`ratio (gzip):        ${(size.gzip / blank.gzip).toFixed(2)}×   (raw ${(size.raw / blank.raw).toFixed(2)}×)`);
  const later = readdirSync(jsDir).filter((f) => f.endsWith('.js') && !initial.has(f));
  for (const f of later) {
    const bytes = readFileSync(path.join(jsDir, f));
    console.log(`loaded on demand:    ${f} ${kb(bytes.length)} raw, ${kb(gzipSize(bytes))} gzip`);
  }

  for (const file of [...initial].map((f) => path.join(jsDir, f))) {
    const modules = bundleModules(file);
    if (modules.length === 0) continue; // the runtime prelude
    const total = modules.reduce((sum, m) => sum + m.bytes, 0);
    const byId = new Map(modules.map((m) => [m.id, m]));
    const packages = new Map<string, { bytes: number; gzip: number; importers: Set<string> }>();
    for (const m of modules) {
      const name = packageOf(m.source);
      const entry = packages.get(name) ?? { bytes: 0, gzip: 0, importers: new Set<string>() };
      entry.bytes += m.bytes;
      entry.gzip += m.gzip;
      packages.set(name, entry);
    }
    for (const m of modules) {
      for (const dep of m.deps) {
        // Ids are looked up within this file alone; a dep defined in another script gets no
        // importer recorded here.
        const target = byId.get(dep);
        if (!target) continue;
        const from = packageOf(m.source);
        const to = packageOf(target.source);
        // `packages` has an entry for `to` because the loop above went over every module first.
        // The app's own importers appear as file paths, to show which file pulls a package in;
        // other importers appear as package names.
        if (from !== to) packages.get(to)!.importers.add(from === 'app (src)' ? m.source.replace(/^.*\/src\//, 'src/') : from);
      }
    }
    console.log(`\n${path.basename(file)}: ${modules.length} modules; per module gzip is each module alone (sums exceed the whole)`);
    console.log(`\nLargest packages (raw, gzip, share, package ← imported by):`);
    const pkgRows = [...packages].sort((a, b) => b[1].bytes - a[1].bytes);
    table(
      pkgRows.map(([name, p]) => [`${name}${p.importers.size ? `  ← ${[...p.importers].slice(0, 3).join(', ')}` : ''}`, p.bytes, p.gzip]),
      top,
      total,
    );
    console.log(`\nLargest modules:`);
    table(
      [...modules].sort((a, b) => b.bytes - a.bytes).map((m) => [m.source.replace(/^\//, ''), m.bytes, m.gzip]),
      top,
      total,
    );
  }
}

function main(): void {
  const args = process.argv.slice(2);
  const keepAt = args.indexOf('--keep');
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args[topAt + 1]) : 25;
  // A temporary directory goes away in `finally`, even after a failed export; with --keep the
  // directory stays whatever happens.
  const root = keepAt >= 0 ? path.resolve(args[keepAt + 1]!) : mkdtempSync(path.join(os.tmpdir(), 'fleet-bundle-'));
  try {
    console.log(`exporting the app and the blank app into ${root} …`);
    exportWeb(appDir, path.join(root, 'app'), true);
    exportWeb(blankDir, path.join(root, 'blank'), true);
    report(path.join(root, 'app'), initialScriptSize(path.join(root, 'blank')), top);
  } finally {
    if (keepAt < 0) rmSync(root, { recursive: true, force: true });
  }
}

// Importing `bundleModules` or `packageOf` elsewhere starts no export.
if (require.main === module) main();
