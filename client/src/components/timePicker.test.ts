/*
 * Drives TimePickerModel directly, with no component rendered: the cases build a model from a
 * start in seconds or from a given clock, and some then press arrows on it. Results are read as
 * the text a user would see and, after a press, also as the seconds handed to the callback, so a
 * clock that shows correctly but converts wrongly still fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { type TimePickerArrow, TimePickerModel } from './timePicker.ts';

const show = (m: TimePickerModel) => {
  const d = m.display;
  return `${d.hours}:${d.minutes}${d.meridian ? ` ${d.meridian}` : ''}`;
};

describe('the time picker', () => {
  it.each([
    { start: 0, format: 12, shows: '12:00 AM' },
    { start: 43200, format: 12, shows: '12:00 PM' },
    { start: 13 * 3600 + 5 * 60, format: 12, shows: '01:05 PM' },
    { start: 13 * 3600 + 5 * 60, format: 24, shows: '13:05' },
    { start: 86400 + 60, format: 24, shows: '00:01' },
  ] as const)('started at $start s in the $format-hour format shows $shows', ({ start, format, shows }) => {
    expect(show(new TimePickerModel({ inputEpochTime: start, format }))).toBe(shows);
  });

  // The clock is passed in and the model reads it in UTC, so the result does not depend on the
  // machine's time zone.
  it('without a start it shows the current time of day', () => {
    const m = new TimePickerModel({ format: 24 }, () => new Date(Date.UTC(2024, 0, 1, 7, 40)));
    expect(show(m)).toBe('07:40');
  });

  // Hours and minutes wrap on their own and nothing carries over: 5 minutes down from 12:00 AM
  // gives (0 + 60 - 5) % 60 = 55, so 12:55 AM, and one hour up from 12 PM stays PM.
  it.each<{
    start: number;
    format: 12 | 24;
    step?: number;
    press: TimePickerArrow[];
    shows: string;
    seconds: number;
  }>([
    { start: 43200, format: 12, press: ['hourUp'], shows: '01:00 PM', seconds: 46800 },
    { start: 3600, format: 12, press: ['hourDown'], shows: '12:00 AM', seconds: 0 },
    { start: 0, format: 12, press: ['meridian'], shows: '12:00 PM', seconds: 43200 },
    { start: 0, format: 12, step: 5, press: ['minuteDown'], shows: '12:55 AM', seconds: 3300 },
    { start: 7 * 60, format: 24, step: 5, press: ['minuteUp'], shows: '00:12', seconds: 720 },
    { start: 0, format: 24, press: ['hourDown'], shows: '23:00', seconds: 82800 },
    { start: 23 * 3600, format: 24, press: ['hourUp'], shows: '00:00', seconds: 0 },
    { start: 0, format: 24, press: ['minuteUp'], shows: '00:15', seconds: 900 }, // the default step
  ])('$press from $start s ($format h) gives $shows', ({ start, format, step, press, shows, seconds }) => {
    const callback = vi.fn();
    const m = new TimePickerModel({ inputEpochTime: start, format, step, callback });
    for (const arrow of press) m.press(arrow);
    expect(show(m)).toBe(shows);
    expect(callback).toHaveBeenLastCalledWith(seconds);
  });
});
