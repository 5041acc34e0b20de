import { markTexts, t } from '../po/catalog.ts';
import { parseServerTime } from './texts.ts';

/** The words of the feed's detail lines; each is followed by a clock time or a name. */
export const contentActivity = markTexts({
  OPENED_AT: 'Opened at',
  CLOSED_AT: 'Closed at',
  MOVED_AT: 'Moved at',
  MOVED_WHILE_OPEN_AT: 'Moved while open at',
  REPORTED_AT: 'Reported at',
  BYPASSED_AT: 'By-passed at',
  TIMES_UNTIL: 'times until',
  BY: 'by',
  STARTED_ARMING_AT: 'Started arming at',
  ARMED_AT: 'Armed at',
  ARMING_CANCELLED_AT: 'Arming cancelled at',
  DISARMING_STARTED_AT: 'Disarming started at',
  DISARMED_AT: 'Disarmed at',
  SILENCING_STARTED_AT: 'Silencing started at',
  SILENCED_AT: 'Siren silenced at',
  ALARM_SOUNDED_AT: 'The alarm sounded at',
  SILENT_ALARM_AT: 'Silent alarm at',
  ARMING_AT: 'Arming at',
  STICK_MISSING_AT: 'Stick stopped answering at',
  STICK_BACK_AT: 'Stick back online at',
  SETUP_STARTED_AT: 'Setup started at',
  COMPLETED_AT: 'completed at',
  CANCELLED_AT: 'cancelled at',
  CIRCLE_NOTIFIED: 'Security Circle Notified',
  CIRCLE_ANSWERED: 'Security Circle Answered',
  NOTIFIED: 'Notified',
  AUTOMATICALLY: 'automatically',
  RESPONDING: 'Responding',
  CANT_HELP: "Can't Help",
  SOMEONE: 'Someone',
});

/**
 * "h:mm AM" in the phone's time zone; empty for a time that cannot be read. Formatted by hand: a day's
 * feed formats thousands of these when it loads, and a date library's parse and format cost most of it.
 */
export function clockOf(text: string | undefined): string {
  if (!text) return '';
  const ms = parseServerTime(text);
  if (Number.isNaN(ms)) return '';
  const when = new Date(ms);
  const hours = when.getHours();
  const minutes = when.getMinutes();
  return `${hours % 12 || 12}:${minutes < 10 ? '0' : ''}${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A phrase and the time it happened, and who did it when that is known. */
export function happened(phrase: string, at: string | undefined, by?: string): string {
  const said = `${t(phrase)} ${clockOf(at)}`.trim();
  return by ? `${said} ${t(contentActivity.BY)} ${by}` : said;
}
