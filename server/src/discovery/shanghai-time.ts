/**
 * Days and times as the users live them, in Asia/Shanghai. China keeps one
 * fixed offset without daylight saving, so the offset is exact all year.
 */
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000;

const shifted = (ms: number) => new Date(ms + SHANGHAI_OFFSET_MS).toISOString();

/** YYYY-MM-DD of the calendar day in Shanghai. */
export const shanghaiDay = (ms: number): string => shifted(ms).slice(0, 10);

/** YYYY-MM-DD hh:mm:ss in Shanghai. */
export const shanghaiDateTime = (ms: number): string => shifted(ms).slice(0, 19).replace('T', ' ');
