/**
 * The operators' review of reports, run on the server:
 *   npm run review-report -w server                 lists the open reports
 *   npm run review-report -w server -- uphold 12 封号7天
 *   npm run review-report -w server -- dismiss 12
 * Either decision leaves the reporter a system notice.
 */
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { privateStore } from '../safety/private-files';
import { openReports, resolveReport } from '../safety/reports';

const DECISIONS = { uphold: true, dismiss: false } as const;

async function main(args: string[]): Promise<number> {
  const [decision, id, ...note] = args;
  const config = loadConfig();
  const db = await openDatabase(config.databaseUrl);
  try {
    if (!decision) {
      const reports = await openReports(db, 200);
      const evidence = privateStore(config);
      for (const r of reports) {
        console.log(`${r.id}\t${new Date(r.created_at).toISOString()}\t${r.reporter_id} → ${r.target_id}\t${r.cause.replace(/\s+/g, ' ')}`);
        for (const path of r.evidence) console.log(`\t${evidence.locate(path)}`);
      }
      console.log(`${reports.length} open report(s)`);
      return 0;
    }
    const reportId = Number(id);
    if (!(decision in DECISIONS) || !Number.isSafeInteger(reportId) || reportId < 1) {
      console.error('usage: review-report [uphold|dismiss <report id> [note]]');
      return 2;
    }
    const done = await resolveReport(db, reportId, DECISIONS[decision as keyof typeof DECISIONS], note.join(' ').slice(0, 500));
    console.log(done ? `report ${reportId}: ${decision}` : `report ${reportId} is not open`);
    return done ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
