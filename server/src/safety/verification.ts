import { createHash, randomBytes } from 'node:crypto';
import type { Db, Tx } from '../db/database';
import { rewardInviterFor } from '../engagement/invitations';
import { ApiError } from '../http/envelope';
import type { ProcessedImage } from '../media/images';
import type { FileStore } from '../media/storage';
import { addNotice } from '../messaging/notices';
import { SAME_PERSON_SIMILARITY, type FaceOrder, type FaceVerificationProvider } from './face-provider';
import { VERIFICATION_AREA } from './private-files';

export const OrderState = { open: 0, passed: 1, failed: 2, replaced: 3 } as const;
export const VERIFIED_NOTICE = '恭喜你通过真人认证，已获得“真人认证”标识';

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Runs inside the transaction that grants verification, once per user: what a
 * passed check earns commits with it (a woman's inviter is paid her step).
 */
export async function afterVerified(trx: Tx, userId: string, now: number): Promise<void> {
  await addNotice(trx, userId, VERIFIED_NOTICE, now);
  await rewardInviterFor(trx, userId, 'verified', now);
}

export interface VerificationDeps {
  db: Db;
  store: FileStore;
  provider: FaceVerificationProvider;
}

const openOrderOf = (db: Db | Tx, userId: string) =>
  db
    .selectFrom('verification_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', OrderState.open)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();

/** The caller's order of that number while it is still open: a sandbox check decides only those. */
export function openOrderNamed(db: Db, userId: string, orderNo: string) {
  return db
    .selectFrom('verification_orders')
    .select('order_no')
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .where('state', '=', OrderState.open)
    .executeTakeFirst();
}

/** The photo awaiting the check, or null when there is none. */
export async function pendingPhoto(db: Db, userId: string): Promise<string | null> {
  return (await openOrderOf(db, userId))?.photo_path || null;
}

/**
 * Registers the submitted photo and opens an order with the provider. A newer
 * order replaces any still open, whose photo then goes.
 */
export async function openVerification(deps: VerificationDeps, userId: string, raw: Buffer, image: ProcessedImage, now = Date.now()): Promise<FaceOrder> {
  const orderNo = `MV${now}${randomBytes(6).toString('hex')}`;
  const order = await deps.provider.openOrder({ orderNo, userId, photo: image.full });
  const photoPath = await deps.store.save(VERIFICATION_AREA, 'jpg', image.full);
  const replaced = await deps.db.transaction().execute(async (trx) => {
    const earlier = await trx
      .selectFrom('verification_orders')
      .select('photo_path')
      .where('user_id', '=', userId)
      .where('state', '=', OrderState.open)
      .execute();
    await trx
      .updateTable('verification_orders')
      .set({ state: OrderState.replaced, photo_path: '', decided_at: now })
      .where('user_id', '=', userId)
      .where('state', '=', OrderState.open)
      .execute();
    await trx
      .insertInto('verification_orders')
      .values({ order_no: orderNo, user_id: userId, photo_path: photoPath, photo_sha256: sha256(raw), created_at: now })
      .execute();
    return earlier.map((o) => o.photo_path);
  });
  for (const path of replaced) if (path) await deps.store.remove(path);
  return order;
}

/**
 * Settles the caller's open order by the provider's own record, never by the
 * app's word: verified only when the provider says passed with a face close
 * enough to the photo, and the result names the photo of that order. Once
 * decided, the photo is removed and only the result stays.
 */
export async function settleVerification(deps: VerificationDeps, userId: string, submitted: Buffer, now = Date.now()): Promise<void> {
  const order = await openOrderOf(deps.db, userId);
  if (!order) throw new ApiError(404, '没有待确认的认证，请重新认证');
  if (sha256(submitted) !== order.photo_sha256) throw new ApiError(400, '认证照片与提交的不一致，请重新认证');
  const outcome = await deps.provider.outcome(order.order_no);
  if (outcome.state === 'pending') throw new ApiError(409, '认证结果尚未返回，请稍后再试');
  const passed = outcome.state === 'passed' && outcome.similarity >= SAME_PERSON_SIMILARITY;
  await deps.db.transaction().execute(async (trx) => {
    const decided = await trx
      .updateTable('verification_orders')
      .set({ state: passed ? OrderState.passed : OrderState.failed, photo_path: '', decided_at: now })
      .where('order_no', '=', order.order_no)
      .where('state', '=', OrderState.open)
      .executeTakeFirst();
    // A second report for the same order finds it decided and grants nothing twice.
    if (!passed || Number(decided.numUpdatedRows) === 0) return;
    const granted = await trx.updateTable('users').set({ auth: 1 }).where('id', '=', userId).where('auth', '=', 0).executeTakeFirst();
    if (Number(granted.numUpdatedRows) > 0) await afterVerified(trx, userId, now);
  });
  await deps.store.remove(order.photo_path);
  if (!passed) throw new ApiError(400, '真人认证未通过，请重新认证');
}
