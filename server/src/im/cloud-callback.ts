import { createHash, timingSafeEqual } from 'node:crypto';
import { IM_CALLBACK_REFUSAL_BASE } from '@miravo/contract';
import { IM_REFUSAL } from '@miravo/contract/schemas';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CloudChatSettings } from '../config';
import { recordCloudContact } from './cloud-contacts';
import { refuseMessage, type Refusal } from './contact-gate';
import { mayChat } from './im-session';

export const IM_CALLBACK_PATH = '/im/callback';
export const BEFORE_SEND_C2C = 'C2C.CallbackBeforeSendMsg';
/** The service signs each callback at the moment it sends it; an older signature is a replay. */
export const CALLBACK_MAX_AGE_SECONDS = 60;

/** The message kinds the app sends; anything else comes from a changed client. */
const MESSAGE_TYPES = new Set(['TIMTextElem', 'TIMImageElem', 'TIMSoundElem', 'TIMCustomElem']);
const MAX_ACCOUNT_LENGTH = 32;

/** The documented callback signature: the hex SHA-256 of the console's token followed by the request time. */
export function callbackSign(token: string, requestTime: string): string {
  return createHash('sha256').update(token + requestTime).digest('hex');
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Whether the query carries this deployment's application id and a fresh signature made with its token. */
function authentic(settings: CloudChatSettings, query: Record<string, unknown>, nowSeconds: number): boolean {
  const requestTime = text(query.RequestTime);
  if (!/^\d{1,12}$/.test(requestTime) || Math.abs(nowSeconds - Number(requestTime)) > CALLBACK_MAX_AGE_SECONDS) return false;
  const given = Buffer.from(text(query.Sign).toLowerCase());
  const expected = Buffer.from(callbackSign(settings.callbackToken, requestTime));
  const signed = given.length === expected.length && timingSafeEqual(given, expected);
  return signed && text(query.SdkAppid) === String(settings.appId);
}

const account = (value: unknown) => (typeof value === 'string' && value.length > 0 && value.length <= MAX_ACCOUNT_LENGTH ? value : null);

/** The gate's answer for one message the service is about to deliver, or null to let it through. */
async function refusalOf(api: FastifyInstance, body: Record<string, unknown>): Promise<Refusal | null> {
  const from = account(body.From_Account);
  const to = account(body.To_Account);
  const elements = Array.isArray(body.MsgBody) ? (body.MsgBody as unknown[]) : null;
  const known = elements?.every((e) => MESSAGE_TYPES.has(text((e as { MsgType?: unknown } | null)?.MsgType)));
  if (!from || !to || !elements || elements.length === 0 || !known) return { code: IM_REFUSAL.badRequest, message: '消息格式有误' };
  // A signature runs for days; a user who has logged out since writes no more.
  if (!(await mayChat(api.db, from))) return { code: IM_REFUSAL.notSignedIn, message: '请先登录' };
  const refusal = await refuseMessage(api.db, from, to);
  if (!refusal) await recordCloudContact(api.db, from, to);
  return refusal;
}

const answer = (reply: FastifyReply, errorCode: number, errorInfo = '') =>
  reply.send({ ActionStatus: 'OK', ErrorCode: errorCode, ErrorInfo: errorInfo });

/**
 * The cloud chat service asks here before it delivers each one-to-one
 * message, so the contact gate holds in that mode as it does in the local
 * service. A refusal carries a code of the range the service passes on to
 * the sender's client, with the gate's own text.
 */
export function cloudCallbackRoute(settings: CloudChatSettings) {
  return async (api: FastifyInstance): Promise<void> => {
    api.post<{ Querystring: Record<string, unknown>; Body: Record<string, unknown> }>(IM_CALLBACK_PATH, async (request, reply) => {
      if (!authentic(settings, request.query, Math.floor(Date.now() / 1000))) {
        return reply.code(401).send({ ActionStatus: 'FAIL', ErrorCode: 1, ErrorInfo: 'callback signature refused' });
      }
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      // Other callbacks the console may send here decide nothing of ours.
      if (text(body.CallbackCommand) !== BEFORE_SEND_C2C) return answer(reply, 0);
      const refusal = await refusalOf(api, body);
      return refusal ? answer(reply, IM_CALLBACK_REFUSAL_BASE + refusal.code, refusal.message) : answer(reply, 0);
    });
  };
}
