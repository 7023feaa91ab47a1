import { MINIMUM_AGE } from '@miravo/contract';

/** The earliest year of the wheel. */
const FIRST_YEAR = 1970;

export interface BirthdayChoice {
  year: number;
  month: number;
  day: number;
}

/** The agreement admits adults only, so the wheel ends at the year of somebody turning 18 this year. */
const lastYear = (today: Date) => today.getFullYear() - MINIMUM_AGE;

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

export const years = (today: Date) => range(FIRST_YEAR, lastYear(today));

/** In the last year the wheels stop at today's month and day: a later birthday would be under 18 today. */
export function months(year: number, today: Date): number[] {
  return range(1, year >= lastYear(today) ? today.getMonth() + 1 : 12);
}

export function days(year: number, month: number, today: Date): number[] {
  const start = startChoice(today);
  const bounded = year >= start.year && month >= start.month;
  return range(1, bounded ? start.day : daysIn(year, month));
}

/** Days below 10 carry a leading zero, months do not: 1990-3-07. */
export const twoDigits = (day: number) => String(day).padStart(2, '0');
export const birthdayText = ({ year, month, day }: BirthdayChoice) => `${year}-${month}-${twoDigits(day)}`;

/**
 * Today's month and day in the last year of the wheel, so the first choice is
 * exactly 18 years ago (29 February falls back to the 28th in a common year).
 */
export function startChoice(today: Date): BirthdayChoice {
  const year = lastYear(today);
  const month = today.getMonth() + 1;
  return { year, month, day: Math.min(today.getDate(), daysIn(year, month)) };
}

/** A turned wheel may leave a month or day the new year or month does not offer: the last one offered is taken. */
export function fittedChoice(year: number, month: number, day: number, today: Date): BirthdayChoice {
  const fittedMonth = Math.min(month, months(year, today).length);
  return { year, month: fittedMonth, day: Math.min(day, days(year, fittedMonth, today).length) };
}
