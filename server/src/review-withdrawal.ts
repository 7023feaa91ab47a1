/**
 * The operator's review of withdrawals, run on the server machine (never
 * reachable from the app):
 *   npx tsx server/src/review-withdrawal.ts                 lists those under review
 *   npx tsx server/src/review-withdrawal.ts <id> paid|refused
 */
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { shanghaiDateTime } from './discovery/shanghai-time';
import { reviewWithdrawal, type ReviewDecision } from './payments/withdrawals';

const [idText, decision] = process.argv.slice(2);
const db = await openDatabase(loadConfig().databaseUrl);
try {
  if (idText === undefined) {
    const open = await db.selectFrom('withdrawals').selectAll().where('state', '=', 1).orderBy('id').limit(200).execute();
    for (const w of open) console.log(`${w.id}\t${shanghaiDateTime(w.created_at)}\t${w.user_id}\t${w.zfb}\t${w.idea} ideas\t${w.price} yuan`);
    if (open.length === 0) console.log('no withdrawal is under review');
  } else if (/^\d+$/.test(idText) && (decision === 'paid' || decision === 'refused')) {
    const done = await reviewWithdrawal(db, Number(idText), decision as ReviewDecision, Date.now());
    console.log(done ? `withdrawal ${idText}: ${decision}` : `withdrawal ${idText} is not under review`);
    process.exitCode = done ? 0 : 1;
  } else {
    console.error('usage: review-withdrawal [<id> paid|refused]');
    process.exitCode = 2;
  }
} finally {
  await db.destroy();
}
