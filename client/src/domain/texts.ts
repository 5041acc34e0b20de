import { markText, markTexts, t, translateWith } from '../po/catalog.ts';
import { TolvexStateHelpers as S, tagPortalMechanismConst, tagPortalTypeConst } from './stateHelpers.ts';

export const TolvexUIHelpersSeverityConst = Object.freeze({
  UNKNOWN: 0,
  TROUBLE: 1,
  ASSERTIVE: 2,
  ENERGIZED: 3,
  BALANCED: 4,
  CALM: 5,
  POSITIVE: 6,
  INFO: 7,
  DARK: 8,
  STABLE: 9,
  LIGHT: 10,
  UNDEFINED: 255,
});

export type Severity = (typeof TolvexUIHelpersSeverityConst)[keyof typeof TolvexUIHelpersSeverityConst];

/** Bits of a schedule entry's `dayMask`. */
export const DayOfWeekConst = Object.freeze({
  MONDAY: 1,
  TUESDAY: 2,
  WEDNESDAY: 4,
  THURSDAY: 8,
  FRIDAY: 16,
  SATURDAY: 32,
  SUNDAY: 64,
});

/** A schedule entry's `action`. */
export const ScheduleActionConst = Object.freeze({ ARM: 1, DISARM: 2 });

export const DayOfWeekUIHelpersConst = markTexts({
  MONDAY: 'MON',
  TUESDAY: 'TUE',
  WEDNESDAY: 'WED',
  THURSDAY: 'THU',
  FRIDAY: 'FRI',
  SATURDAY: 'SAT',
  SUNDAY: 'SUN',
});

/** What the text helpers need of a fob: its state, its stored severity and how many tags it has. */
export interface FobStateView {
  fob_state: number;
  statusSeverity?: Severity | '';
  tags: { getCount(): number };
}

/** A Stick the server cannot reach: whatever else its state says is only what it last reported. */
export function isFobStateOffline(state: number): boolean {
  return S.isFobStateMissing(state) || S.isFobStateDisconnected(state);
}

// The link and an intrusion come before the arm bits: a home nobody can watch, or one whose alarm is
// going off, must never read as a calm "disarmed" or "armed".
const fobWords: Array<[(s: number) => boolean, string]> = [
  [S.isFobStateUnknown, markText('unknown')],
  [S.isFobStateMissing, markText('missing')],
  [S.isFobStateDisconnected, markText('stick disconnected')],
  [S.isFobStateTriggered, markText('intrusion')],
  [S.isFobStateDisarmed, markText('disarmed')],
  [S.isFobStateArmed, markText('armed')],
  [S.isFobStateArmPending, markText('arm pending')],
  [S.isFobStatePairing, markText('pairing')],
  [S.isFobStateFirmwareUpdating, markText('firmware updating')],
  [S.hasFobStateFirmwareUpgradeFailed, markText('firmware upgrade (failed)')],
  [S.hasFobStateFirmwareUpgradePending, markText('firmware upgrade (pending)')],
  [S.isFobStateChimeEnabled, markText('chime enabled')],
  [S.isFobStateBuzzerEnabled, markText('buzzer enabled')],
  [S.hasFobStateTroubleWithLocalNet, markText('trouble with local network')],
  [S.hasFobStateTroubleWithServerConnection, markText('trouble with server connection')],
  [S.hasFobStateTroubleWithRadioConnect, markText('trouble with radio connection')],
  [S.isFobStateConnected, markText('connected')],
  [S.isFobStateArmDelayEnabled, markText('arm delay enabled')],
];

// What an offline Stick last said about its alarm, in the same order of importance.
const lastKnownWords: Array<[(s: number) => boolean, string]> = [
  [S.isFobStateTriggered, markText('intrusion')],
  [S.isFobStateDisarmed, markText('disarmed')],
  [S.isFobStateArmed, markText('armed')],
  [S.isFobStateArmPending, markText('arm pending')],
];

const sev = TolvexUIHelpersSeverityConst;
const fobSeverities: Array<[(s: number) => boolean, Severity]> = [
  [S.isFobStateUnknown, sev.UNKNOWN],
  [isFobStateOffline, sev.TROUBLE],
  [S.isFobStateTriggered, sev.TROUBLE],
  [S.isFobStateDisarmed, sev.BALANCED],
  [S.isFobStateArmed, sev.ASSERTIVE],
  [S.isFobStatePairing, sev.CALM],
  [S.isFobStateFirmwareUpdating, sev.CALM],
  [S.isFobStateConnected, sev.INFO],
];

// Issue words in the order users are used to reading them.
const issueWords: Array<[(s: number) => boolean, string]> = [
  [S.isTagStateTampered, markText('tampered')],
  [S.isTagStateLowBattery, markText('low battery')],
  [S.isTagStateRadioTrouble, markText('radio trouble')],
  [S.isTagStateMagneticDistortion, markText('magnetic distortion')],
  [S.isTagStateExcessiveVibration, markText('excessive vibration')],
  [S.istagStateInitializing, markText('initializing')],
  [S.isTagStateMissing, markText('missing')],
];

function hasTags(fob: FobStateView): boolean {
  return fob.tags.getCount() > 0;
}

export const TolvexMsgHelpers = Object.freeze({
  getFobStateDescription(fob: FobStateView): string {
    const state = fob.fob_state;
    if (!hasTags(fob)) {
      // A home without tags has nothing to arm; only the stick itself is worth telling about.
      if (S.isFobStateFirmwareUpdating(state)) return markText('firmware updating');
      if (S.isFobStateMissing(state)) return 'missing';
      return S.isFobStateConnected(state) ? markText('stick connected') : markText('stick disconnected');
    }
    for (const [test, word] of fobWords) if (test(state)) return word;
    return `[unknown fob state]${Math.trunc(Number(state) || 0)}`;
  },

  /** The alarm state an offline Stick reported last ("disarmed", "armed", …), or the empty text. */
  getLastKnownArmDescription(state: number): string {
    for (const [test, word] of lastKnownWords) if (test(state)) return word;
    return '';
  },

  getStateSeverityForFob(fob: FobStateView): Severity {
    return TolvexMsgHelpers.getFobStateSeverity(fob.fob_state);
  },

  getFobStateSeverity(state: number): Severity {
    for (const [test, value] of fobSeverities) if (test(state)) return value;
    return sev.UNDEFINED;
  },

  getTagStatusDescriptions(state: number): string {
    if (S.isTagStateMoving(state)) return markText('activity');
    if (S.isTagStateOpen(state)) return markText('open');
    if (S.isTagStateHealthy(state)) return markText('ready');
    return markText('not ready');
  },

  getTagStateIssueDescriptions(state: number): string {
    return issueWords
      .filter(([test]) => test(state))
      .map(([, word]) => word)
      .join(', ');
  },

  getPortalTypeDescription(portalTypeId: unknown): string {
    const id = Number(portalTypeId);
    if (id === tagPortalTypeConst.WINDOW) return markText('window');
    if (id === tagPortalTypeConst.DOOR) return markText('door');
    return 'UNKOWN PORTAL';
  },

  getPortalMechanismDescription(mechanismId: unknown): string {
    const id = Number(mechanismId);
    if (id === tagPortalMechanismConst.SLIDE_UP_DOWN || id === tagPortalMechanismConst.SLIDE_LEFT_RIGHT) {
      return markText('sliding');
    }
    if (id === tagPortalMechanismConst.SWING_IN_OUT) return markText('swinging');
    return '';
  },
});

const severityClasses: Record<number, string> = {
  [sev.UNKNOWN]: 'tolvex-bg-unknown',
  [sev.TROUBLE]: 'tolvex-bg-trouble pulse',
  [sev.ASSERTIVE]: 'tolvex-bg-assertive',
  [sev.ENERGIZED]: 'tolvex-bg-energized',
  [sev.BALANCED]: 'tolvex-bg-balanced',
  [sev.CALM]: 'tolvex-bg-calm',
  [sev.POSITIVE]: 'tolvex-bg-positive',
  [sev.INFO]: 'tolvex-bg-info',
  [sev.DARK]: 'tolvex-bg-dark',
  [sev.STABLE]: 'tolvex-bg-stable',
  [sev.LIGHT]: 'tolvex-bg-light',
};

export const TolvexUIHelpers = Object.freeze({
  backgroundStyleForFobStatusOrSeverity(fob: FobStateView): string {
    if (!hasTags(fob)) {
      if (isFobStateOffline(fob.fob_state)) return severityClasses[sev.TROUBLE];
      return S.isFobStateConnected(fob.fob_state) ? 'tolvex-bg-info' : 'tolvex-bg-energized';
    }
    const value = fob.statusSeverity;
    return (typeof value === 'number' && severityClasses[value]) || 'tolvex-bg-undefined';
  },

  /** "4660" → "1234". Anything that is not a whole number comes back as the empty text. */
  stringToHex(text: unknown): string {
    const s = String(text ?? '').trim();
    if (!/^\d+$/.test(s)) return '';
    return BigInt(s).toString(16);
  },
});

const dayHas = (bit: number) => (dayMask: unknown) => ((Number(dayMask) | 0) & bit) === bit;

export const TolvexDayHelpers = Object.freeze({
  hasMonday: dayHas(DayOfWeekConst.MONDAY),
  hasTuesday: dayHas(DayOfWeekConst.TUESDAY),
  hasWednesday: dayHas(DayOfWeekConst.WEDNESDAY),
  hasThursday: dayHas(DayOfWeekConst.THURSDAY),
  hasFriday: dayHas(DayOfWeekConst.FRIDAY),
  hasSaturday: dayHas(DayOfWeekConst.SATURDAY),
  hasSunday: dayHas(DayOfWeekConst.SUNDAY),
});

const digit = (text: string, at: number) => {
  const d = text.charCodeAt(at) - 48;
  return d >= 0 && d <= 9 ? d : Number.NaN;
};
const twoDigits = (text: string, at: number) => digit(text, at) * 10 + digit(text, at + 1);

/** "2026-12-24T10:00:00Z" or "2026-12-24T10:00:00.123Z", read field by field; undefined for any other form. */
function serverFormMs(text: string): number | undefined {
  const n = text.length;
  if ((n !== 20 && n !== 24) || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T') return undefined;
  if (text[13] !== ':' || text[16] !== ':' || text[n - 1] !== 'Z' || (n === 24 && text[19] !== '.'))
    return undefined;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const ms = n === 24 ? digit(text, 20) * 100 + twoDigits(text, 21) : 0;
  if (Number.isNaN(year + month + day + hour + minute + second + ms)) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  return Date.UTC(year, month - 1, day, hour, minute, second, ms);
}

/**
 * Server times without a zone are UTC: reading them as the phone's local time would shift every
 * comparison with "now" by the phone's offset.
 */
export function parseServerTime(text: string): number {
  // A day's feed reads thousands of times, nearly all in the server's own form.
  const fast = serverFormMs(text);
  if (fast !== undefined) return fast;
  let s = text.trim().replace(' ', 'T');
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(s)) s += 'Z';
  return Date.parse(s);
}

export const core = Object.freeze({
  /** Whole seconds of Unix time; NaN when the text is not a date, so callers can tell. */
  stringToEpoch(text: unknown): number {
    if (typeof text !== 'string') return Number.NaN;
    const ms = parseServerTime(text);
    return Number.isNaN(ms) ? Number.NaN : Math.floor(ms / 1000);
  },

  stringAs02d(n: number): string {
    return n < 10 ? `0${n}` : String(n);
  },
});

/** A list of state words ("low battery, tampered") in the reader's language. */
export function wordListShown(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .split(', ')
    .map((word) => t(word))
    .join(', ');
}

const STATUS_PARTS = /^(.*?)(?: - (not ready|with issues|silenced|last known: (.*?)))?(?: \(Zone: (.*)\))?$/s;

/**
 * A home's status line in the reader's language. The model keeps it in English ("armed - with issues
 * (Zone: Night)", "missing - last known: armed") so that every screen and test reads one form; each piece is translated here, and the
 * zone keeps the name its owner gave it.
 */
export function fobStatusShown(
  text: string | null | undefined,
  zoneName: (name: string) => string = (n) => n,
): string {
  const parts = STATUS_PARTS.exec(text ?? '');
  if (!parts) return text ?? '';
  const [, word = '', issue, lastKnown, zone] = parts;
  let shown = t(word);
  if (lastKnown) shown += ` - ${translateWith('last known: {{state}}', { state: t(lastKnown) })}`;
  else if (issue) shown += ` - ${t(issue)}`;
  if (zone) shown += translateWith(' (Zone: {{zone}})', { zone: zoneName(zone) });
  return shown;
}
