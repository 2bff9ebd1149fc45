import type { Db } from '../db/database.ts';
import { AppError, badRequest } from '../errors.ts';
import { cleanPicture } from '../files/pictures.ts';
import { writeTransaction } from '../repositories/transaction.ts';
import { findLiveUserById, swapProfileImage, type UserRow } from '../repositories/user_repository.ts';
import { logActivity } from './activity_service.ts';
import { nowIso } from './format.ts';
import { addPicture, dropPicture } from './picture_service.ts';

/**
 * Stores a picture as the user's profile photo under a new path and removes the one it replaced,
 * in one write; answers the stored path ("uploads/profile/<random>.<ext>"), served at /<path>.
 */
export async function replaceProfilePhoto(db: Db, user: UserRow, bytes: Buffer): Promise<string> {
  const picture = await cleanPicture(bytes, 'profile_image');
  return writeTransaction(db, ['users', 'activity'], async (trx) => {
    const stored = await addPicture(trx, 'uploads/profile', picture);
    // the photo the account has now, not the one it had when this request began: several
    // uploads may run at once, and each must remove exactly the picture its own write replaced
    for (let attempt = 0; attempt < 100; attempt++) {
      const current = await findLiveUserById(trx, user.id);
      if (current === undefined) throw badRequest('The account no longer exists');
      if (await swapProfileImage(trx, user.id, current.profile_image, stored, nowIso())) {
        await dropPicture(trx, 'uploads/profile', current.profile_image);
        await logActivity(trx, user, { action: 'user.photo_updated', params: { actor: user.full_name } });
        return stored;
      }
    }
    throw new AppError('unavailable', 'The photo is being changed by another request. Please try again.');
  });
}
