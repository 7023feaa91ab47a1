import { MOBILE_PATTERN } from '@/pages/login/loginChecks';

export const BIRTHDAY_PATTERN = /^(19|20)\d{2}-(1[0-2]|0?[1-9])-(0?[1-9]|[1-2][0-9]|3[0-1])$/;
export const WECHAT_PATTERN = /^[a-zA-Z][a-zA-Z\d_-]{5,19}$/;
export const DIGITS_PATTERN = /^[\d]{7,11}$/;

export const NICKNAME_MAX = 8;

/** Many people sign up to WeChat with their mobile or QQ number, so those count as IDs too. */
export function isWechatId(text: string): boolean {
  return [WECHAT_PATTERN, MOBILE_PATTERN, DIGITS_PATTERN].some((pattern) => pattern.test(text));
}

export interface ProfileForm {
  headerImg: string;
  nickName: string;
  date: string;
  weChartNum: string;
}

/** The first failing check, in the order the user meets the rows, or null when the profile may be sent. */
export function profileProblem(form: ProfileForm): string | null {
  if (!form.headerImg) return '请先上传头像';
  if (!form.nickName) return '昵称不能为空';
  // Counted in characters as people see them, so an emoji is one.
  if ([...form.nickName].length > NICKNAME_MAX) return '昵称做多8位！';
  if (!BIRTHDAY_PATTERN.test(form.date)) return '生日格式不正确';
  if (!form.weChartNum) return '微信号不能为空';
  if (!isWechatId(form.weChartNum)) return '微信号格式不对！';
  return null;
}
