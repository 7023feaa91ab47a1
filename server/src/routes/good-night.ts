import type { FastifyInstance } from 'fastify';
import { shanghaiDateTime } from '../discovery/shanghai-time';
import { ApiError } from '../http/envelope';
import { operation } from '../http/operations';
import { Cron } from 'croner';
import { GOOD_NIGHT_CRON, isGoodNightEvening, nightOffers, runningPlan, sendGoodNights, switchNightPlan } from '../payments/good-night';
import { smsProviderFor } from '../sms/provider';

/** 2: a running plan; 1: none. */
const RUNNING = 2;
const NONE = 1;

/** The good-night plan: its page, the switch, and the evening job. */
export async function goodNightRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  operation(api, 'getGoodNightPlanMsg', async ({ userId }) => {
    const plan = await runningPlan(db, userId, Date.now());
    const nightPriceList = await nightOffers(db);
    return plan
      ? { nightType: RUNNING, expireTime: shanghaiDateTime(plan.until), state: plan.state, nightPriceList }
      : { nightType: NONE, expireTime: '', state: 2, nightPriceList };
  });

  operation(api, 'editNoteState', async ({ userId }) => {
    if (!(await switchNightPlan(db, userId, Date.now()))) throw new ApiError(404, '您还没有开通晚安计划');
    return null;
  });

  scheduleGoodNights(api);
}

/** Runs the evening job at each 22:00 in Shanghai, and at start when tonight's may still be due. */
function scheduleGoodNights(api: FastifyInstance): void {
  const sms = smsProviderFor(api.config, api.log);
  if (!sms) return;
  const run = async () => {
    const sent = await sendGoodNights(api.db, sms, Date.now());
    api.log.info({ sent }, 'good-night messages sent');
  };
  const job = new Cron(GOOD_NIGHT_CRON, {
    timezone: 'Asia/Shanghai',
    paused: true,
    protect: true,
    catch: (error) => api.log.error({ err: error }, 'good-night messages failed'),
    unref: true,
  }, run);
  api.addHook('onReady', async () => {
    job.resume();
    // A server started during the evening still owes tonight's messages; the send rows keep them to one each.
    if (isGoodNightEvening(Date.now())) void job.trigger();
  });
  api.addHook('onClose', async () => job.stop());
}
