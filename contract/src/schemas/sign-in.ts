import { Type } from '@sinclair/typebox';
import { Text } from './common';

/** Mobile numbers of the mainland carriers' prefixes: 11 digits. */
export const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;
/** Year 19xx or 20xx, month and day with or without a leading zero. */
export const BIRTHDAY_PATTERN = /^(19|20)\d{2}-(1[0-2]|0?[1-9])-(0?[1-9]|[1-2][0-9]|3[0-1])$/;
export const WECHAT_ID_PATTERN = /^[a-zA-Z][a-zA-Z\d_-]{5,19}$/;
/** A QQ or phone number used as WeChat ID. */
export const DIGITS_PATTERN = /^[\d]{7,11}$/;

/** A WeChat ID may also be the mobile number or a number of 7 to 11 digits it was registered with. */
export const isWechatId = (text: string) =>
  WECHAT_ID_PATTERN.test(text) || MOBILE_PATTERN.test(text) || DIGITS_PATTERN.test(text);

export const NICKNAME_MAX_CHARS = 8;

/** Bounded by the upload body limit; the decoder answers the 10 MiB limit with its own message. */
const BASE64_IMAGE_MAX = 16 * 1024 * 1024;

export const signInSchemas = {
  sendPhoneCode: Type.Object({ mobile: Text(20) }),
  login: Type.Object({ mobile: Text(20), smsCode: Text(16) }),
  register: Type.Object({ mobile: Text(20), smsCode: Text(16), toCode: Type.Optional(Text(32)) }),
  registerGender: Type.Object({ sex: Type.Integer({ minimum: 1, maximum: 2 }) }),
  uploadHeaderImg: Type.Object({ headImg: Type.String({ minLength: 1, maxLength: BASE64_IMAGE_MAX }) }),
  registerBindUserInfo: Type.Object({ userName: Text(64), birthday: Text(32), wechat: Text(64) }),
  addUserLoaction: Type.Object({
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
  }),
};
