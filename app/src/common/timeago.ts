const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

const steps: [limit: number, unit: number, word: string][] = [
  [HOUR, MINUTE, '分钟前'],
  [DAY, HOUR, '小时前'],
  [MONTH, DAY, '天前'],
  [YEAR, MONTH, '个月前'],
  [Infinity, YEAR, '年前'],
];

/**
 * How long ago a moment (milliseconds since the epoch) was, in Chinese: "刚刚"
 * within the minute, then whole minutes, hours, days, months or years. A moment
 * ahead of the clock (a phone set a little behind the server) also reads "刚刚".
 */
export function caculateTimeago(ms: number, now: number = Date.now()): string {
  if (!Number.isFinite(ms)) return '';
  const ago = now - ms;
  if (ago < MINUTE) return '刚刚';
  const [, unit, word] = steps.find(([limit]) => ago < limit)!;
  return `${Math.floor(ago / unit)}${word}`;
}
