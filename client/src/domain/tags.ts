import type { TagRecord } from '@tolvex/protocol';
import { restPath } from '../core/rest.ts';
import { markText } from '../po/catalog.ts';
import { type DomainContext, type Envelope, underSessionRule } from './deps.ts';
import { FobList, FobListEntry } from './fobList.ts';
import { asRecord, copyRecord, idOf, inKeyOrder } from './keyed.ts';
import { TolvexStateHelpers as S, tagPortalEnvironmentConst } from './stateHelpers.ts';
import { TolvexMsgHelpers } from './texts.ts';

/** One door or window sensor of a fob. */
export class FobTagModel extends FobListEntry implements TagRecord {
  tag_id!: number;
  fob_id!: number;
  eui64 = '';
  tag_name = '';
  tag_state = 0;
  portal_type_id = 0;
  portal_mechanism_id = 0;
  portal_environment_mask = 0;
  firmware_version = 0;
  created_at = '';
  updated_at = '';

  tagFullName = '';
  tagStatusText = '';
  tagIssuesText = '';
  isBypassed = false;
  isMissing = false;
  hasIssue = false;
  /** Set while the tag's Stick is offline: its state is only what it was when the Stick went away. */
  fobOffline = false;

  constructor(ctx: DomainContext, record: unknown) {
    super(ctx);
    copyRecord(this, record);
    this.tagFullName = this.tag_name ?? '';
  }

  override onInitialize(): Promise<void> {
    this._deriveState();
    this.setTagFullName();
    return super.onInitialize();
  }

  processTagStatusMsg(message: Envelope): void {
    this.tag_state = Number(message.Payload?.State ?? 0);
    this._deriveState();
  }

  async refreshState(): Promise<void> {
    const reply = asRecord(await this.ctx.rest.get(restPath(['fobs', this.fob_id, 'tags', this.tag_id])));
    this.tag_state = Number(reply.tag_state ?? 0);
    this._deriveState();
  }

  async store(): Promise<void> {
    await this.ctx.rest.put(restPath(['fobs', this.fob_id, 'tags', this.tag_id]), {
      tag_name: this.tag_name,
      portal_type_id: this.portal_type_id,
      portal_mechanism_id: this.portal_mechanism_id,
      portal_environment_mask: this.portal_environment_mask,
    });
    await this.onInitialize();
  }

  setTagFullName(): void {
    this.tagFullName = this.tag_name ?? '';
  }

  /** Names the tag after its portal unless the user already said which window or door it is. */
  setDefaultTagName(): void {
    const name = this.tag_name ?? '';
    if (/window|door/i.test(name)) {
      this.tagFullName = name;
      return;
    }
    const mechanism = TolvexMsgHelpers.getPortalMechanismDescription(this.portal_mechanism_id);
    const type = TolvexMsgHelpers.getPortalTypeDescription(this.portal_type_id);
    this.tag_name = mechanism ? `${mechanism} ${type}` : type;
    this.tagFullName = this.tag_name;
  }

  tagPortalHasBlinds(mask: number): boolean {
    return (mask & tagPortalEnvironmentConst.BIT_BLINDS) !== 0;
  }

  tagPortalHasHorizontalBlinds(mask: number): boolean {
    return (mask & tagPortalEnvironmentConst.BIT_HORIZONTAL_BLINDS) !== 0;
  }

  tagPortalHasScreen(mask: number): boolean {
    return (mask & tagPortalEnvironmentConst.BIT_SCREEN) !== 0;
  }

  setPortalEnvironmentBlindsBit(flag: unknown): void {
    this.setEnvironmentBit(tagPortalEnvironmentConst.BIT_BLINDS, flag);
  }

  setPortalEnvironmentHorizontalBlindsBit(flag: unknown): void {
    this.setEnvironmentBit(tagPortalEnvironmentConst.BIT_HORIZONTAL_BLINDS, flag);
  }

  setPortalEnvironmentScreenBit(flag: unknown): void {
    this.setEnvironmentBit(tagPortalEnvironmentConst.BIT_SCREEN, flag);
  }

  // Checkbox models sometimes hand over "true" as text; only a real true sets the bit.
  private setEnvironmentBit(bit: number, flag: unknown): void {
    const mask = Number(this.portal_environment_mask) || 0;
    this.portal_environment_mask = flag === true ? mask | bit : mask & ~bit;
  }

  _deriveState(): void {
    const state = this.tag_state;
    this.tagIssuesText = TolvexMsgHelpers.getTagStateIssueDescriptions(state);
    this.isBypassed = S.isTagStateBypassed(state);
    this.isMissing = S.isTagStateMissing(state);
    this.hasIssue = false;
    if (this.isBypassed) {
      this.tagStatusText = markText('by-passed');
      return;
    }
    // "ready" from a Stick nobody hears would promise a closed door that may stand open by now.
    this.tagStatusText = this.fobOffline
      ? markText('unknown')
      : TolvexMsgHelpers.getTagStatusDescriptions(state);
    // An open door or window is an issue too: the home is not ready to arm.
    this.hasIssue = !S.isTagStateHealthy(state) || S.isTagStateOpenMoving(state);
  }
}

/** The tag list of one fob. */
export class FobTagCollection extends FobList<TagRecord, FobTagModel> {
  readonly tags = this.held;
  hasIssue = false;
  private fobOffline = false;
  protected readonly where = { path: 'tags', idField: 'tag_id' } as const;

  protected reload(): Promise<void> {
    return this.loadRefreshTags();
  }

  async loadRefreshTags(): Promise<void> {
    await this.loadList((record, id) => {
      const tag = new FobTagModel(this.ctx, record);
      tag.tag_id = id;
      tag.fobOffline = this.fobOffline;
      tag.setTagFullName();
      return tag;
    });
    this._recomputeIssue();
    this.ctx.notifier.notify();
  }

  processTagStatusMsg(message: Envelope): void {
    const tag = this.tags.get(idOf(message.Payload?.DeviceID));
    if (tag) tag.processTagStatusMsg(message);
    this._recomputeIssue();
  }

  /** The fob model tells its tags whether their Stick is reachable; they re-read their texts on a change. */
  setFobOffline(offline: boolean): void {
    if (offline === this.fobOffline) return;
    this.fobOffline = offline;
    for (const tag of this.tags.values()) {
      tag.fobOffline = offline;
      tag._deriveState();
    }
  }

  async removeTagFromCollectionWithID(tagID: number): Promise<void> {
    await underSessionRule(this.ctx.app, this.ctx.rest.delete(restPath(['fobs', this.fobID, 'tags', tagID])));
    this.tags.delete(idOf(tagID));
    this._recomputeIssue();
  }

  getTagsArray(): FobTagModel[] {
    return inKeyOrder(this.tags);
  }

  getTagsEUI64Array(): string[] {
    return this.getTagsArray().map((t) => t.eui64);
  }

  tagsWithIssues(): FobTagModel[] {
    return this.getTagsArray().filter((t) => t.hasIssue);
  }

  _recomputeIssue(): void {
    this.hasIssue = [...this.tags.values()].some((t) => t.hasIssue);
  }
}

/** Tags that are present (state known and not missing), in the list's order. */
export function activeTags<T extends { tag_state: number }>(tags: T[]): T[] {
  return tags.filter((t) => S.isTagStateActive(t.tag_state));
}

/** Everything `activeTags` leaves out. */
export function missingTags<T extends { tag_state: number }>(tags: T[]): T[] {
  return tags.filter((t) => !S.isTagStateActive(t.tag_state));
}
