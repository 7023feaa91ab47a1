import { shanghaiDay } from '../discovery/shanghai-time';
import { MINIMUM_AGE } from '@miravo/contract';
import { BIRTHDAY_PATTERN, NICKNAME_MAX_CHARS, isWechatId } from '@miravo/contract/schemas';

export interface FirstProfile {
  userName: string;
  /** YYYY-MM-DD */
  birthday: string;
  wechat: string;
}

/**
 * A birthday as the date picker writes it, zero-padded, when it names a real
 * day that has already come; otherwise null.
 */
export function birthdayOf(text: string, today = new Date()): string | null {
  if (!BIRTHDAY_PATTERN.test(text)) return null;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getTime() > today.getTime()) return null;
  return date.toISOString().slice(0, 10);
}

const UNDER_AGE = `未满${MINIMUM_AGE}周岁不能使用本应用`;

/**
 * A birthday of somebody of age: the agreement admits adults only. Today is
 * taken in Shanghai, where the service runs, so an 18th birthday counts from
 * its morning there.
 */
export function adultBirthday(text: string, today = new Date()): { refusal: string } | { birthday: string } {
  const birthday = birthdayOf(text, today);
  if (!birthday) return { refusal: '生日格式不正确' };
  const [year, month, day] = shanghaiDay(today.getTime()).split('-');
  const latestAdult = `${Number(year) - MINIMUM_AGE}-${month}-${day}`;
  return birthday <= latestAdult ? { birthday } : { refusal: UNDER_AGE };
}

/**
 * The checks of the profile completion screen, in the screen's order, made
 * again here: the first failure's text, or the profile to store.
 */
export function checkFirstProfile(
  fields: { userName: string; birthday: string; wechat: string },
  hasAvatar: boolean,
): { refusal: string } | { profile: FirstProfile } {
  const userName = fields.userName.trim();
  const wechat = fields.wechat.trim();
  if (!hasAvatar) return { refusal: '请先上传头像' };
  if (!userName) return { refusal: '昵称不能为空' };
  if ([...userName].length > NICKNAME_MAX_CHARS) return { refusal: '昵称做多8位！' };
  const checked = adultBirthday(fields.birthday.trim());
  if ('refusal' in checked) return checked;
  const { birthday } = checked;
  if (!wechat) return { refusal: '微信号不能为空' };
  if (!isWechatId(wechat)) return { refusal: '微信号格式不对！' };
  return { profile: { userName, birthday, wechat } };
}
