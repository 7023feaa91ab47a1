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
