/*
 * Pins one fixed moment as now, so each wording depends on the given distance and not on the
 * clock.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { relativeToNow } from './relativeTime.ts';

const now = dayjs('2024-06-15T12:00:00Z');

describe('short relative-time wording', () => {
  // One month back is 31 days, past the 25-day limit for counted days, so it reads 1mon.
  it.each([
    [now.add(5, 'minute'), 'Now'],
    [now.subtract(20, 'second'), '20s'],
    [now.subtract(1, 'minute'), '1m'],
    [now.subtract(7, 'minute'), '7m'],
    [now.subtract(1, 'hour'), '1h'],
    [now.subtract(5, 'hour'), '5h'],
    [now.subtract(1, 'day'), '1d'],
    [now.subtract(3, 'day'), '3d'],
    [now.subtract(1, 'month'), '1mon'],
    [now.subtract(4, 'month'), '4mon'],
    [now.subtract(1, 'year'), '1y'],
    [now.subtract(3, 'year'), '3y'],
  ])('%s reads %s', (time, text) => {
    expect(relativeToNow(time, now)).toBe(text);
  });
});
