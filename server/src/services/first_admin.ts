import { randomBytes } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { writeTransaction } from '../repositories/transaction.ts';
import { firstUserCreatedAt, insertFirstUser } from '../repositories/user_repository.ts';
import { hashPassword } from '../security/passwords.ts';
import { nowIso } from './format.ts';

export const PASSWORD_FILE = 'initial-admin-password.txt';

export type FirstAdminResult =
  | {
      created: true;
      email: string;
      /** Where the generated password was written; undefined when ADMIN_PASSWORD was given. */
      passwordFile: string | undefined;
    }
  /** Another server on the same database created it meanwhile (several started at once). */
  | { created: false; email: string };

/**
 * On an empty database, creates the first administrator; otherwise does nothing (undefined). Of
 * several servers starting at once exactly one creates it, and only that one writes the password
 * file; the others answer `created: false`, as does a server that finds the first account made
 * after `startedAt` (its own start), which only another server can have done.
 */
export async function ensureFirstAdmin(
  db: Db,
  config: Pick<Config, 'adminEmail' | 'adminPassword' | 'dataDir'>,
  startedAt?: Date,
): Promise<FirstAdminResult | undefined> {
  const first = await firstUserCreatedAt(db);
  if (first !== undefined) {
    return startedAt !== undefined && first >= startedAt.toISOString() ? { created: false, email: config.adminEmail } : undefined;
  }
  const password = config.adminPassword ?? randomBytes(18).toString('base64url');
  const passwordFile = config.adminPassword === undefined ? path.join(config.dataDir, PASSWORD_FILE) : undefined;
  const passwordHash = await hashPassword(password);
  const created = await writeTransaction(db, ['users'], async (trx) => {
    const inserted = await insertFirstUser(trx, {
      full_name: 'Administrator',
      email: config.adminEmail,
      email_key: config.adminEmail.toLowerCase(),
      profile_image: null,
      password_hash: passwordHash,
      created_at: nowIso(),
    });
    if (inserted && passwordFile !== undefined) {
      // written before the commit: should the commit fail, the next start writes a new one
      await mkdir(config.dataDir, { recursive: true, mode: 0o700 });
      await writeFile(passwordFile, password + '\n', { mode: 0o600 });
      // mode only applies when the file is created; an old file keeps its mode otherwise
      await chmod(passwordFile, 0o600);
    }
    return inserted;
  });
  return created ? { created: true, email: config.adminEmail, passwordFile } : { created: false, email: config.adminEmail };
}
