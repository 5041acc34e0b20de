import {
  EXTENDER_PREFIX,
  type FobRecord,
  fobReport,
  TAG_PREFIX,
  type UploadedPictureRecord,
} from '@tolvex/protocol';
import { type BusEventName, type BusEvents, HandleBag } from '../core/bus.ts';
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import { restPath } from '../core/rest.ts';
import { markText, t } from '../po/catalog.ts';
import { FobActivityCollection } from './activity.ts';
import { Completion, type DomainContext, type Envelope, statusOf } from './deps.ts';
import { FobExtenderCollection } from './extenders.ts';
import { FobAddressModel } from './fobAddress.ts';
import { FobHistory } from './history.ts';
import { FobIntrusionModel } from './intrusion.ts';
import { asRecord, copyRecord, hideFields } from './keyed.ts';
import { FobMessageCollection } from './messages.ts';
import {
  firmwareAtLeast,
  formatFirmwareRelease,
  requiredFirmwareConst,
  TolvexStateHelpers as S,
} from './stateHelpers.ts';
import { FobTagCollection } from './tags.ts';
import { isFobStateOffline, type Severity, TolvexMsgHelpers } from './texts.ts';
import { FobUserCollection, type FobUserModel } from './users.ts';

/**
 * The zone every home starts with. Its name is stored as written here and shared by the whole circle,
 * so it is translated where it is shown, not when it is made.
 */
export const ALL_TAGS_ZONE = markText('All Tags Zone');

/** How an offline Stick's status line ends: the state it was last heard in. */
const LAST_KNOWN = markText('last known: {{state}}');

/** A zone's name as shown: the starting zone in the reader's language, any other as its owner typed it. */
export function zoneNameShown(name: string): string {
  return name === ALL_TAGS_ZONE ? t(name) : name;
}

export interface FobProfile {
  profileName: string;
  tags: string[];
  isActive: boolean;
}

export interface ScheduleEntry {
  time: number;
  action: number;
  dayMask: number;
}

export interface DailySecuritySchedule {
  enabled: boolean;
  pushNotify: boolean;
  emailNotify: boolean;
  withIssues: boolean;
  schedule: ScheduleEntry[];
  utcOffset?: number;
}

export interface FobClientData {
  version?: number | null;
  fobProfiles?: FobProfile[];
  police_phone_number?: string;
  [key: string]: unknown;
}

export interface FobServerData {
  dailySecuritySchedule: DailySecuritySchedule;
  [key: string]: unknown;
}

// Sub-objects the model owns for its whole life; a record field of the same name must not replace them.
const ownedFields = new Set([
  'users',
  'tags',
  'extenders',
  'messages',
  'activities',
  'address',
  'intrusion',
  'fobUser',
]);

/** Waiting between retries of a refused or failed socket-driven feed refresh. */
export const ACTIVITY_RETRY_MS = 1000;

/** The stored texts may be JSON text, an already parsed object, or garbage; garbage counts as {}. */
function parseStored(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      return asRecord(JSON.parse(value));
    } catch {
      return {};
    }
  }
  return { ...asRecord(value) };
}

export function parseClientData(value: unknown): FobClientData {
  const data = parseStored(value) as FobClientData;
  if ('version' in data && data.version === null) data.version = 1;
  return data;
}

export function defaultDailySecuritySchedule(): DailySecuritySchedule {
  return { enabled: true, pushNotify: true, emailNotify: false, withIssues: true, schedule: [] };
}

export function parseServerData(value: unknown): FobServerData {
  const data = parseStored(value);
  if (
    !('dailySecuritySchedule' in data) ||
    typeof data.dailySecuritySchedule !== 'object' ||
    !data.dailySecuritySchedule
  ) {
    data.dailySecuritySchedule = defaultDailySecuritySchedule();
  }
  return data as FobServerData;
}

/** The in-memory picture of one fob, kept current by its socket reports. */
/**
 * The upload's file name: the last part of a file address. An address that holds the picture itself
 * (data:) or names no file (blob:) would give a fragment of encoded bytes or an id instead.
 */
export function pictureFileName(uri: string): string {
  if (/^(data|blob):/i.test(uri)) return 'picture.jpg';
  return (uri.split(/[?#]/)[0].split('/').pop() || '').trim() || 'picture.jpg';
}

/** The fob's record as the model holds it: the two JSON texts parsed into what they say. */
export interface HeldFobRecord extends Omit<FobRecord, 'client_data' | 'server_data'> {
  client_data: FobClientData;
  server_data: FobServerData;
}

export class FobModel implements HeldFobRecord {
  fob_id!: number;
  eui64 = '';
  fob_name = '';
  fob_state = 0;
  firmware_release = 0;
  image_name = '';
  /** 0 or 1, as the settings travel. */
  doorchime_enabled = 0;
  buzzer_enabled = 0;
  arm_delay = 0;
  client_data: FobClientData = {};
  server_data: FobServerData = { dailySecuritySchedule: defaultDailySecuritySchedule() };
  created_at = '';
  updated_at = '';

  statusDescription = 'unknown';
  statusSeverity: Severity | '' = '';
  imageUrl: string | undefined = undefined;
  isInitialized = false;
  isAccountOwner = false;
  fobUser: FobUserModel | undefined = undefined;
  intrusion: FobIntrusionModel | undefined = undefined;
  _refreshActivityQueryPending = false;

  readonly users: FobUserCollection;
  readonly tags: FobTagCollection;
  readonly extenders: FobExtenderCollection;
  readonly messages: FobMessageCollection;
  readonly activities: FobActivityCollection;
  readonly history: FobHistory;
  readonly address: FobAddressModel;

  private readonly initialized = new Completion();
  private readonly listeners = new HandleBag();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor(
    private readonly ctx: DomainContext,
    record: unknown,
  ) {
    hideFields(this, 'ctx', 'initialized', 'listeners', 'retryTimer', 'destroyed');
    this._copyFobRecord(record);
    const id = this.fob_id;
    this.users = new FobUserCollection(ctx, id);
    this.tags = new FobTagCollection(ctx, id);
    this.extenders = new FobExtenderCollection(ctx, id);
    this.messages = new FobMessageCollection(ctx, id);
    this.activities = new FobActivityCollection(ctx, this);
    this.history = new FobHistory(ctx, this);
    this.address = new FobAddressModel(ctx, id);
  }

  private _copyFobRecord(record: unknown): void {
    const r = asRecord(record);
    copyRecord(this, r, ownedFields);
    this.fob_id = Number(r.fob_id ?? this.fob_id);
    this.fob_state = Number(this.fob_state) || 0;
    this.client_data = parseClientData(r.client_data);
    this.server_data = parseServerData(r.server_data);
  }

  private log(line: string): void {
    this.ctx.log?.(`[fob-model] ${line}`);
  }

  async onInitialize(): Promise<void> {
    const work = (async () => {
      await Promise.all([
        this.users.onInitialize(),
        this.tags.onInitialize(),
        this.extenders.onInitialize(),
        this.messages.onInitialize(),
        this.address.onInitialize(),
        this.activities.onInitialize(),
      ]);
      this.regenerateImageUrl();
      this._generateFobStatusDescription();
      // A model torn down while its lists were loading (a log-out, a reload that replaced it) must not
      // start listening now: nothing would ever release those listeners again.
      if (!this.destroyed) this._registerListeners();
      this.fobUser = this.getFobUser();
      this.isAccountOwner = this.fobUser?.isOwner() ?? false;
    })();
    await this.initialized.follow(work);
    this.isInitialized = true;
    // The session chooses its first screen from the loaded homes: an intrusion under way must be
    // known by then, or the user lands on the dashboard while the alarm sounds.
    if (!this.destroyed) await this._checkIntrusion();
  }

  hasInitialized(): Promise<void> {
    return this.initialized.promise;
  }

  onActivate(): void {}

  onDeactivate(): void {}

  onDestroy(): void {
    this.destroyed = true;
    this.listeners.releaseAll();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  isConnected(): boolean {
    return S.isFobStateConnected(this.fob_state);
  }

  isArmed(): boolean {
    return S.isFobStateArmed(this.fob_state);
  }

  isDisarmed(): boolean {
    return S.isFobStateDisarmed(this.fob_state);
  }

  isTriggered(): boolean {
    return S.isFobStateTriggered(this.fob_state);
  }

  isSounding(): boolean {
    return S.isFobStateTriggeredAlarming(this.fob_state);
  }

  isMissing(): boolean {
    return S.isFobStateMissing(this.fob_state);
  }

  isArmPending(): boolean {
    return S.isFobStateArmPending(this.fob_state);
  }

  isFirmwareUpdating(): boolean {
    return S.isFobStateFirmwareUpdating(this.fob_state);
  }

  isPairing(): boolean {
    return S.isFobStatePairing(this.fob_state);
  }

  isReadyToArm(): boolean {
    return !this.tags.hasIssue;
  }

  canAddExtender(): boolean {
    return firmwareAtLeast(this.firmware_release, requiredFirmwareConst.EXTENDER_SETUP);
  }

  formattedFirmwareVersion(): string {
    return formatFirmwareRelease(this.firmware_release);
  }

  getFobUser(): FobUserModel | undefined {
    return this.users.getUserByAccountID(this.ctx.app.user?.account_id);
  }

  /** The arming zones; a fob that has none yet gets one zone holding every tag, kept in memory. */
  getFobProfiles(): FobProfile[] {
    if (!Array.isArray(this.client_data.fobProfiles)) {
      this.client_data.fobProfiles = [
        { profileName: ALL_TAGS_ZONE, tags: this.tags.getTagsEUI64Array(), isActive: true },
      ];
    }
    return this.client_data.fobProfiles;
  }

  isIntrusionActive(): boolean {
    return this.intrusion ? this.intrusion.isIntrusionActive() : false;
  }

  isCurrentUserInvitedToIntrusion(): boolean {
    if (!this.intrusion) return false;
    const user = this.getFobUser();
    if (!user) return false;
    return user.hasImmediateIntrusionNotificationFeature() || this.intrusion.isUserInvited(user.fob_user_id);
  }

  private path(...more: Array<string | number>): string {
    return restPath(['fobs', this.fob_id, ...more]);
  }

  async store(): Promise<void> {
    await this.ctx.rest.put(this.path(), {
      fob_name: this.fob_name,
      client_data: JSON.stringify(this.client_data),
      server_data: JSON.stringify(this.server_data),
    });
    this.regenerateImageUrl();
  }

  updateServerData(): Promise<void> {
    return this.store();
  }

  async refreshState(): Promise<void> {
    const reply = asRecord(await this.ctx.rest.get(this.path()));
    this.fob_state = Number(reply.fob_state) || 0;
    this._generateFobStatusDescription();
    for (const tag of this.tags.getTagsArray()) tag.refreshState().catch(() => {});
  }

  /**
   * Everything that may have changed while the link to the server was down, when no report reached
   * this model: the Stick's record, its devices, the intrusion, and the feed and chat a screen shows.
   */
  async reloadLiveState(): Promise<void> {
    this._copyFobRecord(await this.ctx.rest.get(this.path()));
    await Promise.all([this.tags.loadRefreshTags(), this.extenders.loadRefreshExtenders()]);
    if (this.destroyed) return;
    this.regenerateImageUrl();
    this._generateFobStatusDescription();
    const intrusion = this.intrusion;
    if (intrusion && this.isTriggered()) await intrusion.loadRefreshIntrusion();
    await this._checkIntrusion();
    if (this.messages._refreshEnabled) await this.messages.refreshAllMessages().catch(() => {});
    if (this.activities._refreshEnabled) this._refreshActivitiesFromSocket();
    this.ctx.notifier.notify();
    this.ctx.bus.emit(ev.FOB_STATE_CHANGE, this.fob_id, this.fob_state);
  }

  /** Never fails: completes with nothing, or with the response status when the call failed. */
  async updateFobSettings(): Promise<undefined | number> {
    try {
      await this.ctx.rest.put(this.path('settings'), {
        doorchime_enabled: this.doorchime_enabled,
        buzzer_enabled: this.buzzer_enabled,
        arm_delay: this.arm_delay,
      });
      return undefined;
    } catch (failure) {
      return statusOf(failure) ?? 0;
    }
  }

  /** The zone editor's list: selected tags are included, all others excluded. Never fails. */
  async includeExcludeTags(list: Array<{ eui64: string; isSelected?: boolean }>): Promise<void> {
    const include = list.filter((t) => t.isSelected === true).map((t) => t.eui64);
    const exclude = list.filter((t) => t.isSelected !== true).map((t) => t.eui64);
    const quiet = (p: Promise<unknown>) => p.catch((failure) => statusOf(failure) ?? 0);
    await Promise.all([
      quiet(this.ctx.rest.put(this.path('tags-include'), { tags: include })),
      quiet(this.ctx.rest.put(this.path('tags-exclude'), { tags: exclude })),
    ]);
    this._generateFobStatusDescription();
  }

  /** The phone form: the picture is read from the file URI by the platform's file facility. */
  async mobilePictureUpload(fileUri: string): Promise<void> {
    const files = this.ctx.files;
    if (!files) throw { status: 0, data: null };
    const blob = await files.blobFromUri(fileUri).catch((reason: unknown) => {
      throw { status: 0, data: reason };
    });
    const name = pictureFileName(fileUri);
    const typed = blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
    const reply = await this.ctx.rest.upload(this.path('image-upload'), typed, name);
    this._takeUploadedPicture(reply);
  }

  async webPictureUpload(_ignored: unknown, file: Blob & { name?: string }): Promise<unknown> {
    const reply = await this.ctx.rest.upload(this.path('image-upload'), file, file.name || 'picture.jpg');
    this._takeUploadedPicture(reply);
    return reply;
  }

  private _takeUploadedPicture(reply: unknown): void {
    const name = (asRecord(reply) as Partial<UploadedPictureRecord>).s3_name;
    if (typeof name !== 'string' || name === '') throw { status: 0, data: reply };
    this.image_name = name;
    this.regenerateImageUrl();
  }

  regenerateImageUrl(): void {
    const url = this.ctx.images.getFobImageURLForS3NameWithSize(this.image_name ?? '');
    // The picture may change under the same name; a fresh query makes every visit load it afresh.
    this.imageUrl = `${url}?nocache=${1 + Math.floor(Math.random() * 10000)}`;
  }

  _generateFobStatusDescription(): void {
    const state = this.fob_state;
    const offline = isFobStateOffline(state);
    // The tags cannot tell what happens at home while their Stick is away.
    this.tags.setFobOffline(offline);
    this.extenders.setFobOffline(offline);
    let text = TolvexMsgHelpers.getFobStateDescription(this);
    this.statusSeverity = TolvexMsgHelpers.getStateSeverityForFob(this);
    if (offline) {
      const last = TolvexMsgHelpers.getLastKnownArmDescription(state);
      if (last && this.tags.getCount() > 0) text += ` - ${LAST_KNOWN.replace('{{state}}', last)}`;
    } else if (this.isTriggered()) {
      // The intrusion is the news; open doors and zones would only bury it.
      if (!this.isSounding()) text += ` - ${markText('silenced')}`;
    } else {
      if (this.tags.hasIssue) {
        text += ` - ${this.isDisarmed() || this.isFirmwareUpdating() ? markText('not ready') : markText('with issues')}`;
      }
      if (this.isArmed()) {
        const zone = (this.client_data.fobProfiles ?? []).find((p) => p?.isActive === true);
        if (zone?.profileName) text += ` (Zone: ${zone.profileName})`;
      }
    }
    this.statusDescription = text;
  }

  /** Missing or disconnected: the server cannot reach the Stick, so nothing it shows is current. */
  isOffline(): boolean {
    return isFobStateOffline(this.fob_state);
  }

  private mine(fobID: unknown): boolean {
    return Number(fobID) === this.fob_id;
  }

  private _registerListeners(): void {
    const bus = this.ctx.bus;
    const add = <K extends BusEventName>(name: K, fn: (...args: BusEvents[K]) => void) =>
      this.listeners.add(bus.on(name, fn));
    add(fobReport.INFO, (m: Envelope) => this.mine(m?.FobID) && this._onInfo());
    add(fobReport.STATUS, (m: Envelope) => this.mine(m?.FobID) && this._onStatus(m));
    add(fobReport.TAG, (m: Envelope) => this.mine(m?.FobID) && this._onTag(m));
    add(fobReport.TAG_EXT_STATUS, (m: Envelope) => this.mine(m?.FobID) && this._onTag(m));
    add(fobReport.PAIRED, (m: Envelope) => this.mine(m?.FobID) && this._onPaired(m));
    add(ev.FOB_INTRUSION_INVITE, (fobID: number) => this.mine(fobID) && this._checkIntrusion());
    add(ev.CIRCLE_CHAT_REFRESH_REQUIRED, (fobID: number, updated: boolean) => {
      if (!this.mine(fobID)) return;
      const reload = updated === true ? this.messages.refreshAllMessages() : this.messages.refreshMessages();
      reload.catch(() => {});
    });
  }

  private _onInfo(): void {
    this.ctx.rest.get(this.path()).then(
      (reply) => {
        // The record may have been read before the STATUS report that follows INFO was stored: the
        // state from the socket is the newer one.
        const state = this.fob_state;
        this._copyFobRecord(reply);
        this.fob_state = state;
        this.regenerateImageUrl();
        this._generateFobStatusDescription();
      },
      () => this.log('PROPERTY RELOAD FAILED'),
    );
    this.ctx.notifier.notify();
  }

  private _onStatus(m: Envelope): void {
    const state = Number(m.Payload?.State) || 0;
    this.fob_state = state;
    this._generateFobStatusDescription();
    this._refreshActivitiesFromSocket();
    this.ctx.notifier.notify();
    this.ctx.bus.emit(ev.FOB_STATE_CHANGE, m.FobID, state);
    void this._checkIntrusion();
  }

  private _onTag(m: Envelope): void {
    this.tags.processTagStatusMsg(m);
    this._refreshActivitiesFromSocket();
    this._generateFobStatusDescription();
    this.ctx.notifier.notify();
    this.ctx.bus.emit(ev.TAG_STATE_CHANGE, m.FobID, m.Payload?.DeviceID, m.Payload?.State);
  }

  private _onPaired(m: Envelope): void {
    const eui = String(m.Payload?.DeviceEUI64 ?? '').toLowerCase();
    const args = [m.FobID, m.Payload?.DeviceID, m.Payload?.DeviceEUI64] as const;
    if (eui.includes(TAG_PREFIX)) {
      this.tags.loadRefreshTags().then(
        () => this.ctx.bus.emit(ev.TAG_PAIRED, ...args),
        () => {},
      );
    } else if (eui.includes(EXTENDER_PREFIX)) {
      this.extenders.loadRefreshExtenders().then(
        () => this.ctx.bus.emit(ev.EXTENDER_PAIRED, ...args),
        () => {},
      );
    } else {
      this.ctx.bus.emit(ev.UNKOWN_DEVICE_PAIRED, ...args);
    }
  }

  /** One feed query per fob at a time; a refused or failed one is tried again a second later. */
  _refreshActivitiesFromSocket(): void {
    if (this._refreshActivityQueryPending) return;
    this._refreshActivityQueryPending = true;
    this.activities.refreshActivities().then(
      () => {
        this._refreshActivityQueryPending = false;
      },
      (failure) => {
        this._refreshActivityQueryPending = false;
        // A 401 has already logged the user out. One retry timer is enough however many reports
        // were refused meanwhile.
        if (statusOf(failure) === 401 || this.destroyed || this.retryTimer !== undefined) return;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          if (!this._refreshActivityQueryPending && !this.destroyed) this._refreshActivitiesFromSocket();
        }, ACTIVITY_RETRY_MS);
      },
    );
  }

  /** Settles once the intrusion (or its refreshed invitations) has loaded; it never rejects. */
  _checkIntrusion(): Promise<void> {
    if (!this.isTriggered()) {
      this.intrusion = undefined;
      return Promise.resolve();
    }
    const announce = (intrusion: FobIntrusionModel) => {
      if (this.destroyed || this.intrusion !== intrusion) return;
      if (this.isCurrentUserInvitedToIntrusion()) this.ctx.bus.emit(ev.FOB_INTRUSION, this.fob_id);
    };
    if (!this.intrusion) {
      const intrusion = new FobIntrusionModel(this.ctx, this.fob_id);
      this.intrusion = intrusion;
      return intrusion.onInitialize().then(
        () => announce(intrusion),
        () => {},
      );
    }
    const intrusion = this.intrusion;
    if (!intrusion.invites.loaded) return Promise.resolve();
    return intrusion.invites.loadRefreshIntrusionInvites().then(
      () => announce(intrusion),
      () => {},
    );
  }
}
