/*
 * Checks the nightly text messages of the good-night plan against a test server and its database,
 * with the SMS provider replaced by an array that collects phone numbers. The tests of sending and
 * of due times work with fixed moments in 2030, so their result doesn't depend on the day they
 * run. The last test goes through the server's own calls and uses the current time.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Cron } from 'croner';
import { GOOD_NIGHT_CRON, isGoodNightEvening, sendGoodNights } from '../src/payments/good-night';
import type { SmsProvider } from '../src/sms/provider';
import { appWithPlans } from './payments-fixtures';
import { woman } from './discovery-fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await appWithPlans();
});
afterAll(() => app.close());

describe('the good-night job', () => {
  it('sends once per subscriber and evening, however often it runs', async () => {
    const sent: string[] = [];
    const sms: SmsProvider = { sendCode: async () => undefined, sendText: async (phone) => void sent.push(phone) };
    // 14:00:05 UTC is 22:00:05 in Shanghai, five seconds after the job is due.
    const evening = Date.UTC(2030, 2, 1, 14, 0, 5);
    const on = await woman(app, { phone: '13911112001' });
    const off = await woman(app, { phone: '13911112002' });
    const expired = await woman(app, { phone: '13911112003' });
    await app.db.insertInto('night_plans').values([
      { user_id: on.id, until: evening + 86_400_000 * 3, state: 1 },
      { user_id: off.id, until: evening + 86_400_000 * 3, state: 2 },
      { user_id: expired.id, until: evening - 1, state: 1 },
    ]).execute();

    // Two overlapping runs a minute apart and a third at 23:00:05 fall in one evening, so the
    // subscriber gets one message in all. The plan in state 2 and the one that ended a millisecond
    // earlier get none.
    await Promise.all([sendGoodNights(app.db, sms, evening), sendGoodNights(app.db, sms, evening + 60_000)]);
    await sendGoodNights(app.db, sms, evening + 3600_000);
    expect(sent.filter((p) => p.startsWith('1391111200'))).toEqual(['13911112001']);
    // 24 hours on is a new evening, and the plan still has two days to run.
    await sendGoodNights(app.db, sms, evening + 86_400_000);
    expect(sent.filter((p) => p.startsWith('1391111200'))).toEqual(['13911112001', '13911112001']);
  });

  it('is due at 22:00 in Shanghai, and counts as due until midnight there', () => {
    const job = new Cron(GOOD_NIGHT_CRON, { timezone: 'Asia/Shanghai', paused: true });
    expect(job.nextRun(new Date('2030-03-01T10:00:00Z'))?.toISOString()).toBe('2030-03-01T14:00:00.000Z');
    expect(job.nextRun(new Date('2030-03-01T14:00:01Z'))?.toISOString()).toBe('2030-03-02T14:00:00.000Z');
    // In UTC the evening runs from 14:00:00 up to, but not including, 16:00:00, which is midnight
    // in Shanghai.
    expect(['13:59:59', '14:00:00', '15:59:59', '16:00:00'].map((t) => isGoodNightEvening(Date.parse(`2030-03-01T${t}Z`)))).toEqual([false, true, true, false]);
  });

  it('switches the messages of a running plan and refuses without one', async () => {
    const subscriber = await woman(app);
    const none = await woman(app);
    await app.db.insertInto('night_plans').values({ user_id: subscriber.id, until: Date.now() + 86_400_000, state: 1 }).execute();
    expect((await subscriber.call('editNoteState')).code).toBe(200);
    expect((await subscriber.call('getGoodNightPlanMsg')).data).toMatchObject({ nightType: 2, state: 2 });
    expect((await none.call('editNoteState')).code).not.toBe(200);
    expect((await none.call('getGoodNightPlanMsg')).data).toMatchObject({ nightType: 1, expireTime: '' });
  });
});

