import { shanghaiDay } from './shanghai-time';

/** Whole years from a YYYY-MM-DD birthday to today in Shanghai; null without a valid birthday. */
export function ageOn(birthday: string | null, now: number): number | null {
  const born = parseBirthday(birthday);
  if (!born) return null;
  const [year, month, day] = shanghaiDay(now).split('-').map(Number) as [number, number, number];
  const hadBirthday = month > born.month || (month === born.month && day >= born.day);
  return Math.max(0, year - born.year - (hadBirthday ? 0 : 1));
}

/**
 * A birthday as other users receive it: the year alone, which is all their
 * screens show; the age and star sign are worked out here from the full date.
 */
export function birthYearOf(birthday: string | null): string {
  return parseBirthday(birthday) ? birthday!.split('-', 1)[0]! : '';
}

/** Last day of each sign, in calendar order from 摩羯座 (which spans the new year). */
const SIGNS: [month: number, lastDay: number, name: string][] = [
  [1, 19, '摩羯座'],
  [2, 18, '水瓶座'],
  [3, 20, '双鱼座'],
  [4, 19, '白羊座'],
  [5, 20, '金牛座'],
  [6, 21, '双子座'],
  [7, 22, '巨蟹座'],
  [8, 22, '狮子座'],
  [9, 22, '处女座'],
  [10, 23, '天秤座'],
  [11, 22, '天蝎座'],
  [12, 21, '射手座'],
];

/** The star sign of a birthday, '' without one. */
export function constellationOf(birthday: string | null): string {
  const born = parseBirthday(birthday);
  if (!born) return '';
  const [, lastDay, name] = SIGNS[born.month - 1]!;
  return born.day <= lastDay ? name : (SIGNS[born.month % 12]![2]);
}

function parseBirthday(text: string | null): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { year, month, day } : null;
}
