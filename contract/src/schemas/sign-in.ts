import { Type } from '@sinclair/typebox';
import { MOBILE_PATTERN } from '../patterns';
import { Decimal, Text, Whole } from './common';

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
