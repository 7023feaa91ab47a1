import { Type, type TProperties } from '@sinclair/typebox';
import { NoData, PageRecordOf, Text } from './common';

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

/** Another user in the visitor and like lists; who it is only for a viewer who may see it. */
const Connection = Type.Object({
  id: Type.Optional(Type.String()),
  toUserId: Type.Optional(Type.String()),
  userName: Type.Optional(Type.String()),
  headImg: Type.Optional(Type.String()),
  sex: Type.Number(),
  auth: Type.Number(),
  goddess: Type.Number(),
  birthday: Type.String(),
  heightName: Type.String(),
  occupationName: Type.String(),
  cityLocation: Type.String(),
  distance: Type.Optional(Type.Number()),
});

const connectionsWith = <T extends TProperties>(extra: T) => PageRecordOf(Type.Composite([Connection, Type.Object(extra)]));

/** A drawn blind box: the user and the WeChat ID it reveals. */
const BlindCard = Type.Object({
  headImg: Type.String(),
  userName: Type.String(),
  auth: Type.Number(),
  goddess: Type.Number(),
  age: Type.Number(),
  occupationName: Type.String(),
  wechat: Type.String(),
});

/** What each operation answers in `data`, as its handler builds it. */
export const engagementResponses = {
  getLookMe: Type.Object({
    haveSeenVoIPage: connectionsWith({ haveSeenTime: Type.String(), num: Type.Number() }),
    vip: Type.Number(),
  }),
  getILike: Type.Object({
    collectVoIPage: connectionsWith({ haveSeenTime: Type.String() }),
    matchingVoList: Type.Array(
      Type.Object({ id: Type.String(), headImg: Type.String(), userName: Type.String(), occupationName: Type.String() }),
    ),
  }),
  getLikeMeUserList: Type.Object({
    collectVoIPage: connectionsWith({ collectTime: Type.String() }),
    sex: Type.Number(),
    vip: Type.Number(),
    auth: Type.Number(),
  }),
  toLike: NoData,
  queryBlind: Type.Object({
    openCount: Type.Number(),
    lucky: Type.Number(),
    idea: Type.Number(),
    blindList: Type.Array(Type.Object({ headImg: Type.String(), userName: Type.String(), wechat: Type.String() })),
  }),
  openBlind: BlindCard,
  queryBlindPage: PageRecordOf(BlindCard),
  getInviteFriendsPageMsg: Type.Object({
    myCode: Type.String(),
    inviteUserCount: Type.Number(),
    inviteIdeaSum: Type.Number(),
    queryInviteUserVoList: Type.Array(Type.Object({
      headImg: Type.String(),
      userName: Type.String(),
      sex: Type.Number(),
      createTime: Type.String(),
      type: Type.Number(),
    })),
  }),
};
