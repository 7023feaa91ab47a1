/*
 * Takes a new user through gender, avatar and first profile. Each step checks the stored user
 * before or after its write, so repeating a step or taking it too early is answered with a 409
 * instead of overwriting earlier choices. Only the avatar upload can be repeated freely.
 */
import { Sex } from '@miravo/contract';
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../discovery/targets';
import { rewardInviterFor } from '../engagement/invitations';
import { ApiError } from '../http/envelope';
import { operation, operationWithViewer, UPLOAD_BODY_LIMIT } from '../http/operations';
import { removeUnusedAvatar, saveAvatar } from '../media/avatar-store';
import { decodeBase64Image, processImage } from '../media/images';
import { fileStore } from '../media/file-stores';
import { completeFirstProfile, setAvatar, setGenderOnce } from '../profile/onboarding';
import { onboardingStep } from '../profile/onboarding-step';
import { checkFirstProfile } from '../profile/profile-checks';

/** Gender once and for ever, the avatar, and the first profile. */
export async function onboardingRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const files = fileStore(api.config, 'public');

  operation(api, 'registerGender', async ({ body, userId }) => {
    await setGenderOnce(db, userId, body.sex);
    // The row is read back because setGenderOnce reports nothing here. If 1 is already stored,
    // sending 1 again passes and simply answers the current step, while sending 2 finds the
    // mismatch and gets the 409.
    const user = await signedInUser(db, userId);
    if (user.sex !== body.sex) throw new ApiError(409, '性别一经确认，无法更改');
    return { userType: onboardingStep(user) };
  });

  operationWithViewer(
    api,
    'uploadHeaderImg',
    async ({ body, userId, viewer: before }) => {
      // Decoding and processing come first, so a picture that fails there leaves neither a file
      // nor a changed row.
      const avatar = await saveAvatar(files, await processImage(decodeBase64Image(body.headImg)));
      await setAvatar(db, userId, avatar);
      // The viewer was read before setAvatar ran, so it still names the former avatar. Cleaning up
      // last means the row already points to the new picture when the old files are looked at.
      await removeUnusedAvatar(db, files, before);
      return avatar.headImg;
    },
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );

  operationWithViewer(api, 'registerBindUserInfo', async ({ body, userId, viewer: user }) => {
    if (user.sex === Sex.unset) throw new ApiError(409, '请先选择性别');
    // Later changes go through the profile editor and its limits.
    if (user.profile_done) throw new ApiError(409, '资料已完善，请在个人资料中修改');
    // The second argument tells the check whether an avatar is already stored. The result holds
    // either a refusal, whose text goes to the user as a 400, or the checked profile.
    const checked = checkFirstProfile(body, user.head_img !== '');
    if ('refusal' in checked) throw new ApiError(400, checked.refusal);
    // Profile and reward commit or roll back together. The profile_done test above used a row read
    // before this transaction, so the reward depends on what completeFirstProfile returns, not on
    // that earlier test.
    await db.transaction().execute(async (tx) => {
      // Registration is complete now: the friend's inviter earns the first reward.
      if (await completeFirstProfile(tx, userId, checked.profile)) await rewardInviterFor(tx, userId, 'registered');
    });
    return null;
  });
}
