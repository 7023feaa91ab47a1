/*
 * Follows a report from the uploaded evidence to the reviewer's decision. Pictures are uploaded
 * first, and the addresses that come back are then named in the report. Reports go in through the
 * client's call, while the review side is driven by calling openReports and resolveReport on the
 * database directly. One app serves all the tests, so each makes a fresh reporter and target and
 * finds its rows by their ids.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_CAUSES } from '../src/db/migrations/013_safety';
import { openReports, resolveReport, REVIEW_NOTICES } from '../src/safety/reports';
import { man, woman } from './discovery-fixtures';
import { call, testApp } from './helpers';
import { pictureBase64 } from './safety-fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

type Person = Awaited<ReturnType<typeof man>>;
/**
 * Gives back the signed address, which a report must name; the same picture bytes are sent each
 * time.
 */
const upload = async (who: Person) => (await who.call('uploadReportImg', { ImgBase: await pictureBase64() })).data as string;
const report = (who: Person, body: Record<string, unknown>) => call(app, 'reportUser', body, who.token);
/**
 * Uploaded addresses come without the /api prefix, so it is added here. No token is sent: the
 * signature in the address alone has to open the picture.
 */
const fetch = (address: string) => app.inject({ method: 'GET', url: `/api${address}` });

describe('reporting a user', () => {
  it('lists the seeded reasons in order', async () => {
    const user = await man(app);
    const { data } = (await user.call('getReportCauseList'));
    expect(data!.map((c: { content: string }) => c.content)).toEqual(REPORT_CAUSES);
    expect(data![0]).toEqual({ id: 1, content: REPORT_CAUSES[0] });
  });

  it('keeps evidence private to its uploader\'s signed address, and files it with the report in order', async () => {
    const reporter = await man(app);
    const target = await woman(app);
    // Both uploads carry identical bytes and still count as two pieces of evidence. What is
    // refused further down is naming one address twice.
    const pictures = [await upload(reporter), await upload(reporter)];
    expect(pictures[0]).toMatch(/^\/private\/files\/evidence\/[a-f0-9]{32}\.jpg\?v=/);
    expect((await fetch(pictures[0]!)).statusCode).toBe(200);
    // With the query cut off the signature is gone, so the bare path answers 403.
    expect((await fetch(pictures[0]!.split('?')[0]!)).statusCode).toBe(403);

    // A reason of three spaces is accepted and stored unchanged; just the empty string is too
    // short.
    expect((await report(reporter, { cause: '   ', toUserId: target.id, reportUserImgFormList: pictures })).code).toBe(200);
    const rows = await app.db
      .selectFrom('report_images')
      .innerJoin('reports', 'reports.id', 'report_images.report_id')
      .select(['report_images.position', 'reports.cause', 'reports.reporter_id'])
      .where('reports.target_id', '=', target.id)
      .orderBy('report_images.position')
      .execute();
    expect(rows).toEqual([
      { position: 0, cause: '   ', reporter_id: reporter.id },
      { position: 1, cause: '   ', reporter_id: reporter.id },
    ]);
    const review = (await openReports(app.db, 200)).find((r) => r.target_id === target.id)!;
    // The review shows the path without the /private prefix and the signature:
    // '/private/files/evidence/x.jpg?v=1' becomes '/files/evidence/x.jpg'.
    expect(review.evidence).toEqual(pictures.map((p) => p.slice('/private'.length, p.indexOf('?'))));
  });

  // Each case builds its list for the reporter it is given, because ownership matters: apart from
  // the first and third, the pictures are the reporter's own and fail for another reason, either
  // earlier use or repetition.
  const evidenceCases: [string, (reporter: Person) => Promise<string[]>][] = [
    ['another user\'s picture', async () => [await upload(await man(app))]],
    [
      'a picture of an earlier report',
      async (reporter) => {
        const used = await upload(reporter);
        await report(reporter, { cause: '早先的举报', toUserId: (await woman(app)).id, reportUserImgFormList: [used] });
        return [used];
      },
    ],
    ['an address outside the evidence store', async () => ['/files/avatars/0123456789abcdef0123456789abcdef.jpg']],
    [
      'the same picture twice',
      async (reporter) => {
        const once = await upload(reporter);
        return [once, once];
      },
    ],
  ];

  it.each(evidenceCases)('refuses %s as evidence and files nothing', async (_name, evidence) => {
    const reporter = await man(app);
    const target = await woman(app);
    const list = await evidence(reporter);
    const answer = await report(reporter, { cause: '骚扰', toUserId: target.id, reportUserImgFormList: list });
    expect(answer).toMatchObject({ code: 400, message: '举报图片无效，请重新上传' });
    // The refusal covers the whole report, so no row without its pictures may be left behind.
    expect(await app.db.selectFrom('reports').select('id').where('target_id', '=', target.id).execute()).toEqual([]);
  });

  // The fields are spread over a valid report and replace just the part under test. The limits lie
  // one step below these values, at 500 characters and four pictures.
  it.each([
    ['an empty reason', { cause: '' }],
    ['501 characters', { cause: '字'.repeat(501) }],
    ['five pictures', { reportUserImgFormList: ['a', 'b', 'c', 'd', 'e'] }],
  ])('refuses %s', async (_name, fields) => {
    const reporter = await man(app);
    const target = await woman(app);
    expect((await report(reporter, { cause: '骚扰', toUserId: target.id, ...fields })).code).toBe(400);
  });

  it('accepts 500 characters of four-byte text, the reporter reporting themselves not at all', async () => {
    const reporter = await man(app);
    const target = await woman(app);
    // Each emoji is two UTF-16 units, so this text has a JavaScript length of 1000. It passes
    // because characters are counted, not units.
    expect((await report(reporter, { cause: '😀'.repeat(500), toUserId: target.id })).code).toBe(200);
    expect((await report(reporter, { cause: '自己', toUserId: reporter.id })).code).toBe(400);
  });

  it('allows one open report per reporter and target; after the review a new one, and the reporter hears the outcome', async () => {
    const reporter = await man(app);
    const target = await woman(app);
    expect((await report(reporter, { cause: '第一次', toUserId: target.id })).code).toBe(200);
    // The conflict holds for this pair of reporter and target; another reporter may still report
    // the same person.
    expect((await report(reporter, { cause: '第二次', toUserId: target.id })).code).toBe(409);
    const other = await man(app);
    expect((await report(other, { cause: '别人也举报', toUserId: target.id })).code).toBe(200);

    // The search goes by reporter, since the target has two open reports at this point.
    const open = (await openReports(app.db, 200)).find((r) => r.reporter_id === reporter.id)!;
    expect(open).toMatchObject({ target_id: target.id, cause: '第一次', evidence: [] });
    expect(await resolveReport(app.db, open.id, true, '已封禁')).toBe(true);
    // The second decision returns false because the report is no longer open, so an upheld report
    // cannot be turned into a dismissed one.
    expect(await resolveReport(app.db, open.id, false)).toBe(false);
    const notices = await app.db.selectFrom('notices').select('msg').where('user_id', '=', reporter.id).execute();
    expect(notices.map((n) => n.msg)).toContain(REVIEW_NOTICES.upheld);
    // Resolving the first report frees the pair for a new one.
    expect((await report(reporter, { cause: '又一次', toUserId: target.id })).code).toBe(200);
  });
});
