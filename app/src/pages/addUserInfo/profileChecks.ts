import { BIRTHDAY_PATTERN, NICKNAME_MAX_CHARS, isWechatId } from '@miravo/contract';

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
  if ([...form.nickName].length > NICKNAME_MAX_CHARS) return '昵称做多8位！';
  if (!BIRTHDAY_PATTERN.test(form.date)) return '生日格式不正确';
  if (!form.weChartNum) return '微信号不能为空';
  if (!isWechatId(form.weChartNum)) return '微信号格式不对！';
  return null;
}
