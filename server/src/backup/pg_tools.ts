// pg_dump and psql, found on PATH or in Debian's per-version folders.
import { spawn } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import path from 'node:path';

export class ToolMissing extends Error {}

const DEBIAN_PG = '/usr/lib/postgresql';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Absolute path of a PostgreSQL client program, or undefined. The newest Debian version wins over older ones. */
export function findPgTool(name: 'pg_dump' | 'psql', envPath = process.env.PATH ?? ''): string | undefined {
  for (const dir of envPath.split(path.delimiter)) {
    if (dir !== '' && executable(path.join(dir, name))) return path.join(dir, name);
  }
  let versions: string[] = [];
  try {
    versions = readdirSync(DEBIAN_PG).filter((v) => /^\d+(\.\d+)?$/.test(v));
  } catch {
    // no Debian PostgreSQL packages
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const file = path.join(DEBIAN_PG, v, 'bin', name);
    if (executable(file)) return file;
  }
  return undefined;
}

export function requirePgTool(name: 'pg_dump' | 'psql'): string {
  const found = findPgTool(name);
  if (found === undefined) {
    throw new ToolMissing(
      `${name} was not found on PATH or in ${DEBIAN_PG}/*/bin. Install the PostgreSQL client programs ` +
        `(sudo apt-get install postgresql-client), of the server's version or newer.`,
    );
  }
  return found;
}

/** The connection string without its password, and the password apart (so it never shows in the process list). */
export function splitPassword(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.toString(), env: password === '' ? {} : { PGPASSWORD: password } };
}

/**
 * Runs a client program; resolves when it exits with 0, rejects with its error output otherwise.
 * `input` is written to its standard input in order (strings, or functions that pipe a file).
 */
export function runPgTool(
  file: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  input?: (stdin: NodeJS.WritableStream) => Promise<void>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      env: { ...process.env, ...env },
      stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString('utf8')));
    child.stderr?.on('data', (d: Buffer) => (err += d.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${path.basename(file)} failed: ${err.trim() || `exit code ${String(code)}`}`));
    });
    if (input !== undefined && child.stdin !== null) {
      const stdin = child.stdin;
      // psql stops reading at the first error: its exit code tells what happened
      stdin.on('error', () => undefined);
      input(stdin).then(
        () => stdin.end(),
        (e: unknown) => {
          child.kill();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    }
  });
}
