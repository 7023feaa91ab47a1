import type { Executor, Tx } from '../db/database';
import type { FirstProfile } from './profile-checks';

/** Sets the gender only while none is set, so two racing calls cannot set two. */
export async function setGenderOnce(db: Executor, userId: string, sex: number): Promise<void> {
  await db.updateTable('users').set({ sex }).where('id', '=', userId).where('sex', '=', 0).execute();
}

export async function setAvatar(db: Executor, userId: string, avatar: { headImg: string; headThumb: string }): Promise<void> {
  await db.updateTable('users').set({ head_img: avatar.headImg, head_thumb: avatar.headThumb }).where('id', '=', userId).execute();
}

/** Completes the first profile once; true only for the call that completed it. */
export async function completeFirstProfile(trx: Tx, userId: string, profile: FirstProfile): Promise<boolean> {
  const done = await trx
    .updateTable('users')
    .set({ user_name: profile.userName, birthday: profile.birthday, wechat: profile.wechat, profile_done: 1 })
    .where('id', '=', userId)
    .where('profile_done', '=', 0)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}
