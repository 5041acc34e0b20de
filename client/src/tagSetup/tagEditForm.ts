import type { FobTagModel, Slice } from '../domain/index.ts';
import type { UiPort } from '../platform/ui.ts';
import { t } from '../po/catalog.ts';
import type { OpeningMechanism } from '../wizard/wizardModel.ts';
import { contentTagSetup as c, RESULT_DISPLAY_MS, tagEditTexts } from './tagSetupTexts.ts';

/** What the edit form reads and writes of a tag model. */
export type EditableTag = Slice<
  FobTagModel,
  | 'eui64'
  | 'tag_name'
  | 'tagFullName'
  | 'portal_type_id'
  | 'portal_mechanism_id'
  | 'portal_environment_mask'
  | 'tagPortalHasScreen'
  | 'tagPortalHasBlinds'
  | 'tagPortalHasHorizontalBlinds'
  | 'setPortalEnvironmentScreenBit'
  | 'setPortalEnvironmentBlindsBit'
  | 'setPortalEnvironmentHorizontalBlindsBit'
  | 'store'
>;

/** An entry type as the selector lists it; the extender wizard keeps the server id as `type_id`. */
export interface FormEntryType {
  type: string;
  title: string;
  id?: string;
  type_id?: string;
}

export const entryTypeId = (entry: FormEntryType): string => entry.id ?? entry.type_id ?? '';

const asInt = (value: unknown): number => {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** A type id the server knows: set and not 0. */
const isKnownType = (id: string): boolean => asInt(id) !== 0;

export interface TagEditFormDeps {
  /** The entry types with their ids; read afresh, since the ids arrive with a lookup. */
  entryTypes(): FormEntryType[];
  getOpeningMechanisms(portalType: string): OpeningMechanism[];
  /** Called after every change, for the view to draw again. */
  onChange?(): void;
}

/** The form's fields a person types in or chooses from a list. */
export type TagEditField = 'name' | 'type' | 'mechanism';

/**
 * The fields of a tag's edit form (name, entry type, opening mechanism, characteristics) and the rule
 * that saving is offered only once something differs from what the tag holds.
 */
export class TagEditForm {
  editTagName: string;
  editPortalTypeId: string;
  editPortalMechanismId: string;
  hasScreen: boolean;
  hasBlinds: boolean;
  hasHorizontalBlinds: boolean;
  openingMechanisms: OpeningMechanism[] = [];
  canSaveEditedTag = false;
  /** The name field was left or typed in: only then is a missing name pointed out. */
  nameTouched = false;
  private typeChanges = 0;

  constructor(
    readonly tag: EditableTag,
    private readonly deps: TagEditFormDeps,
  ) {
    this.editTagName = tag.tagFullName ?? '';
    const typeId = asInt(tag.portal_type_id);
    this.editPortalTypeId = typeId === 0 ? '' : String(typeId);
    this.editPortalMechanismId = String(asInt(tag.portal_mechanism_id));
    const mask = asInt(tag.portal_environment_mask);
    this.hasScreen = tag.tagPortalHasScreen(mask);
    this.hasBlinds = tag.tagPortalHasBlinds(mask);
    this.hasHorizontalBlinds = tag.tagPortalHasHorizontalBlinds(mask);
    this.rebuildMechanisms();
  }

  /** The mechanism list of the chosen type; call again once the entry types got their ids. */
  rebuildMechanisms(): void {
    if (!isKnownType(this.editPortalTypeId)) return;
    const entry = this.deps.entryTypes().find((e) => entryTypeId(e) === this.editPortalTypeId);
    if (entry) this.openingMechanisms = this.deps.getOpeningMechanisms(entry.type);
    this.deps.onChange?.();
  }

  get nameError(): string | null {
    return this.editTagName.trim() === '' ? tagEditTexts.NAME_REQUIRED : null;
  }

  get typeError(): string | null {
    return isKnownType(this.editPortalTypeId) ? null : tagEditTexts.ENTRY_TYPE_REQUIRED;
  }

  get isValid(): boolean {
    return this.nameError === null && this.typeError === null;
  }

  /** Save is offered while the form is valid and differs from the tag. */
  get saveEnabled(): boolean {
    return this.isValid && this.canSaveEditedTag;
  }

  canSave(): void {
    const { tag } = this;
    const mask = asInt(tag.portal_environment_mask);
    const name = this.editTagName.trim();
    this.canSaveEditedTag =
      (name !== '' && name !== tag.tagFullName) ||
      asInt(this.editPortalTypeId) !== asInt(tag.portal_type_id) ||
      asInt(this.editPortalMechanismId) !== asInt(tag.portal_mechanism_id) ||
      this.hasScreen !== tag.tagPortalHasScreen(mask) ||
      this.hasBlinds !== tag.tagPortalHasBlinds(mask) ||
      this.hasHorizontalBlinds !== tag.tagPortalHasHorizontalBlinds(mask);
    this.deps.onChange?.();
  }

  value(field: TagEditField): string {
    if (field === 'name') return this.editTagName;
    return field === 'type' ? this.editPortalTypeId : this.editPortalMechanismId;
  }

  set(field: TagEditField, value: string): void {
    if (field === 'name') this.setName(value);
    else if (field === 'type') this.portalTypeChanged(value);
    else this.setMechanism(value);
  }

  /** A missing name is pointed out once the field was left or typed in; a missing type at once. */
  message(field: TagEditField): string | null {
    const error =
      field === 'name'
        ? this.nameTouched
          ? this.nameError
          : null
        : field === 'type'
          ? this.typeError
          : null;
    return error === null ? null : t(error);
  }

  touch(field: TagEditField): void {
    if (field !== 'name') return;
    this.nameTouched = true;
    this.deps.onChange?.();
  }

  setName(name: string): void {
    this.editTagName = name;
    this.nameTouched = true;
    this.canSave();
  }

  /**
   * The first change of type keeps the tag's mechanism when the new type has it too; later changes
   * start the mechanism over at "other".
   */
  portalTypeChanged(typeId: string): void {
    this.editPortalTypeId = typeId;
    const first = this.typeChanges === 0;
    this.typeChanges += 1;
    if (isKnownType(typeId)) this.rebuildMechanisms();
    else this.openingMechanisms = [];
    const kept = this.openingMechanisms.some((m) => String(m.id) === this.editPortalMechanismId);
    if (!first || !kept) this.editPortalMechanismId = '0';
    this.canSave();
  }

  setMechanism(mechanismId: string): void {
    this.editPortalMechanismId = mechanismId;
    this.canSave();
  }

  setScreen(value: boolean): void {
    this.hasScreen = value;
    this.canSave();
  }

  setBlinds(value: boolean): void {
    this.hasBlinds = value;
    this.canSave();
  }

  setHorizontalBlinds(value: boolean): void {
    this.hasHorizontalBlinds = value;
    this.canSave();
  }

  /** Writes the form onto the tag model; it keeps these values even when storing them fails. */
  applyToTag(): void {
    const { tag } = this;
    tag.portal_type_id = asInt(this.editPortalTypeId);
    tag.portal_mechanism_id = asInt(this.editPortalMechanismId);
    tag.setPortalEnvironmentBlindsBit(this.hasBlinds);
    tag.setPortalEnvironmentHorizontalBlindsBit(this.hasHorizontalBlinds);
    tag.setPortalEnvironmentScreenBit(this.hasScreen);
    const name = this.editTagName.trim();
    tag.tagFullName = name;
    tag.tag_name = name;
  }
}

export interface TagSaveFeedback {
  ui: Pick<UiPort, 'alert'>;
  loading: {
    show(text: string, containerId?: string): void;
    showHideDelay(text: string, containerId: string | undefined, success: unknown, displayMs?: number): void;
  };
}

/**
 * Saves the form: a blank name is refused with an alert (and nothing else happens); otherwise the
 * tag is stored under the overlay and the outcome shown. Never fails.
 */
export async function saveEditedTag(
  form: TagEditForm,
  feedback: TagSaveFeedback,
  successDisplayMs = RESULT_DISPLAY_MS,
): Promise<'blank' | 'saved' | 'failed'> {
  if (form.editTagName.trim() === '') {
    await feedback.ui.alert({ header: t(c.BLANK_NAME_ALERT_TITLE), message: t(c.BLANK_NAME_ALERT_MESSAGE) });
    return 'blank';
  }
  feedback.loading.show(c.UPDATING_TAG_NAME);
  form.applyToTag();
  try {
    await form.tag.store();
    feedback.loading.showHideDelay(c.TAG_NAME_UPDATE_SUCCESS, undefined, true, successDisplayMs);
    return 'saved';
  } catch {
    feedback.loading.showHideDelay(c.TAG_NAME_UPDATE_FAIL, undefined, false);
    return 'failed';
  }
}
