/* Writes the compressed copies of the exported web app beside its files: `npm run build:web` runs it after the export. */
import path from 'node:path';

import { precompressWebApp } from '../src/files/web_build.ts';

const dir = path.resolve(process.argv[2] ?? '../app/dist');
const started = Date.now();
try {
  const count = await precompressWebApp(dir);
  console.log(`web app in ${dir}: ${count} files compressed or repacked in ${Date.now() - started} ms`);
} catch (err) {
  console.error(`could not compress the web app in ${dir}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
