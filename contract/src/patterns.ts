/**
 * Field rules the app checks before sending and the server checks again.
 * Plain data, so the app can bundle them without the schema library.
 */

/** The whole text must be an 11-digit mainland mobile number of one of the allotted prefixes. */
export const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;
/** Year 19xx or 20xx, month and day with or without a leading zero. */
export const BIRTHDAY_PATTERN = /^(19|20)\d{2}-(1[0-2]|0?[1-9])-(0?[1-9]|[1-2][0-9]|3[0-1])$/;
export const WECHAT_ID_PATTERN = /^[a-zA-Z][a-zA-Z\d_-]{5,19}$/;
/** A QQ or phone number used as WeChat ID. */
export const DIGITS_PATTERN = /^[\d]{7,11}$/;

/** Many people sign up to WeChat with their mobile or QQ number, so those count as IDs too. */
export const isWechatId = (text: string) =>
  WECHAT_ID_PATTERN.test(text) || MOBILE_PATTERN.test(text) || DIGITS_PATTERN.test(text);

export const NICKNAME_MAX_CHARS = 8;

/** A chat conversation list holds at most this many, the most recent; older ones stay reachable by their id. */
export const IM_CONVERSATION_LIST_LIMIT = 300;

/** What one community post may hold. */
export const POST_MAX_CHARS = 300;
export const POST_MAX_PICTURES = 9;
export const POST_MAX_TOPICS = 3;

/** Own tags, liked tags and favourite games: at most this many of each. */
export const PROFILE_PICKS_MAX = 3;
/** Users younger than this may not use the service. */
export const MINIMUM_AGE = 18;
/** An Alipay account is a mobile number or an e-mail address. */
export const ALIPAY_ACCOUNT_MAX_CHARS = 64;
/** What the blind-box ticker hides a WeChat ID behind. */
export const WECHAT_MASK = '****';

/**
 * A WeChat ID as the ticker shows it: its first two and last two characters
 * around the mask. An ID too short for that keeps only its first character,
 * and one of a single character none, so the mask never shows a whole ID. An
 * ID already masked stays as it is.
 */
export function maskWechat(wechat: string): string {
  const chars = Array.from(wechat);
  if (wechat.includes(WECHAT_MASK)) return wechat;
  if (chars.length >= 5) return chars.slice(0, 2).join('') + WECHAT_MASK + chars.slice(-2).join('');
  return (chars.length >= 2 ? chars[0] : '') + WECHAT_MASK;
}
