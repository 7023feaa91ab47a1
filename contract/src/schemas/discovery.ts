import { Type } from '@sinclair/typebox';
import { NoData, Nullable, PageRecordOf, pageOf, Text, Whole } from './common';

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

/** The signed-in user's own record, as the app stores it under `userInfo`. */
export const OwnRecord = Type.Object({
  id: Type.String(),
  userName: Type.String(),
  headImg: Type.String(),
  sex: Type.Number(),
  birthday: Type.String(),
  age: Nullable(Type.Number()),
  constellation: Type.String(),
  vip: Type.Number(),
  vipTime: Type.String(),
  auth: Type.Number(),
  goddess: Type.Number(),
  idea: Type.Number(),
  zfb: Type.String(),
  qq: Type.String(),
  wechat: Type.String(),
  signature: Type.String(),
  heightName: Type.String(),
  weightName: Type.String(),
  occupationName: Type.String(),
  cityName: Type.String(),
  inviteCode: Type.String(),
  myCollectCount: Type.Number(),
  collectMyCount: Type.Number(),
  haveSeenMyCount: Type.Number(),
});

/** Another user as the lists show them; the distance only when both ends have a position. */
const UserCard = Type.Object({
  id: Type.String(),
  userName: Type.String(),
  headImg: Type.String(),
  sex: Type.Number(),
  auth: Type.Number(),
  goddess: Type.Number(),
  birthday: Type.String(),
  age: Type.Optional(Type.Number()),
  heightName: Type.String(),
  occupationName: Type.String(),
  cityName: Type.String(),
  distance: Type.Optional(Type.Number()),
  privacy: Type.Number(),
});

/** A page of an album: the full picture's address is bound to the viewer. */
export const AlbumPage = PageRecordOf(
  Type.Object({ id: Type.Number(), userId: Type.String(), imgUrl: Type.String(), smallImgUrl: Type.String() }),
);

/** What each operation answers in `data`, as its handler builds it. */
export const discoveryResponses = {
  getIndexGoddess: Type.Object({
    userVoIPage: PageRecordOf(Type.Composite([UserCard, Type.Object({ photoCount: Type.Number() })])),
    headImg: Type.String(),
    userName: Type.String(),
  }),
  getNearGoddes: UserCard,
  getNearGoddess: Type.Object({
    goddessVoIPage: PageRecordOf(
      Type.Composite([
        UserCard,
        Type.Object({ photoVoList: Type.Array(Type.Object({ photoId: Type.Number(), smallImgUrl: Type.String() })) }),
      ]),
    ),
    sex: Type.Number(),
  }),
  getMineInfo: OwnRecord,
  userDetails: Type.Object({
    detailsVo: Type.Composite([
      UserCard,
      Type.Object({
        constellation: Type.String(),
        signature: Type.String(),
        weightName: Type.String(),
        detailsLabelVoList: Type.Array(Type.Object({ labelType: Type.Number(), labelName: Type.String() })),
        collectTo: Type.Number(),
        wechat: Type.String(),
      }),
    ]),
    photoUnlock: Type.Number(),
    wxUnlock: Type.Number(),
    chatUnlock: Type.Number(),
    dynamicImgList: Type.Array(Type.Object({ imgUrl: Type.String(), smallImgUrl: Type.String() })),
  }),
  getUserPhotosForId: AlbumPage,
  inquireOrUnlockAuthority: Type.Object({
    isUnlock: Type.Number(),
    remainUnlockCount: Type.Number(),
    wechat: Type.Optional(Type.String()),
  }),
  paymentToUnlockAuthority: Type.Object({
    isUnlock: Type.Number(),
    charged: Type.Number(),
    wechat: Type.Optional(Type.String()),
  }),
  addILikeUser: NoData,
  removeILikeUser: NoData,
  addCollect: NoData,
  deleteCollect: NoData,
  addBlackUserList: NoData,
  getVipSetMeal: Type.Object({
    expireTime: Type.String(),
    vipPriceList: Type.Array(Type.Object({
      id: Type.Number(),
      day: Type.String(),
      explain: Type.String(),
      price: Type.String(),
      raw: Type.String(),
      give: Type.String(),
      appleId: Type.String(),
      days: Type.Number(),
    })),
  }),
};
