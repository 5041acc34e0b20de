/*
 * Drives rateLimitedWarning with a hand-set clock and an array as its writer, so whole periods
 * pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { rateLimitedWarning } from './notify.ts';

describe('the pub/sub error warning', () => {
  it('writes at most one line per period and counts what it held back', () => {
    let t = 0;
    const lines: string[] = [];
    const warn = rateLimitedWarning(
      (l) => lines.push(l),
      30_000,
      () => t,
    );
    // 0 writes, 1,000 and 29,999 are held back, 30,000 is a full period and writes "2 more";
    // 30,001 is held, 90,000 writes "1 more".
    for (const at of [0, 1_000, 29_999, 30_000, 30_001, 90_000]) {
      t = at;
      warn(new Error('connect ECONNREFUSED'));
    }
    expect(lines).toEqual([
      'live updates across instances are failing: connect ECONNREFUSED',
      'live updates across instances are failing: connect ECONNREFUSED (2 more since the last report)',
      'live updates across instances are failing: connect ECONNREFUSED (1 more since the last report)',
    ]);
  });
});
