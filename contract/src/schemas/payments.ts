import { Type } from '@sinclair/typebox';
import { ALIPAY_ACCOUNT_MAX_CHARS } from '../patterns';
import { Text } from './common';

/** 1 VIP, 2 ideas, 3 good-night plan. */
const OrderType = Type.Integer({ minimum: 1, maximum: 3 });
const ItemId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const OrderFields = Type.Object({ type: OrderType, payId: ItemId });

export const paymentSchemas = {
  getUserWalletMsg: Type.Object({}),
  getUserWalletHistory: Type.Object({}),
  payAli: OrderFields,
  payWx: OrderFields,
  iosAddOrder: OrderFields,
  upayfor: Type.Object({
    outTradeNo: Text(32),
    // A signed transaction is a few kilobytes; older receipts run larger.
    receipt: Type.String({ minLength: 1, maxLength: 64 * 1024 }),
    transactionId: Type.String({ minLength: 1, maxLength: 128 }),
  }),
  WithdrawDeposit: Type.Object({}),
  userWithdraw: Type.Object({ id: ItemId }),
  getUserWithdrawHistory: Type.Object({}),
  /** 2 QQ number, 3 Alipay account. */
  editUserCode: Type.Object({
    type: Type.Integer({ minimum: 2, maximum: 3 }),
    zfb: Type.Optional(Text(ALIPAY_ACCOUNT_MAX_CHARS)),
    qq: Type.Optional(Text(16)),
  }),
  getGoodNightPlanMsg: Type.Object({}),
  editNoteState: Type.Object({}),
};
