/** A wheel option as the picker takes it. */
export interface WheelOption {
  text: string;
  value: string | number;
}

/**
 * The values after one notch of the mouse wheel over a column: the column's
 * value moves one option down (positive delta) or up, stopping at either end.
 */
export function stepColumn(
  columns: readonly (readonly WheelOption[])[],
  values: readonly (string | number)[],
  column: number,
  delta: number,
): (string | number)[] {
  const options = columns[column];
  if (!options?.length || delta === 0) return [...values];
  const current = Math.max(0, options.findIndex((option) => option.value === values[column]));
  const next = Math.min(options.length - 1, Math.max(0, current + Math.sign(delta)));
  const stepped = [...values];
  stepped[column] = options[next]!.value;
  return stepped;
}

/** Which of `count` equally wide columns a horizontal position falls in. */
export function columnAt(x: number, left: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor(((x - left) / width) * count)));
}
