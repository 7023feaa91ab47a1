import type { OrderType } from '@miravo/contract';
import { randomInt } from 'node:crypto';
import type { Db, Executor } from '../db/database';
import { isUniqueViolation } from '../db/users';
import { ApiError } from '../http/envelope';
import { grantOrder } from './grant';
import { productOf } from './products';
import { shanghaiDateTime } from '../discovery/shanghai-time';

/** "alipay", "wxpay" or "appleiap", as the platform names the providers. */
export type Channel = 'alipay' | 'wxpay' | 'appleiap';

export interface NewOrder {
  userId: string;
  type: OrderType;
  payId: number;
  channel: Channel;
  now: number;
}

/** Date and time in Shanghai, then random digits: unique enough, and readable on a statement. */
const tradeNumber = (now: number) => `MV${shanghaiDateTime(now).replace(/\D/g, '')}${randomInt(10 ** 9, 10 ** 10)}`;

/** An order at the server's price; the caller's fields only choose the product. */
export async function createOrder(db: Db, order: NewOrder) {
  const product = await productOf(db, order.type, order.payId);
  const row = {
    out_trade_no: tradeNumber(order.now),
    user_id: order.userId,
    type: order.type,
    pay_id: order.payId,
    channel: order.channel,
    amount_fen: product.amountFen,
    subject: product.subject,
    apple_id: product.appleId,
    created_at: order.now,
  };
  await db.insertInto('orders').values(row).execute();
  return row;
}

/** Who placed the order and which App Store product it stands for, or undefined for an unknown number. */
export function orderOwnerAndProduct(db: Executor, outTradeNo: string) {
  return db.selectFrom('orders').select(['user_id', 'apple_id']).where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** A payment report that must not grant anything; the message is for the log and the caller. */
export class PaymentRefused extends ApiError {
  constructor(message: string) {
    super(409, message);
  }
}

export interface PaymentReport {
  channel: Channel;
  outTradeNo: string;
  /** The provider's id of the payment: each grants one order at most. */
  providerTxn: string;
  /** Fen the provider says were paid; absent where the provider states no amount (Apple). */
  amountFen?: number;
  /** The user who reports it, where a user does (Apple receipts). */
  userId?: string;
}

/**
 * Marks the order paid and grants it, in one transaction. The conditional
 * update lets exactly one of any number of deliveries through; a repeat of the
 * same payment is answered "already" and grants nothing, a payment that does
 * not match its order is refused.
 */
export async function settlePayment(db: Db, report: PaymentReport, now: number): Promise<'granted' | 'already'> {
  try {
    return await db.transaction().execute(async (tx) => {
      const order = await tx.selectFrom('orders').selectAll().where('out_trade_no', '=', report.outTradeNo).executeTakeFirst();
      if (!order || order.channel !== report.channel) throw new PaymentRefused('订单不存在');
      if (report.userId !== undefined && order.user_id !== report.userId) throw new PaymentRefused('订单不属于当前用户');
      if (report.amountFen !== undefined && report.amountFen !== order.amount_fen) throw new PaymentRefused('支付金额与订单不符');
      const paid = await tx
        .updateTable('orders')
        .set({ state: 2, provider_txn: report.providerTxn, paid_at: now })
        .where('out_trade_no', '=', order.out_trade_no)
        .where('state', '=', 1)
        .executeTakeFirst();
      if (Number(paid.numUpdatedRows) === 0) {
        // Read again: the first read may predate a delivery of the same payment that ran alongside and won.
        const settled = await tx.selectFrom('orders').select('provider_txn').where('out_trade_no', '=', order.out_trade_no).executeTakeFirstOrThrow();
        if (settled.provider_txn === report.providerTxn) return 'already';
        throw new PaymentRefused('订单已支付');
      }
      await grantOrder(tx, { ...order, state: 2, provider_txn: report.providerTxn, paid_at: now }, now);
      return 'granted';
    });
  } catch (error) {
    // The unique key: this payment already paid another order.
    if (isUniqueViolation(error)) throw new PaymentRefused('该支付凭证已被使用');
    throw error;
  }
}
