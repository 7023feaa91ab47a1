/*
 * Tells whether the caller may see a target's album, WeChat ID or chat, and opens it by a free
 * unlock or by payment. Both unlock operations first resolve the target, then ask isUnlocked, and
 * only then spend anything. Viewers who unlock by face check are refused at that point with a 403,
 * so neither path charges them. The plan operation only reads.
 */
import type { FastifyInstance } from 'fastify';
import { shanghaiDateTime } from '../discovery/shanghai-time';
import { contactTarget } from '../discovery/targets';
import { buyUnlock, spendFreeUnlock } from '../discovery/unlock-actions';
import { UnlockCode } from '@miravo/contract';
import { FACE_CHECK_FIRST, freeUnlocksLeft, isUnlocked, isVip, unlocksByFaceCheck } from '../discovery/unlock-rules';
import { vipPlanList } from '../discovery/vip-plans';
import { ApiError } from '../http/envelope';
import { operationWithViewer } from '../http/operations';

/** What a woman has not unlocked by her check is refused before anything is spent. */
const faceCheckFirst = () => new ApiError(403, FACE_CHECK_FIRST);

/** An unlocked WeChat ID travels with the answer that unlocked it, and with no other. */
const withWechat = (code: UnlockCode, unlocked: boolean, target: { wechat: string }) =>
  code === UnlockCode.wechat && unlocked ? { wechat: target.wechat } : {};

/** Asking about, spending and buying unlocks; the VIP plans they offer instead. */
export async function discoveryUnlockRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  operationWithViewer(api, 'inquireOrUnlockAuthority', async ({ body, userId, viewer }) => {
    const now = Date.now();
    const code = body.type as UnlockCode;
    const target = await contactTarget(db, userId, body.toUserId);
    let unlocked = await isUnlocked(db, viewer, target, code);
    // Any other unlockType is a plain question and changes nothing. A viewer who is not a VIP gets
    // no error here: unlocked stays false and the answer says so.
    if (!unlocked && body.unlockType === 1) {
      if (unlocksByFaceCheck(viewer)) throw faceCheckFirst();
      if (isVip(viewer, now)) unlocked = await spendFreeUnlock(db, viewer.id, target.id, code, now);
    }
    // The remaining count is read after the spending above, so it already reflects an unlock used
    // by this request.
    return {
      isUnlock: unlocked ? 1 : 0,
      remainUnlockCount: await freeUnlocksLeft(db, viewer, code, now),
      ...withWechat(code, unlocked, target),
    };
  });

  operationWithViewer(api, 'paymentToUnlockAuthority', async ({ body, userId, viewer }) => {
    const now = Date.now();
    const code = body.type as UnlockCode;
    const target = await contactTarget(db, userId, body.toUserId);
    // What is open already costs nothing.
    const open = await isUnlocked(db, viewer, target, code);
    if (!open && unlocksByFaceCheck(viewer)) throw faceCheckFirst();
    // A target that is already open skips buyUnlock and reports charged 0. Since the answer below
    // states isUnlock 1 in every case, a purchase that fails must throw and not return.
    const charged = open ? false : (await buyUnlock(db, viewer.id, target.id, code, now)).charged;
    return { isUnlock: 1, charged: charged ? 1 : 0, ...withWechat(code, true, target) };
  });

  operationWithViewer(api, 'getVipSetMeal', async ({ viewer }) => {
    const plans = await vipPlanList(db);
    // A viewer without an expiry gets an empty text. A stored expiry is formatted as it is, with
    // no comparison to the present, so a past date is sent too.
    return { expireTime: viewer.vip_until === null ? '' : shanghaiDateTime(viewer.vip_until), vipPriceList: plans };
  });
}
