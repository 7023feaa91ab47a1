/**
 * Limits of reports and notification switches that the app checks before
 * sending and the server checks again. Plain data, so the app can bundle them.
 */

/** The switches of "消息通知": 1 praise of a post, 2 private chat, 3 being liked. */
export const NOTICE_KINDS = [1, 2, 3] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];
export const NoticeState = { on: 1, off: 2 } as const;
/** The more-settings switch "允许被盲盒抽中": whether others' blind boxes may draw the user, no kind of notice. */
export const BLIND_BOX_SWITCH = 4;

export const REPORT_CAUSE_MAX_CHARS = 500;
export const REPORT_EVIDENCE_MAX = 4;

/** The verification order `oauth` answers, as the face-verification provider issued it. */
export interface VerificationOrder {
  appId: string;
  orderNo: string;
  userId: string;
  faceId: string;
  license: string;
  signStr: string;
  nonce: string;
  sign: string;
}
