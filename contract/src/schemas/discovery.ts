import { Type } from '@sinclair/typebox';
import { pageOf, Text, Whole } from './common';

/** Empty when the device has no position: the server then uses the last stored one. */
const Coordinate = Type.Optional(Type.String({ maxLength: 32 }));
const Position = { lat: Coordinate, lng: Coordinate };

const UserId = Text(32);
/** 11 album, 12 WeChat ID, 13 chat. */
const UnlockCode = Whole(11, 13);
const ToUserid = Type.Object({ toUserid: UserId });
/** The home grid and the goddess list show ten a page; the goddess list's later pages are for members. */
const ScreenPage = pageOf(10);

export const discoverySchemas = {
  getIndexGoddess: Type.Object({ ...ScreenPage, ...Position }),
  getNearGoddes: Type.Object(Position),
  getNearGoddess: Type.Object({ ...ScreenPage, ...Position }),
  getMineInfo: Type.Object({}),
  userDetails: Type.Object({ id: UserId }),
  getUserPhotosForId: Type.Object({ toUserId: UserId, ...pageOf(20) }),
  inquireOrUnlockAuthority: Type.Object({
    toUserId: UserId,
    type: UnlockCode,
    unlockType: Type.Optional(Whole(0, 1, { default: 0 })),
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
