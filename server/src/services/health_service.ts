import { ping, type Db } from '../db/database.ts';
import { AppError } from '../errors.ts';

/** Answers only when the database does. */
export async function checkHealth(db: Db): Promise<void> {
  try {
    await ping(db);
  } catch {
    throw new AppError('unavailable', 'Database unavailable');
  }
}
