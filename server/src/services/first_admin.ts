import { randomBytes } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { writeTransaction } from '../repositories/transaction.ts';
import { countAllUsers, insertUser } from '../repositories/user_repository.ts';
import { hashPassword } from '../security/passwords.ts';
import { nowIso } from './format.ts';

export const PASSWORD_FILE = 'initial-admin-password.txt';

export interface FirstAdminResult {
  email: string;
  /** Where the generated password was written; undefined when ADMIN_PASSWORD was given. */
  passwordFile: string | undefined;
}

/** On an empty database, creates the first administrator; otherwise does nothing. */
export async function ensureFirstAdmin(
  db: Db,
  config: Pick<Config, 'adminEmail' | 'adminPassword' | 'dataDir'>,
): Promise<FirstAdminResult | undefined> {
  if ((await countAllUsers(db)) > 0) return undefined;
  let password = config.adminPassword;
  let passwordFile: string | undefined;
  if (password === undefined) {
    password = randomBytes(18).toString('base64url');
    await mkdir(config.dataDir, { recursive: true, mode: 0o700 });
    passwordFile = path.join(config.dataDir, PASSWORD_FILE);
    await writeFile(passwordFile, password + '\n', { mode: 0o600 });
    // mode only applies when the file is created; an old file keeps its mode otherwise
    await chmod(passwordFile, 0o600);
  }
  const passwordHash = await hashPassword(password);
  await writeTransaction(db, ['users'], (trx) =>
    insertUser(trx, {
      full_name: 'Administrator',
      email: config.adminEmail,
      email_key: config.adminEmail.toLowerCase(),
      role: 'admin',
      is_active: 1,
      profile_image: null,
      password_hash: passwordHash,
      created_at: nowIso(),
    }),
  );
  return { email: config.adminEmail, passwordFile };
}
