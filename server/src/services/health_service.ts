import { ping, type Db } from '../db/database.ts';
import { AppError } from '../errors.ts';

// a proxy's health check must hear "no" quickly, not wait for a database that hangs
const HEALTH_TIMEOUT_MS = 2000;

/** Answers only when the database does, within two seconds. */
export async function checkHealth(db: Db, timeoutMs = HEALTH_TIMEOUT_MS): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), timeoutMs);
  });
  try {
    await Promise.race([ping(db), late]);
  } catch {
    throw new AppError('unavailable', 'Database unavailable');
  } finally {
    clearTimeout(timer);
  }
}
