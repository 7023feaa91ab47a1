import type { Db, Executor, Tx } from '../db/database';
import { SERVICE_ACCOUNT_ID } from '../db/users';
import { ApiError } from '../http/envelope';
import type { FileStore } from '../media/storage';

/** What a step of the deletion may do besides its queries. */
export interface DeletionContext {
  trx: Tx;
  userId: string;
  now: number;
  /**
   * Removes a file once the deletion has committed; `stillUsed` (asked then)
   * keeps a file that other rows share, as demo data does.
   */
  removeFile(store: FileStore, path: string, stillUsed?: (db: Db) => Promise<boolean>): void;
}

/** One area's part of deleting an account: remove what is personal, anonymise what must be kept. */
export interface DeletionStep {
  area: string;
  run(context: DeletionContext): Promise<void>;
}

interface PendingRemoval {
  store: FileStore;
  path: string;
  stillUsed?: (db: Db) => Promise<boolean>;
}

/** Runs the deletion's writes in one transaction; a caller may add its own to the same one. */
export type DeletionTransaction = (work: (trx: Tx) => Promise<void>) => Promise<void>;

/**
 * Deletes an account in one transaction, area by area. The user's row stays as
 * an anonymous tombstone, so that money records and reports that must outlive
 * the account keep pointing somewhere; everything that showed the person is
 * gone, and the number is free to register again.
 */
export async function deleteAccount(
  db: Db,
  steps: readonly DeletionStep[],
  userId: string,
  now = Date.now(),
  transaction: DeletionTransaction = (work) => db.transaction().execute(work),
): Promise<void> {
  if (userId === SERVICE_ACCOUNT_ID) throw new ApiError(403, '该账户无法注销');
  const removals: PendingRemoval[] = [];
  await transaction(async (trx) => {
    // Conditional, so a second deletion racing the first does nothing.
    const marked = await trx
      .updateTable('users')
      .set({ deleted_at: now })
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) throw new ApiError(404, '账户不存在或已注销');
    const context: DeletionContext = {
      trx,
      userId,
      now,
      removeFile: (store, path, stillUsed) => void removals.push({ store, path, stillUsed }),
    };
    for (const step of steps) await step.run(context);
  });
  for (const removal of removals) {
    if (removal.stillUsed && (await removal.stillUsed(db))) continue;
    await removal.store.remove(removal.path).catch(() => undefined);
  }
}

/** Whoever keeps a conversation with the user in their list: they see it go when the account does. */
export async function conversationHoldersWith(db: Executor, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('im_conversations').select('owner_id').where('peer_id', '=', userId).execute();
  return rows.map((row) => row.owner_id);
}
