import dayjs from 'dayjs';
import 'dayjs/locale/es';
import relativeTime from 'dayjs/plugin/relativeTime';
import updateLocale from 'dayjs/plugin/updateLocale';
import { t as translate } from '../po/catalog.ts';

/**
 * The short English wording of times relative to now ("5m", "2h", "1d"). A past time carries no
 * suffix word and any future time (a clock slightly ahead of ours) reads "Now". Several months read
 * "%dmon", following the single month.
 */
export const shortRelativeTime = Object.freeze({
  future: 'Now',
  past: '%s',
  s: '%ds',
  m: '1m',
  mm: '%dm',
  h: '1h',
  hh: '%dh',
  d: '1d',
  dd: '%dd',
  M: '1mon',
  MM: '%dmon',
  y: '1y',
  yy: '%dy',
});

/** The same short wording in Spanish ("5 min", "2 h", "1 d"). */
export const shortRelativeTimeSpanish = Object.freeze({
  future: 'Ahora',
  past: '%s',
  s: '%d s',
  m: '1 min',
  mm: '%d min',
  h: '1 h',
  hh: '%d h',
  d: '1 d',
  dd: '%d d',
  M: '1 mes',
  MM: '%d meses',
  y: '1 a',
  yy: '%d a',
});

/**
 * dayjs words "a few seconds" without a number; counting seconds exactly lets "%ds" show the number.
 */
const thresholds = [
  { l: 's', r: 44, d: 'second' },
  { l: 'm', r: 89 },
  { l: 'mm', r: 44, d: 'minute' },
  { l: 'h', r: 89 },
  { l: 'hh', r: 21, d: 'hour' },
  { l: 'd', r: 35 },
  { l: 'dd', r: 25, d: 'day' },
  { l: 'M', r: 45 },
  { l: 'MM', r: 10, d: 'month' },
  { l: 'y', r: 17 },
  { l: 'yy', d: 'year' },
];

let registered = false;

export function registerRelativeTimeWording(): void {
  if (registered) return;
  registered = true;
  dayjs.extend(relativeTime, { thresholds });
  dayjs.extend(updateLocale);
  dayjs.updateLocale('en', { relativeTime: shortRelativeTime });
  dayjs.updateLocale('es', { relativeTime: shortRelativeTimeSpanish });
}

/** "Now" for a time ahead of `now`, else the short amount. */
export function relativeToNow(time: dayjs.ConfigType, now: dayjs.ConfigType = dayjs()): string {
  registerRelativeTimeWording();
  const t = dayjs(time);
  if (t.isAfter(now)) return translate('Now');
  return t.from(now);
}
