/*
 * Declares the TypeBox shapes for the wallet, order, withdrawal and good-night plan operations.
 * One map bounds the request parameters and the other describes the answers, and both use the same
 * operation names as keys, so a new operation needs an entry in each. The Apple route takes two
 * calls: `iosAddOrder` answers an `OutTradeNo`, and `upayfor` takes an `outTradeNo` along with the
 * receipt; the two spellings differ in their first letter.
 */
import { Type } from '@sinclair/typebox';
import { ALIPAY_ACCOUNT_MAX_CHARS } from '../patterns';
import { NoData, Text } from './common';

/** 1 VIP, 2 ideas, 3 good-night plan. */
const OrderType = Type.Integer({ minimum: 1, maximum: 3 });
/**
 * Starts at 1, so 0 and negative ids are refused, and ends at the largest signed 32-bit integer:
 * 2147483647 passes, 2147483648 does not.
 */
const ItemId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * Shared by the three order operations, so a change here alters them all. It declares no price or
 * amount; a request names only the kind of order and the item.
 */
const OrderFields = Type.Object({ type: OrderType, payId: ItemId });

/**
 * In `editUserCode` both account fields are optional and the schema does not tie them to `type`: a
 * request with type 3 and no `zfb` still matches this shape.
 */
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

/** What each operation answers in `data`, as its handler builds it. */
export const paymentResponses = {
  getUserWalletMsg: Type.Object({
    idea: Type.Number(),
    freezeIdea: Type.Number(),
    ideaPrices: Type.Array(Type.Object({
      id: Type.Number(),
      give: Type.String(),
      idea: Type.Number(),
      explain: Type.String(),
      price: Type.String(),
      appleId: Type.String(),
    })),
  }),
  getUserWalletHistory: Type.Array(Type.Object({
    id: Type.Number(),
    detail: Type.String(),
    createTime: Type.String(),
    idea: Type.Number(),
    plus: Type.Number(),
  })),
  payAli: Type.Object({
    orderInfo: Type.String(),
  }),
  payWx: Type.Object({
    appid: Type.String(),
    partnerid: Type.String(),
    prepayid: Type.String(),
    package: Type.String(),
    noncestr: Type.String(),
    timestamp: Type.String(),
    sign: Type.String(),
  }),
  iosAddOrder: Type.Object({
    OutTradeNo: Type.String(),
  }),
  upayfor: NoData,
  WithdrawDeposit: Type.Object({
    withdrawList: Type.Array(Type.Object({
      id: Type.Number(),
      price: Type.String(),
      idea: Type.Number(),
    })),
  }),
  userWithdraw: NoData,
  getUserWithdrawHistory: Type.Array(Type.Object({
    id: Type.Number(),
    state: Type.Number(),
    idea: Type.Number(),
    createTime: Type.String(),
  })),
  editUserCode: NoData,
  getGoodNightPlanMsg: Type.Object({
    nightType: Type.Number(),
    expireTime: Type.String(),
    state: Type.Number(),
    nightPriceList: Type.Array(Type.Object({
      id: Type.Number(),
      img: Type.String(),
      day: Type.Number(),
      unit: Type.String(),
      price: Type.String(),
      appleId: Type.String(),
    })),
  }),
  editNoteState: NoData,
};
