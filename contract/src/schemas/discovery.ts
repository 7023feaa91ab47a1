import { Type } from '@sinclair/typebox';
import { Page, Text } from './common';

/** Empty when the device has no position: the server then uses the last stored one. */
const Coordinate = Type.Optional(Type.String({ maxLength: 32 }));
const Position = { lat: Coordinate, lng: Coordinate };

const UserId = Text(32);
/** 11 album, 12 WeChat ID, 13 chat. */
const UnlockCode = Type.Integer({ minimum: 11, maximum: 13 });
const ToUserid = Type.Object({ toUserid: UserId });

export const discoverySchemas = {
  getIndexGoddess: Type.Object({ ...Page, ...Position }),
  getNearGoddes: Type.Object(Position),
  getNearGoddess: Type.Object({ ...Page, ...Position }),
  getMineInfo: Type.Object({}),
  userDetails: Type.Object({ id: UserId }),
  getUserPhotosForId: Type.Object({ toUserId: UserId, ...Page }),
  inquireOrUnlockAuthority: Type.Object({
    toUserId: UserId,
    type: UnlockCode,
    unlockType: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
  }),
  paymentToUnlockAuthority: Type.Object({ toUserId: UserId, type: UnlockCode }),
  // One endpoint under two names each: liking a user from the profile or from a post.
  addILikeUser: ToUserid,
  removeILikeUser: ToUserid,
  addCollect: ToUserid,
  deleteCollect: ToUserid,
  addBlackUserList: ToUserid,
  getVipSetMeal: Type.Object({}),
};
