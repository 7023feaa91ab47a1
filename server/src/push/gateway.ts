import type { NoticeKind } from '@miravo/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { Executor } from '../db/database';
import type { PushRegistrationsTable } from '../db/schema';
import { wantsNotice } from '../account/notice-settings';

/** A notification for one device, of one kind of notice. */
export interface PushMessage {
  kind: NoticeKind;
  title: string;
  body: string;
}

export interface PushTarget {
  registrationId: string;
  /** The system and version the device registered with, e.g. "iOS 17.2". */
  facility: string;
}

/** The outside push service that reaches a device by its registration id. */
export interface PushGateway {
  send(target: PushTarget, message: PushMessage): Promise<void>;
}

const SANDBOX_KEPT = 200;

/** The development stand-in: what a phone would have been sent goes to the log, and the last few are kept. */
export class SandboxPushGateway implements PushGateway {
  readonly sent: { target: PushTarget; message: PushMessage }[] = [];

  constructor(private readonly log?: FastifyBaseLogger) {}

  async send(target: PushTarget, message: PushMessage): Promise<void> {
    this.sent.push({ target, message });
    if (this.sent.length > SANDBOX_KEPT) this.sent.shift();
    this.log?.info({ registrationId: target.registrationId, kind: message.kind, title: message.title }, 'sandbox push');
  }
}

/** The sandbox where the deployment is one; a real push provider is an adapter behind the same port. */
export function pushGatewayFor(config: Pick<ServerConfig, 'sandbox'>, log?: FastifyBaseLogger): PushGateway | null {
  return config.sandbox ? new SandboxPushGateway(log) : null;
}

/**
 * Pushes to the user's registered device, unless the user switched this kind
 * of notice off. Answers whether anything was sent; a failing provider is
 * logged, never the sender's problem.
 */
export async function pushToUser(db: Executor, gateway: PushGateway | null, userId: string, message: PushMessage, log?: FastifyBaseLogger) {
  if (!gateway || !(await wantsNotice(db, userId, message.kind))) return false;
  const device = await db
    .selectFrom('push_registrations')
    .select(['registration_id', 'facility'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!device?.registration_id) return false;
  try {
    await gateway.send({ registrationId: device.registration_id, facility: device.facility }, message);
    return true;
  } catch (error) {
    log?.warn({ err: error, kind: message.kind }, 'push provider refused a notification');
    return false;
  }
}

/** What a device tells at launch: where pushes reach it, and whether an iOS release wants release pushes. */
export type PushRegistration = Omit<PushRegistrationsTable, 'user_id'>;

/** One registration per user: the device that launched last is the one pushes reach. */
export async function savePushRegistration(db: Executor, userId: string, registration: PushRegistration): Promise<void> {
  await db
    .insertInto('push_registrations')
    .values({ user_id: userId, ...registration })
    .onConflict((c) => c.column('user_id').doUpdateSet(registration))
    .execute();
}
