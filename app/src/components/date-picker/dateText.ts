import { MINIMUM_AGE } from '@miravo/contract';

/** What the picker reports to its host: a saved date, or a dismissal without one. */
export type DatePickerReport = { state: 'save'; dateString: string } | { state: 'cancel' };

/** The picker's columns as the hyphen-joined text the birthday rules expect ("2000-01-09"). */
export function dateText(parts: readonly string[]): string {
  return parts.join('-');
}

/** The columns to open on: a valid date text, otherwise the fallback. */
export function dateParts(text: string | undefined, fallback: readonly string[]): string[] {
  const m = text?.match(/^(\d{4})-(\d{1,2})-(\d{1,2})$/);
  return m ? [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')] : [...fallback];
}

const pad = (n: number) => String(n).padStart(2, '0');
const span = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * The three columns the picker offers for a selection, values as the picker
 * writes them ("2000", "01", "09"), bounded by the first and last date.
 */
export function dateColumns(min: Date, max: Date, selected: readonly string[]) {
  const year = Number(selected[0]);
  const month = Number(selected[1]);
  const [minYear, maxYear] = [min.getFullYear(), max.getFullYear()];
  const firstMonth = year === minYear ? min.getMonth() + 1 : 1;
  const lastMonth = year === maxYear ? max.getMonth() + 1 : 12;
  const firstDay = year === minYear && month === min.getMonth() + 1 ? min.getDate() : 1;
  const lastDay = year === maxYear && month === max.getMonth() + 1 ? max.getDate() : new Date(year, month, 0).getDate();
  const option = (n: number, text: string) => ({ text, value: text.length === 4 ? text : pad(n) });
  return [
    span(minYear, maxYear).map((y) => option(y, String(y))),
    span(firstMonth, lastMonth).map((m) => option(m, pad(m))),
    span(firstDay, lastDay).map((d) => option(d, pad(d))),
  ];
}

/** A selection moved into the bounds: a month or day the new year or month does not offer becomes its nearest one. */
export function fittedDate(min: Date, max: Date, selected: readonly string[]): string[] {
  const fitted = [...selected];
  for (let column = 1; column <= 2; column++) {
    const values = dateColumns(min, max, fitted)[column]!.map((option) => option.value);
    if (!values.includes(fitted[column]!)) fitted[column] = Number(fitted[column]) < Number(values[0]) ? values[0]! : values.at(-1)!;
  }
  return fitted;
}

/** The agreement admits adults only: the latest birthday offered is 18 years before today. */
export function adultsBornBy(today: Date): Date {
  return new Date(today.getFullYear() - MINIMUM_AGE, today.getMonth(), today.getDate());
}
