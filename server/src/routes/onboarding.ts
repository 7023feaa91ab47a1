import { Sex } from '@miravo/contract';
import type { FastifyInstance } from 'fastify';
import { findUser } from '../db/users';
import { rewardInviterFor } from '../engagement/invitations';
import { ApiError, Refusals } from '../http/envelope';
import { UPLOAD_BODY_LIMIT, operation } from '../http/operations';
import { removeUnusedAvatar, saveAvatar } from '../media/avatar-store';
import { decodeBase64Image, processImage } from '../media/images';
import { fileStore } from '../media/file-stores';
import { onboardingStep } from './onboarding-step';
import { checkFirstProfile } from './profile-checks';

/** Gender once and for ever, the avatar, and the first profile. */
export async function onboardingRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const files = fileStore(api.config, 'public');

  async function signedInUser(userId: string) {
    const user = await findUser(db, userId);
    if (!user) throw Refusals.notSignedIn();
    return user;
  }

  operation(api, 'registerGender', async ({ body, userId }) => {
    // Conditional, so two racing calls cannot set two genders.
    await db.updateTable('users').set({ sex: body.sex }).where('id', '=', userId).where('sex', '=', 0).execute();
    const user = await signedInUser(userId);
    if (user.sex !== body.sex) throw new ApiError(409, '性别一经确认，无法更改');
    return { userType: onboardingStep(user) };
  });

  operation(
    api,
    'uploadHeaderImg',
    async ({ body, userId }) => {
      const before = await signedInUser(userId);
      const avatar = await saveAvatar(files, await processImage(decodeBase64Image(body.headImg)));
      await db
        .updateTable('users')
        .set({ head_img: avatar.headImg, head_thumb: avatar.headThumb })
        .where('id', '=', userId)
        .execute();
      await removeUnusedAvatar(db, files, before);
      return avatar.headImg;
    },
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );

  operation(api, 'registerBindUserInfo', async ({ body, userId }) => {
    const user = await signedInUser(userId);
    if (user.sex === Sex.unset) throw new ApiError(409, '请先选择性别');
    // Later changes go through the profile editor and its limits.
    if (user.profile_done) throw new ApiError(409, '资料已完善，请在个人资料中修改');
    const checked = checkFirstProfile(body, user.head_img !== '');
    if ('refusal' in checked) throw new ApiError(400, checked.refusal);
    const { userName, birthday, wechat } = checked.profile;
    await db.transaction().execute(async (tx) => {
      const done = await tx
        .updateTable('users')
        .set({ user_name: userName, birthday, wechat, profile_done: 1 })
        .where('id', '=', userId)
        .where('profile_done', '=', 0)
        .executeTakeFirst();
      // Registration is complete now: the friend's inviter earns the first reward.
      if (Number(done.numUpdatedRows) > 0) await rewardInviterFor(tx, userId, 'registered');
    });
    return null;
  });
}
