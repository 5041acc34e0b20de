/*
 * Models the people of a fob's circle and the rights each one holds, and keeps them as a keyed
 * list loaded over REST. The collection builds a model from each server record, and lookups,
 * filters and counts all read that one held list. Rights are bits in a single mask: the toggles
 * change it in memory only, and a separate call sends it to the server. Removing a person goes to
 * the server first and then loads the list again, rather than editing it locally.
 */
import { type FobUserRecord, featureBit, fobUserStatus, fobUserType } from '@tolvex/protocol';
import { restPath } from '../core/rest.ts';
import { type DomainContext, underSessionRule } from './deps.ts';
import { FobList, FobListEntry } from './fobList.ts';
import { copyRecord, idOf, inKeyOrder } from './keyed.ts';

export const FobUserFeatureMaskConst = Object.freeze({
  BIT_SECURITY_ARMDISARM: featureBit.ARMDISARM,
  BIT_INTRUSION: featureBit.INTRUSION,
  BIT_ACTIVITY_BASIC: featureBit.ACTIVITY_BASIC,
  BIT_ACTIVITY_ADVANCED: featureBit.ACTIVITY_ADVANCED,
  BIT_CHAT_BASIC: featureBit.CHAT_BASIC,
  BIT_CONFIG_SYSTEM: featureBit.CONFIG_SYSTEM,
  BIT_CONFIG_INVITEES: featureBit.CONFIG_INVITEES,
  BIT_HOUSEHOLD_MEMBER: featureBit.HOUSEHOLD_MEMBER,
  BIT_IMMEDIATE_INTRUSION_NOTIFICATION: featureBit.IMMEDIATE_INTRUSION_NOTIFICATION,
});

export const fobUserStatusConst = Object.freeze({
  STATUS_CREATED: fobUserStatus.CREATED,
  STATUS_INVITED: fobUserStatus.INVITED,
  STATUS_DECLINED: fobUserStatus.DECLINED,
  STATUS_ACTIVE: fobUserStatus.ACTIVE,
  STATUS_DISABLED: fobUserStatus.DISABLED,
  /** A contact added in the circle editor and not yet invited; the server never sees this status. */
  STATUS_NEW: 6,
});

export const fobUserTypeConst = Object.freeze({
  TYPE_OWNER: fobUserType.OWNER,
  TYPE_USER: fobUserType.USER,
  TYPE_ADMIN: fobUserType.ADMIN,
  TYPE_CIRCLE: fobUserType.CIRCLE,
});

const F = FobUserFeatureMaskConst;

/** One person of a fob's Security Circle. */
export class FobUserModel extends FobListEntry implements FobUserRecord {
  fob_user_id!: number;
  fob_id!: number;
  /** Null until the invited person has an account. */
  account_id: number | null = null;
  fob_user_type_id = 0;
  fob_user_status_id = 0;
  home_feature_mask = 0;
  first_name = '';
  last_name = '';
  nick_name = '';
  email = '';
  image_url = '';
  created_at = '';
  updated_at = '';
  /** The picture's address, made from `image_url`. */
  imageUrl = '';
  /** The circle editor builds models from partial records before they reach the server. */
  constructor(ctx: DomainContext, record: unknown) {
    super(ctx);
    // Must stay in this constructor: the field defaults above are assigned once super() returns,
    // so values copied in by the base constructor would be overwritten by them.
    copyRecord(this, record);
  }

  override onInitialize(): Promise<void> {
    // No picture is no picture: the home's placeholder is a house, which reads as the wrong thing
    // beside a person's name, so screens put their neutral person picture in its place.
    this.imageUrl = this.image_url
      ? this.ctx.images.getFobImageURLForS3NameWithSize(this.image_url, 'ts')
      : '';
    return super.onInitialize();
  }

  isOwner(): boolean {
    return Number(this.fob_user_type_id) === fobUserTypeConst.TYPE_OWNER;
  }

  /**
   * True only when every bit asked for is set: with mask 5, bits 4 pass, but bits 6 fail because 5
   * & 6 is 4. A missing or non-numeric mask counts as 0.
   */
  private hasBits(bits: number): boolean {
    return ((Number(this.home_feature_mask) || 0) & bits) === bits;
  }

  /**
   * Clears the bits only if all of them are set, otherwise sets them all: bits 6 turn mask 5 into
   * 7, and a second call turns 7 into 1. Other bits keep their value.
   */
  private toggle(bits: number): void {
    const mask = Number(this.home_feature_mask) || 0;
    this.home_feature_mask = this.hasBits(bits) ? mask & ~bits : mask | bits;
  }

  hasArmDisarmFeature() {
    return this.hasBits(F.BIT_SECURITY_ARMDISARM);
  }
  hasIntrusionFeature() {
    return this.hasBits(F.BIT_INTRUSION);
  }
  hasActivityBasicFeature() {
    return this.hasBits(F.BIT_ACTIVITY_BASIC);
  }
  hasActivityAdvancedFeature() {
    return this.hasBits(F.BIT_ACTIVITY_ADVANCED);
  }
  hasChatFeature() {
    return this.hasBits(F.BIT_CHAT_BASIC);
  }
  hasConfigFeature() {
    return this.hasBits(F.BIT_CONFIG_SYSTEM);
  }
  hasHouseholdMemberFeature() {
    return this.hasBits(F.BIT_HOUSEHOLD_MEMBER);
  }
  hasImmediateIntrusionNotificationFeature() {
    return this.hasBits(F.BIT_IMMEDIATE_INTRUSION_NOTIFICATION);
  }

  toggleArmDisarmFeatureBit() {
    return this.toggle(F.BIT_SECURITY_ARMDISARM);
  }
  toggleIntrusionFeatureBit() {
    return this.toggle(F.BIT_INTRUSION);
  }
  /**
   * Flips the basic bit alone; the advanced activity bit stays as it was.
   */
  toggleActivityFeatureBit() {
    return this.toggle(F.BIT_ACTIVITY_BASIC);
  }
  toggleHouseholdMemberFeatureBit() {
    return this.toggle(F.BIT_HOUSEHOLD_MEMBER);
  }
  toggleImmediateIntrusionNotificationFeatureBit() {
    return this.toggle(F.BIT_IMMEDIATE_INTRUSION_NOTIFICATION);
  }

  /**
   * Sends the whole mask, not the changed bit, so several toggles can go out in one call. A failed
   * request rejects and leaves the local mask as toggled.
   */
  async updateFeatureMaskSettings(): Promise<void> {
    await this.ctx.rest.put(restPath(['fobs', this.fob_id, 'users', this.fob_user_id, 'feature-mask']), {
      home_feature_mask: this.home_feature_mask,
    });
  }

  async resendInvitation(): Promise<void> {
    await this.ctx.rest.put(restPath(['fobs', this.fob_id, 'users', this.fob_user_id, 'resend']), {});
  }

  chatName(): string {
    return this.nick_name ? this.nick_name : (this.first_name ?? '');
  }

  fullName(): string {
    return `${this.first_name ?? ''} ${this.last_name ?? ''}`;
  }
}

/** The Security Circle of one fob. */
export class FobUserCollection extends FobList<FobUserRecord, FobUserModel> {
  readonly fobUsers = this.held;
  protected readonly where = { path: 'users', idField: 'fob_user_id' } as const;

  protected reload(): Promise<void> {
    return this.loadRefreshFobUsers();
  }

  async loadRefreshFobUsers(): Promise<void> {
    await this.loadList((record, id) => {
      const user = new FobUserModel(this.ctx, record);
      // The id handed over by the loader wins over whatever the record carried.
      user.fob_user_id = id;
      return user;
    });
  }

  getFobUserByID(fobUserID: number): FobUserModel | undefined {
    return this.fobUsers.get(idOf(fobUserID));
  }

  getUserByAccountID(accountID: number | undefined | null): FobUserModel | undefined {
    // Without this check a null argument would become 0 under Number, as does the null account_id
    // of someone without an account, and the first such person would match.
    if (accountID === undefined || accountID === null) return undefined;
    return this.getFobUsersArray().find((u) => Number(u.account_id) === Number(accountID));
  }

  getFobUsersArray(): FobUserModel[] {
    return inKeyOrder(this.fobUsers);
  }

  /**
   * The owner is left out even when their mask has the intrusion bit.
   */
  getIntrusionUsersArray(): FobUserModel[] {
    return this.getFobUsersArray().filter((u) => u.hasIntrusionFeature() && !u.isOwner());
  }

  /**
   * The owner is never counted, whatever their status.
   */
  countUsersByStatus(status: number): number {
    return this.getFobUsersArray().filter((u) => !u.isOwner() && Number(u.fob_user_status_id) === status)
      .length;
  }

  hasUsersWithStatus(status: number): boolean {
    return this.countUsersByStatus(status) > 0;
  }

  async removeCircleMember(user: FobUserModel): Promise<void> {
    await underSessionRule(
      this.ctx.app,
      this.ctx.rest.delete(restPath(['fobs', user.fob_id ?? this.fobID, 'users', user.fob_user_id])),
    );
    // Reached only if the delete did not throw, so a failed removal leaves the held list
    // untouched.
    await this.loadRefreshFobUsers();
  }
}
