import { Type } from '@sinclair/typebox';
import { Text } from './common';

/** A page of at most `max` entries; the screens ask for 15, 6 and 10. */
const PageUpTo = (max: number) => ({
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: max, default: Math.min(10, max) })),
});

/** The most the one-tap like takes at once: more than any match list holds. */
export const TO_LIKE_MAX = 20;

/** 1 paid with 40 ideas, 2 the first free draw, 3 the free draw at full luck. */
export const BlindOpenType = { paid: 1, first: 2, lucky: 3 } as const;

export const engagementSchemas = {
  getLookMe: Type.Object(PageUpTo(30)),
  getILike: Type.Object(PageUpTo(30)),
  getLikeMeUserList: Type.Object(PageUpTo(30)),
  toLike: Type.Object({
    addCollectFormList: Type.Array(Type.Object({ toUserId: Text(32) }, { additionalProperties: false }), {
      minItems: 1,
      maxItems: TO_LIKE_MAX,
    }),
  }),
  queryBlind: Type.Object({}),
  openBlind: Type.Object({ openType: Type.Integer({ minimum: 1, maximum: 3 }) }),
  queryBlindPage: Type.Object(PageUpTo(30)),
  getInviteFriendsPageMsg: Type.Object({}),
};
