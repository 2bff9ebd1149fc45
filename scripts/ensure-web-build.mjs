// Builds the web export of the app when it is missing or older than the app's sources,
// so `npm start` serves what the sources say without a 15 s export on every start.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const app = join(root, 'app');
const marker = join(app, 'dist', 'index.html');

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const inputs = ['src', 'assets', 'app.config.ts', 'package.json', 'index.ts'].map((p) => join(app, p)).filter(existsSync);
const sourceTime = Math.max(...inputs.map(newest));

if (process.env.FORCE_WEB_BUILD || !existsSync(marker) || statSync(marker).mtimeMs < sourceTime) {
  console.log('Building the web app (expo export)...');
  execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
} else {
  console.log('Web app is up to date.');
}
