import { type ActivityRecord, fobCommand, fobReport, serverMessage } from '@tolvex/protocol';
import { markText, t } from '../po/catalog.ts';
import { clockOf, happened, contentActivity as w } from './activityTexts.ts';
import { TolvexStateHelpers as S, tagStateConst } from './stateHelpers.ts';
import { core, TolvexMsgHelpers } from './texts.ts';

/**
 * One entry of a fob's activity log as the server returns it, its envelope read as the feed reads it.
 * The feed is handed entries from the socket and from tests with only the fields it needs.
 */
export interface RawActivity extends Partial<Omit<ActivityRecord, 'data'>> {
  fob_activity_id: number;
  fob_activity_type_id: number;
  data?: {
    ServerMsgID?: number;
    MsgID?: number;
    FobID?: number;
    Payload?: {
      State?: number;
      DeviceID?: number;
      Delay?: number;
      IntrusionID?: number;
      FobUserIDs?: unknown;
      Answer?: unknown;
      [k: string]: unknown;
    };
  } | null;
}

/** What a transaction reads of its fob: people for names and pictures, tags for names. */
export interface ActivityFob {
  users: { getFobUserByID(id: number): { imageUrl?: string; chatName(): string } | undefined };
  tags: { tags: Map<number, { tagFullName: string }> };
}

export const fobActivityTransactionTypeConst = Object.freeze({ unknown: 0, security: 1, status: 2, tag: 3 });

export const activityImages = Object.freeze({
  armed: 'app/img/activity_armed.png',
  disarmed: 'app/img/activity_disarmed.png',
  missing: 'app/img/status_missing.png',
  issue: 'app/img/status_issue.png',
  fob: 'app/img/activity_fob.png',
  tag: 'app/img/activity_tag.png',
  tolvex: 'app/img/activity_tolvex.png',
});

export function stateOf(raw: RawActivity): number {
  return Number(raw.data?.Payload?.State ?? 0) || 0;
}

function msgOf(raw: RawActivity): number | undefined {
  return raw.data?.MsgID;
}

const isCommand = (raw: RawActivity) => {
  const m = msgOf(raw);
  return m === fobCommand.ARM_FOB || m === fobCommand.DISARM_FOB || m === fobCommand.SILENCE_FOB;
};
const isReport = (raw: RawActivity) => msgOf(raw) === fobReport.STATUS;

export interface ActivityWording {
  text: string;
  values: Readonly<Record<string, string>>;
  translated: readonly string[];
}

/**
 * The text with each "{{name}}" replaced by its value, or by nothing where there is none. By hand: a
 * day's feed fills thousands, and a replace with a callback makes a function for each.
 */
export function fillWording(text: string, values: Readonly<Record<string, string>>): string {
  let open = text.indexOf('{{');
  if (open < 0) return text;
  let out = '';
  let from = 0;
  while (open >= 0) {
    const close = text.indexOf('}}', open + 2);
    if (close < 0) break;
    out += text.slice(from, open) + (values[text.slice(open + 2, close)] ?? '');
    from = close + 2;
    open = text.indexOf('{{', from);
  }
  return out + text.slice(from);
}

// Shared by every wording without values; never changed, so one of each serves all entries.
const NO_VALUES: Readonly<Record<string, string>> = Object.freeze({});
const NO_TRANSLATED: readonly string[] = Object.freeze([]);

/** A feed entry: one subject's raw activities folded into one readable line. */
export abstract class FobActivityTransaction {
  activityType: number = fobActivityTransactionTypeConst.unknown;
  occurredAt: string | undefined = undefined;
  imageUrl = '';
  description = '';
  issueDescription = '';
  infoDescription = '';
  isPending = false;
  eventCount = 0;
  _rawActivities: RawActivity[] = [];

  // Private, so that neither the fob nor the wording is part of an entry compared or copied as data.
  readonly #fob: ActivityFob;
  #wording: ActivityWording | null = null;
  #detail = '';
  #detailOf: (() => string) | null = null;
  #inFeed = false;

  constructor(fob: ActivityFob) {
    this.#fob = fob;
  }

  get fob(): ActivityFob {
    return this.#fob;
  }

  /** Whether the feed lists the entry: set by the feed alone, and not part of the entry as data. */
  get inFeed(): boolean {
    return this.#inFeed;
  }

  set inFeed(on: boolean) {
    this.#inFeed = on;
  }

  /** What happened, in a line below the title: who, what and when. */
  get detailDescription(): string {
    const compose = this.#detailOf;
    if (compose) {
      this.#detailOf = null;
      this.#detail = compose();
    }
    return this.#detail;
  }

  set detailDescription(text: string) {
    this.#detailOf = null;
    this.#detail = text;
  }

  /**
   * The detail line, written when it is first read: its clock times are most of the cost of a day's
   * feed, whose thousands of entries are folded at every load while a screen shows a few of them.
   * `compose` must not read the entry's raw activities, which are let go once it is finished.
   */
  protected detailLater(compose: () => string): void {
    this.#detailOf = compose;
  }

  /**
   * The description as the catalogue text it came from and the values filled into it, so a screen can
   * show it in the reader's language; null when it is a name as typed or a text of the server's.
   * `translated` names the values that are catalogue texts themselves.
   */
  get descriptionWording(): ActivityWording | null {
    return this.#wording;
  }

  protected setDescription(
    text: string,
    values: Readonly<Record<string, string>> = NO_VALUES,
    translated: readonly string[] = NO_TRANSLATED,
  ): void {
    this.#wording = { text, values, translated };
    this.description = fillWording(text, values);
  }

  protected setVerbatimDescription(text: string): void {
    this.#wording = null;
    this.description = text;
  }

  abstract isReportable(raw: RawActivity): boolean;
  abstract isActivityAppendable(raw: RawActivity): boolean;
  abstract _composeTexts(): void;

  /**
   * Whether composing decides what the entry takes next (it settles `isPending`), so the texts must
   * follow every append. Where it does not, a batch composes once at its end: a door that moved a
   * hundred times in a day would otherwise recompose its line a hundred times over a growing list.
   */
  protected readonly composesEachAppend: boolean = true;
  #stale = false;

  appendActivity(raw: RawActivity): void {
    this._rawActivities.push(raw);
    if (this.composesEachAppend) this._composeTexts();
    else this.#stale = true;
  }

  /** Brings the texts up to date with what was appended since they were last composed. */
  settle(): void {
    if (!this.#stale) return;
    this.#stale = false;
    this._composeTexts();
  }

  hasContent(): boolean {
    return this._rawActivities.length > 0;
  }

  onFinalize(): void {
    this.#stale = false;
    this._composeTexts();
    this.isPending = false;
    this._rawActivities = [];
  }

  protected first(): RawActivity | undefined {
    return this._rawActivities[0];
  }

  protected last(): RawActivity | undefined {
    return this._rawActivities[this._rawActivities.length - 1];
  }
}

/** Arm, disarm and silence commands and the arm state reports that answer them. */
export class FobActivitySecurity extends FobActivityTransaction {
  fobUserImageUrl: string | undefined = undefined;
  userName: string | undefined = undefined;
  private personFound = false;
  private holdsCommand = false;

  constructor(fob: ActivityFob) {
    super(fob);
    this.activityType = fobActivityTransactionTypeConst.security;
    this.isPending = true;
  }

  isReportable(raw: RawActivity): boolean {
    if (isCommand(raw) || this.holdsCommand) return true;
    const s = stateOf(raw);
    return (
      isReport(raw) &&
      (S.isFobStateTriggered(s) ||
        S.isFobStateArmed(s) ||
        S.isFobStateDisarmed(s) ||
        S.isFobStateArmPending(s))
    );
  }

  isActivityAppendable(raw: RawActivity): boolean {
    const first = this.first();
    const last = this.last();
    const s = stateOf(raw);
    if (this.isPending) {
      if (!first || !last) return true;
      if (msgOf(raw) === msgOf(first) || msgOf(raw) === msgOf(last)) return true;
      const firstMsg = msgOf(first);
      if (firstMsg === fobCommand.DISARM_FOB && isReport(raw) && S.isFobStateDisarmed(s)) return true;
      if (firstMsg === fobCommand.SILENCE_FOB && isReport(raw) && S.isFobStateTriggeredSilent(s)) return true;
      if (firstMsg === fobCommand.ARM_FOB) {
        if (isReport(raw) && S.isFobStateArmPending(s)) return true;
        if (msgOf(raw) === fobCommand.DISARM_FOB) return true;
        if (isReport(raw) && S.isFobStateArmed(s)) {
          this.isPending = false;
          return true;
        }
        if (isReport(raw) && S.isFobStateDisarmed(s)) return true;
      }
      if (isReport(first)) return true;
    }
    if (first && isReport(raw)) {
      const lastReport = [...this._rawActivities].reverse().find(isReport);
      if (s === (lastReport ? stateOf(lastReport) : 0)) return true; // a repeat of the known state
    }
    this.isPending = false;
    return false;
  }

  override appendActivity(raw: RawActivity): void {
    const isFirst = this._rawActivities.length === 0;
    if (isCommand(raw)) this.holdsCommand = true;
    super.appendActivity(raw);
    if (isFirst) {
      const person = this.fob.users.getFobUserByID(Number(raw.src_id));
      if (person) {
        this.personFound = true;
        this.fobUserImageUrl = person.imageUrl;
        this.userName = person.chatName();
      }
    }
  }

  /** The entry's picture for `word`, which it hands back. */
  private pictured(word: string, image: string): string {
    this.imageUrl = image;
    return word;
  }

  /** A finished command shows the picture of the person who gave it, where there is one. */
  private withPersonPicture(): void {
    if (this.personFound && this.fobUserImageUrl) this.imageUrl = this.fobUserImageUrl;
  }

  _composeTexts(): void {
    const first = this.first();
    const last = this.last();
    if (!first || !last) return;
    this.occurredAt = last.updated_at;
    let word: string = markText('unknown');
    const firstMsg = msgOf(first);
    const ls = stateOf(last);
    const lastIsReport = isReport(last);
    const by = this.personFound ? this.userName : undefined;
    // Each part of the detail line: a phrase, when and by whom.
    let detail: [string, string | undefined, string?][] = [];
    if (isReport(first)) {
      // An entry that starts with a report only ever takes repeats of that same state, so the first
      // report speaks for all of them. A fob that sounds its alarm stays armed: the alarm is tested
      // first, or the intrusion would read as one more "System Armed".
      this.isPending = false;
      const s = stateOf(first);
      if (S.isFobStateTriggeredSilent(s)) {
        word = this.pictured(markText('System Silenced'), activityImages.missing);
        detail = [[w.SILENT_ALARM_AT, first.updated_at]];
      } else if (S.isFobStateTriggered(s)) {
        // The warning picture, not the grey one of a state nobody knows: this entry is the alarm itself.
        word = this.pictured(markText('Intrusion Detected'), activityImages.issue);
        detail = [[w.ALARM_SOUNDED_AT, first.updated_at]];
      } else if (S.isFobStateArmed(s)) {
        word = this.pictured(markText('System Armed'), activityImages.armed);
        detail = [[w.ARMED_AT, first.updated_at]];
      } else if (S.isFobStateDisarmed(s)) {
        word = this.pictured(markText('System Disarmed'), activityImages.disarmed);
        detail = [[w.DISARMED_AT, first.updated_at]];
      } else if (S.isFobStateArmPending(s)) {
        word = this.pictured(markText('System is Arming...'), activityImages.armed);
        detail = [[w.ARMING_AT, first.updated_at]];
      }
    } else if (firstMsg === fobCommand.ARM_FOB) {
      word = this.pictured(markText('System is Arming'), activityImages.armed);
      detail = [[w.STARTED_ARMING_AT, first.updated_at, by]];
      if (lastIsReport && S.isFobStateArmPending(ls))
        word = this.pictured(markText('System is Arming'), activityImages.armed);
      if (msgOf(last) === fobCommand.DISARM_FOB) {
        word = this.pictured(markText('System is Disarming'), activityImages.disarmed);
        detail.push([w.DISARMING_STARTED_AT, last.updated_at]);
      }
      if (lastIsReport && S.isFobStateArmed(ls)) {
        word = this.pictured(markText('System was Armed'), activityImages.armed);
        this.isPending = false;
        this.withPersonPicture();
        detail.push([w.ARMED_AT, last.updated_at]);
      }
      if (lastIsReport && S.isFobStateDisarmed(ls)) {
        // The warning picture tells a cancelled arm apart from a finished one at a glance.
        word = this.pictured(markText('Arming was Cancelled'), activityImages.issue);
        this.isPending = false;
        detail.push([w.ARMING_CANCELLED_AT, last.updated_at]);
      }
    } else if (firstMsg === fobCommand.DISARM_FOB) {
      word = this.pictured(markText('System is Disarming'), activityImages.disarmed);
      detail = [[w.DISARMING_STARTED_AT, first.updated_at, by]];
      if (lastIsReport && S.isFobStateDisarmed(ls)) {
        word = this.pictured(markText('System was Disarmed'), activityImages.disarmed);
        this.isPending = false;
        this.withPersonPicture();
        detail = [[w.DISARMED_AT, last.updated_at, by]];
      }
    } else if (firstMsg === fobCommand.SILENCE_FOB) {
      word = this.pictured(markText('System is Silencing'), activityImages.armed);
      detail = [[w.SILENCING_STARTED_AT, first.updated_at, by]];
      if (lastIsReport && S.isFobStateTriggeredSilent(ls)) {
        word = this.pictured(markText('System was Silenced'), activityImages.armed);
        this.isPending = false;
        this.withPersonPicture();
        detail = [[w.SILENCED_AT, last.updated_at, by]];
      }
    }
    if (this.personFound)
      this.setDescription('{{what}} by {{name}}', { what: word, name: this.userName ?? '' }, ['what']);
    else this.setDescription(word);
    this.detailLater(() => detail.map(([phrase, at, who]) => happened(phrase, at, who)).join(' · '));
  }
}

/** The fob's connection to the server: when it went missing and when it came back. */
export class FobActivityStatus extends FobActivityTransaction {
  protected override readonly composesEachAppend = false;

  constructor(fob: ActivityFob) {
    super(fob);
    this.activityType = fobActivityTransactionTypeConst.status;
    this.isPending = false;
  }

  private holdsMissing(): boolean {
    return this._rawActivities.some((r) => S.isFobStateMissing(stateOf(r)));
  }

  isReportable(raw: RawActivity): boolean {
    const s = stateOf(raw);
    // The server marks a Stick that went silent as missing and disconnected at once: the missing bit
    // is the news, the disconnected bit alone (a Stick that said goodbye) is not.
    if (isReport(raw) && S.isFobStateMissing(s)) return true;
    if (isReport(raw) && S.isFobStateDisconnected(s)) return false;
    if (isReport(raw) && S.isFobStateConnected(s)) return this.holdsMissing();
    return true;
  }

  isActivityAppendable(raw: RawActivity): boolean {
    if (this._rawActivities.length === 0) return true;
    if (isReport(raw) && S.isFobStateConnected(stateOf(raw))) return !this.holdsMissing();
    return false;
  }

  _composeTexts(): void {
    const first = this.first();
    const last = this.last();
    if (!first || !last) return;
    this.occurredAt = last.updated_at;
    this.setVerbatimDescription(`${first.description ?? ''}(${this._rawActivities.length})`);
    if (isReport(first)) {
      const s = stateOf(last);
      if (S.isFobStateMissing(s)) {
        this.setDescription('System is Missing');
        this.imageUrl = activityImages.missing;
        this.isPending = false;
        const at = last.updated_at;
        this.detailLater(() => happened(w.STICK_MISSING_AT, at));
      } else if (S.isFobStateConnected(s)) {
        this.setDescription('System has Connected');
        this.imageUrl = activityImages.fob;
        this.isPending = false;
        const at = last.updated_at;
        this.detailLater(() => happened(w.STICK_BACK_AT, at));
      }
    }
  }
}

const setupEnds = new Set<number>([
  serverMessage.TagSetupCompleted,
  serverMessage.TagSetupCancelled,
  serverMessage.ExtenderSetupCompleted,
  serverMessage.ExtenderSetupCancelled,
]);
const setupCompletions = new Set<number>([
  serverMessage.TagSetupCompleted,
  serverMessage.ExtenderSetupCompleted,
]);

/** A longest setup run before it counts as abandoned, in seconds. */
export const SETUP_TIMEOUT_S = 300;

/** A tag or extender setup run, which also takes the tag events that happen during it. */
export class FobActivitySetup extends FobActivityTransaction {
  startEpoch: number | undefined = undefined;

  constructor(
    fob: ActivityFob,
    private readonly nowMs: () => number = Date.now,
  ) {
    super(fob);
    Object.defineProperty(this, 'nowMs', { enumerable: false });
    // Shown among the arm entries; setup has no kind of its own.
    this.activityType = fobActivityTransactionTypeConst.security;
    this.isPending = true;
  }

  /**
   * The wizard tells the end of a setup more than once (completed, then cancelled as it closes): an
   * end that finds no setup under way ends nothing, so one run leaves one entry.
   */
  isReportable(raw: RawActivity): boolean {
    if (!setupEnds.has(Number(raw.data?.ServerMsgID))) return true;
    return this.hasContent() && this.isPending;
  }

  _isCapturing(): boolean {
    return this.isPending;
  }

  isActivityAppendable(raw: RawActivity): boolean {
    if (!this.isPending) return false;
    if (setupEnds.has(Number(raw.data?.ServerMsgID))) this.isPending = false;
    return true;
  }

  override appendActivity(raw: RawActivity): void {
    if (this._rawActivities.length === 0) this.startEpoch = core.stringToEpoch(raw.updated_at);
    super.appendActivity(raw);
  }

  _composeTexts(): void {
    const last = this.last();
    if (!last) return;
    const nowS = Math.floor(this.nowMs() / 1000);
    if (this.startEpoch !== undefined && nowS - this.startEpoch > SETUP_TIMEOUT_S) this.isPending = false;
    const ending = Number(last.data?.ServerMsgID);
    if (this.isPending) this.setDescription('Tolvex Setup Starting...');
    else if (setupCompletions.has(ending)) this.setDescription('Tolvex Setup Complete');
    else this.setDescription('Tolvex Setup Cancelled');
    this.imageUrl = activityImages.tolvex;
    this.occurredAt = last.updated_at;
    const startedAt = this.first()?.updated_at;
    const endedAt = last.updated_at;
    this.detailLater(() => {
      const started = happened(w.SETUP_STARTED_AT, startedAt);
      if (setupCompletions.has(ending)) return `${started}, ${happened(w.COMPLETED_AT, endedAt)}`;
      if (setupEnds.has(ending)) return `${started}, ${happened(w.CANCELLED_AT, endedAt)}`;
      return started;
    });
  }

  // A setup closed before its end reads as cancelled, so pending is cleared before composing.
  override onFinalize(): void {
    this.isPending = false;
    this._composeTexts();
    this._rawActivities = [];
  }
}

/** Reports this late are stale; the feed already shows what they describe. */
const MAX_TAG_REPORT_DELAY = 8;
/** Movement that repeats the first event's this long after it starts a new entry, in seconds. */
export const TAG_REPEAT_WINDOW_S = 60;

const settledTagState = (state: number) => S.userRelevantTagState(state) & ~tagStateConst.tagStateMoving;

/** The events of one tag. */
export class FobActivityTag extends FobActivityTransaction {
  protected override readonly composesEachAppend = false;
  startEpoch: number | undefined = undefined;
  tagName = '';
  private anyOpenMoving = false;

  /** `before`: the tag's state in the entry before this one, which tells an opening from a movement. */
  constructor(
    fob: ActivityFob,
    private readonly before?: number,
  ) {
    super(fob);
    this.activityType = fobActivityTransactionTypeConst.tag;
  }

  isReportable(raw: RawActivity): boolean {
    if (S.userRelevantTagState(stateOf(raw)) === 0) return false;
    const delay = Number(raw.data?.Payload?.Delay ?? 0);
    if (msgOf(raw) === fobReport.TAG_EXT_STATUS && delay >= MAX_TAG_REPORT_DELAY) return false;
    return true;
  }

  isActivityAppendable(raw: RawActivity): boolean {
    const first = this.first();
    const last = this.last();
    if (!first || !last) return true;
    const s = stateOf(raw);
    if (
      this.startEpoch !== undefined &&
      S.isTagStateMoving(s) &&
      S.isTagsMovementStateIdentical(s, stateOf(first)) &&
      core.stringToEpoch(raw.updated_at) - this.startEpoch > TAG_REPEAT_WINDOW_S
    ) {
      return false;
    }
    // A door's movement and the state it settles in are one event: the moving bit alone starts no entry.
    return settledTagState(s) === settledTagState(stateOf(last));
  }

  override appendActivity(raw: RawActivity): void {
    if (!this.isReportable(raw)) return;
    if (this._rawActivities.length === 0) this.startEpoch = core.stringToEpoch(raw.updated_at);
    if (S.isTagStateOpenMoving(stateOf(raw))) this.anyOpenMoving = true;
    this.eventCount += 1;
    super.appendActivity(raw);
  }

  _composeTexts(): void {
    const first = this.first();
    const last = this.last();
    if (!first || !last) return;
    this.occurredAt = last.updated_at;
    const tag = this.fob.tags.tags.get(Number(first.data?.Payload?.DeviceID));
    if (tag) this.tagName = tag.tagFullName;
    this.imageUrl = activityImages.tag;
    if (this.anyOpenMoving) this.setDescription('{{tag}} Activity', { tag: this.tagName });
    else this.setVerbatimDescription(this.tagName);
    const s = stateOf(last);
    this.issueDescription = S.isTagStateHealthy(s) ? '' : TolvexMsgHelpers.getTagStateIssueDescriptions(s);
    // A tag that stops moving reports once more; that is the same event settling, not a new one.
    let count = 0;
    let prev: number | undefined;
    for (const r of this._rawActivities) {
      const state = stateOf(r);
      if (prev === undefined || !(S.isTagStateMoving(prev) && !S.isTagStateMoving(state))) count += 1;
      prev = state;
    }
    const action = this.action();
    const firstAt = first.updated_at;
    const lastAt = last.updated_at;
    this.detailLater(() => {
      const said = happened(action, firstAt);
      return count > 1 ? `${said}, ${count} ${t(w.TIMES_UNTIL)} ${clockOf(lastAt)}` : said;
    });
  }

  /** What the tag did: an opening or closing against the state before, else a movement or a report. */
  private action(): string {
    const raws = this._rawActivities;
    const now = stateOf(raws[raws.length - 1] as RawActivity);
    let moved = false;
    for (const r of raws) moved ||= S.isTagStateMoving(stateOf(r));
    const wasOpen = this.before !== undefined && S.isTagStateOpen(this.before);
    if (S.isTagStateOpen(now)) return wasOpen ? (moved ? w.MOVED_WHILE_OPEN_AT : w.REPORTED_AT) : w.OPENED_AT;
    if (wasOpen) return w.CLOSED_AT;
    if (moved) return w.MOVED_AT;
    if (S.isTagStateHealthy(now) && S.isTagStateBypassed(now)) return w.BYPASSED_AT;
    return w.REPORTED_AT;
  }
}

/**
 * Who was asked to help in one intrusion and who answered. The server logs each invitation (the
 * people told, and who told them) and each quick answer of the intrusion screen.
 */
export class FobActivityIntrusion extends FobActivityTransaction {
  protected override readonly composesEachAppend = false;

  constructor(fob: ActivityFob) {
    super(fob);
    this.activityType = fobActivityTransactionTypeConst.security;
  }

  isReportable(raw: RawActivity): boolean {
    return Number(raw.data?.Payload?.IntrusionID) > 0;
  }

  isActivityAppendable(raw: RawActivity): boolean {
    const first = this.first();
    return !first || first.data?.Payload?.IntrusionID === raw.data?.Payload?.IntrusionID;
  }

  private nameOf(fobUserId: unknown): string {
    return this.fob.users.getFobUserByID(Number(fobUserId))?.chatName() || t(w.SOMEONE);
  }

  _composeTexts(): void {
    const last = this.last();
    if (!last) return;
    this.occurredAt = last.updated_at;
    this.imageUrl = activityImages.tolvex;
    const parts: string[] = [];
    let invited = false;
    for (const raw of this._rawActivities) {
      const p = raw.data?.Payload ?? {};
      if (raw.data?.ServerMsgID === serverMessage.IntrusionInviteMessage) {
        invited = true;
        const ids = Array.isArray(p.FobUserIDs) ? p.FobUserIDs : [];
        const names = ids.map((id) => this.nameOf(id)).join(', ');
        const by = Number(raw.src_id) > 0 ? `${t(w.BY)} ${this.nameOf(raw.src_id)}` : t(w.AUTOMATICALLY);
        parts.push(`${t(w.NOTIFIED)} ${names} ${by} (${clockOf(raw.updated_at)})`);
      } else if (typeof p.Answer === 'string') {
        parts.push(`${this.nameOf(raw.src_id)}: ${t(p.Answer)} (${clockOf(raw.updated_at)})`);
      }
    }
    this.setDescription(invited ? w.CIRCLE_NOTIFIED : w.CIRCLE_ANSWERED);
    this.detailDescription = parts.join(' · ');
  }
}
