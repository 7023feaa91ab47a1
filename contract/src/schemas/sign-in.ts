import { Type } from '@sinclair/typebox';
import { MOBILE_PATTERN } from '../patterns';
import { Decimal, NoData, Text, Whole } from './common';

export * from '../patterns';

/** Bounded by the upload body limit; the decoder answers the 10 MiB limit with its own message. */
const BASE64_IMAGE_MAX = 16 * 1024 * 1024;

export const signInSchemas = {
  getSmsPuzzle: Type.Object({}),
  sendPhoneCode: Type.Object({
    mobile: Text(20),
    /** The sealed challenge of the solved slider puzzle, and where the piece was let go. */
    puzzle: Type.Optional(Text(512)),
    offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
  }),
  login: Type.Object({ mobile: Text(20), smsCode: Text(16) }),
  register: Type.Object({ mobile: Text(20), smsCode: Text(16), toCode: Type.Optional(Text(32)) }),
  registerGender: Type.Object({ sex: Whole(1, 2) }),
  uploadHeaderImg: Type.Object({ headImg: Type.String({ minLength: 1, maxLength: BASE64_IMAGE_MAX }) }),
  registerBindUserInfo: Type.Object({ userName: Text(64), birthday: Text(32), wechat: Text(64) }),
  addUserLoaction: Type.Object({
    lat: Decimal(-90, 90),
    lng: Decimal(-180, 180),
  }),
};

/** What each operation answers in `data`, as its handler builds it. */
export const signInResponses = {
  getSmsPuzzle: Type.Object({
    challenge: Type.String(),
    picture: Type.String(),
    piece: Type.String(),
    width: Type.Number(),
    height: Type.Number(),
    pieceSize: Type.Number(),
    pieceY: Type.Number(),
    solution: Type.Optional(Type.Number()),
  }),
  sendPhoneCode: Type.Object({
    userType: Type.Number(),
    resendAfter: Type.Number(),
  }),
  login: Type.Object({
    token: Type.String(),
    userType: Type.Number(),
  }),
  register: Type.Object({
    token: Type.String(),
    userType: Type.Number(),
  }),
  registerGender: Type.Object({
    userType: Type.Number(),
  }),
  uploadHeaderImg: Type.String(),
  registerBindUserInfo: NoData,
  addUserLoaction: NoData,
};
