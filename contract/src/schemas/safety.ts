/*
 * Declares the TypeBox shapes for notice switches, the blacklist, reports, face verification and
 * closing the account. Requests and answers sit in two maps under the same operation names, so an
 * operation is added or renamed in both. The picture operations share one Base64 bound, which is
 * deliberately looser than the picture limit itself.
 */
import { Type } from '@sinclair/typebox';
import { BLIND_BOX_SWITCH, REPORT_CAUSE_MAX_CHARS, REPORT_EVIDENCE_MAX } from '../safety-rules';
import { NoData, Page, Text, Whole } from './common';

/** Bounded by the upload body limit; the decoder answers the 10 MiB limit with its own message. */
const BASE64_IMAGE_MAX = 16 * 1024 * 1024;
/**
 * The bound is 16777216 characters. Base64 spends 4 characters on 3 bytes, so that holds 12 MiB of
 * picture, while a 10 MiB one needs 13981016 characters. A picture slightly over 10 MiB therefore
 * still matches and gets as far as the decoder's own message.
 */
const Base64Image = Type.String({ minLength: 1, maxLength: BASE64_IMAGE_MAX });

/**
 * `cancelBlackUser` stops at the largest integer a JavaScript number holds exactly, since beyond
 * it neighbouring ids could become equal. In `oauthResult`, `uploadImg` must be non-empty, but
 * `authImg` may be left out or be an empty string.
 */
export const safetySchemas = {
  unsubscribe: Type.Object({}),
  getUserInformState: Type.Object({}),
  editUserInformState: Type.Object({
    // The notice kinds, then the blind-box switch.
    type: Whole(1, BLIND_BOX_SWITCH),
    state: Whole(1, 2),
  }),
  getBlackUserList: Type.Object({ ...Page }),
  cancelBlackUser: Type.Object({ id: Whole(1, Number.MAX_SAFE_INTEGER) }),
  getReportCauseList: Type.Object({}),
  uploadReportImg: Type.Object({ ImgBase: Base64Image }),
  reportUser: Type.Object({
    // Counted in characters by the server; the bound here is for the body.
    cause: Type.String({ minLength: 1, maxLength: REPORT_CAUSE_MAX_CHARS * 2 }),
    toUserId: Type.String({ minLength: 1, maxLength: 32 }),
    reportUserImgFormList: Type.Optional(Type.Array(Text(512), { maxItems: REPORT_EVIDENCE_MAX })),
  }),
  getUserOauthImg: Type.Object({}),
  oauth: Type.Object({ authImg: Base64Image }),
  sandboxFaceCheck: Type.Object({ orderNo: Text(40), faceId: Text(64), passed: Whole(0, 1) }),
  oauthResult: Type.Object({ uploadImg: Base64Image, authImg: Type.Optional(Type.String({ maxLength: BASE64_IMAGE_MAX })) }),
};

/** What each operation answers in `data`, as its handler builds it. */
export const safetyResponses = {
  unsubscribe: NoData,
  getUserInformState: Type.Array(Type.Object({
    type: Type.Number(),
    state: Type.Number(),
  })),
  editUserInformState: NoData,
  getBlackUserList: Type.Object({
    blackVoIPage: Type.Object({
      records: Type.Array(Type.Object({
        id: Type.Number(),
        toUserId: Type.String(),
        userName: Type.String(),
        headImg: Type.String(),
        sex: Type.Number(),
        birthday: Type.String(),
      })),
      current: Type.Number(),
      pages: Type.Number(),
      size: Type.Number(),
    }),
  }),
  cancelBlackUser: NoData,
  getReportCauseList: Type.Array(Type.Object({
    id: Type.Number(),
    content: Type.String(),
  })),
  uploadReportImg: Type.String(),
  reportUser: NoData,
  getUserOauthImg: Type.Object({
    uploadImg: Type.String(),
  }),
  oauth: Type.Object({
    appId: Type.String(),
    orderNo: Type.String(),
    userId: Type.String(),
    faceId: Type.String(),
    license: Type.String(),
    signStr: Type.String(),
    nonce: Type.String(),
    sign: Type.String(),
  }),
  sandboxFaceCheck: NoData,
  oauthResult: NoData,
};
