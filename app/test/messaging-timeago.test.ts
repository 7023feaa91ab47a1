/*
 * Checks that an age is worded in one whole unit, rounded down, against a fixed clock passed in.
 */
import { describe, expect, it } from 'vitest';
import { caculateTimeago } from '@/common/timeago';

const now = Date.UTC(2026, 5, 15, 12, 0, 0);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
/**
 * Months count as 30 days and years as 365: 364 days hold 12 full months but no year yet.
 */
const d = 24 * h;

describe('caculateTimeago', () => {
  it.each([
    [0, '刚刚'],
    [59 * s, '刚刚'],
    [-5 * min, '刚刚'],
    [60 * s, '1分钟前'],
    [59 * min + 59 * s, '59分钟前'],
    [h, '1小时前'],
    [23 * h + 59 * min, '23小时前'],
    [d, '1天前'],
    [29 * d, '29天前'],
    [30 * d, '1个月前'],
    [364 * d, '12个月前'],
    [365 * d, '1年前'],
    [3 * 365 * d + 5 * d, '3年前'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(caculateTimeago(now - ago, now)).toBe(text);
  });

  it('gives nothing for a time that is not a number', () => {
    expect(caculateTimeago(Number.NaN, now)).toBe('');
  });
});
