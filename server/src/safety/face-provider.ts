import { createHmac, randomBytes } from 'node:crypto';
import type { VerificationOrder } from '@miravo/contract';
import type { ServerConfig } from '../config';
import type { Executor } from '../db/database';
import { CloudFaceProvider } from './cloud-face-provider';

/** What the app's face-verification plugin is started with. */
export type FaceOrder = VerificationOrder;

/** The provider's own record of an order: the only word that grants verification. */
export interface FaceOutcome {
  state: 'pending' | 'passed' | 'failed';
  /** 0 to 100: how closely the live face matched the submitted photo. */
  similarity: number;
}

/** The outside face-verification service. */
export interface FaceVerificationProvider {
  openOrder(order: { orderNo: string; userId: string; photo: Buffer }): Promise<FaceOrder>;
  outcome(orderNo: string): Promise<FaceOutcome>;
}

/** A live face this close to the photo counts as the same person. */
export const SAME_PERSON_SIMILARITY = 80;

const SANDBOX_APP_ID = 'SANDBOX-FACE';

/**
 * The development stand-in: it hands out orders signed as a real service
 * would, and learns each order's outcome from the sandbox check the app shows
 * (pass or fail), kept in its own table.
 */
export class SandboxFaceProvider implements FaceVerificationProvider {
  constructor(
    private readonly db: Executor,
    private readonly secret: string,
  ) {}

  /** The face id belongs to its order, so the sandbox check can prove which order it decides. */
  faceIdOf(orderNo: string): string {
    return createHmac('sha256', this.secret).update(`face ${orderNo}`).digest('hex').slice(0, 32);
  }

  async openOrder({ orderNo, userId }: { orderNo: string; userId: string }): Promise<FaceOrder> {
    // Named as the order answer names them: `signStr` carries the start nonce, `nonce` the start signature.
    const startNonce = randomBytes(16).toString('hex');
    const startSign = createHmac('sha256', this.secret).update([SANDBOX_APP_ID, userId, startNonce].join('\n')).digest('hex');
    return {
      appId: SANDBOX_APP_ID,
      orderNo,
      userId,
      faceId: this.faceIdOf(orderNo),
      license: 'sandbox-licence',
      signStr: startNonce,
      nonce: startSign,
      sign: createHmac('sha256', this.secret).update(`order ${orderNo}`).digest('hex'),
    };
  }

  /** What the sandbox check answered; a second answer for the same order changes nothing. */
  async decide(orderNo: string, passed: boolean, now = Date.now()): Promise<void> {
    await this.db
      .insertInto('sandbox_face_results')
      .values({ order_no: orderNo, passed: passed ? 1 : 0, similarity: passed ? 92 : 31, created_at: now })
      .onConflict((c) => c.column('order_no').doNothing())
      .execute();
  }

  async outcome(orderNo: string): Promise<FaceOutcome> {
    const row = await this.db.selectFrom('sandbox_face_results').select(['passed', 'similarity']).where('order_no', '=', orderNo).executeTakeFirst();
    if (!row) return { state: 'pending', similarity: 0 };
    return { state: row.passed ? 'passed' : 'failed', similarity: row.similarity };
  }
}

/** The provider the settings name; without one, the check says it is not open. */
export function faceProviderFor(config: Pick<ServerConfig, 'face' | 'imSecret'>, db: Executor): FaceVerificationProvider | null {
  const { face } = config;
  if (face.provider === 'sandbox') {
    return new SandboxFaceProvider(db, createHmac('sha256', config.imSecret).update('sandbox face service').digest('hex'));
  }
  if (face.provider === 'cloud') return new CloudFaceProvider(face);
  return null;
}
