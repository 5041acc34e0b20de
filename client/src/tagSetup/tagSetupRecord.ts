import type { EventBus } from '../core/bus.ts';
import type { LookupMap } from '../core/lookupService.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import type { FobModel, FobTagCollection, FobTagModel, Slice } from '../domain/index.ts';
import type { UiPort } from '../platform/ui.ts';
import { t } from '../po/catalog.ts';
import type { LoadingToast } from '../view/viewPorts.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import type { OpeningMechanism } from '../wizard/wizardModel.ts';
import type { EditableTag } from './tagEditForm.ts';
import { type EntryType, makeEntryTypes } from './tagEntryTypes.ts';
import type { TagTestStep } from './tagTestSteps.ts';

declare module '../wizard/wizardContext.ts' {
  interface WizardRunRecords {
    tagSetup: TagSetupRecord;
  }
}

export const TAG_SETUP_STATE = 'wizard-manager.tag-setup';
export const EDIT_TAG_STATE = `${TAG_SETUP_STATE}.editTagName`;
/** From a stored new tag to the name page. */
export const FOUND_MOVE_MS = 1500;
/** From a stop of the pairing because the wizard closed to the cancel notice. */
export const CANCEL_NOTICE_MS = 1000;

/** A tag as the wizard uses it: the edit form's fields plus its identity, state and texts. */
export type SetupTag = EditableTag &
  Slice<
    FobTagModel,
    'tag_id' | 'fob_id' | 'tag_state' | 'tagStatusText' | 'setDefaultTagName' | 'setTagFullName'
  >;

/** What the wizard uses of the active fob model. */
export type SetupTagFob = Slice<
  FobModel,
  | 'fob_id'
  | 'firmware_release'
  | 'isConnected'
  | 'isArmed'
  | 'isArmPending'
  | 'isDisarmed'
  | 'isFirmwareUpdating'
> & {
  tags: Slice<FobTagCollection, 'getCount' | 'loadRefreshTags' | 'removeTagFromCollectionWithID'> & {
    tags: ReadonlyMap<number, SetupTag>;
    getTagsArray(): SetupTag[];
  };
};

export interface TagPairing {
  readonly fobMissing: boolean;
  readonly canRetry: boolean;
  init(model: WizardContext['wizardModel']): void;
  startActivation(): void;
  stopActivation(): void;
  getCurrentTag(): unknown;
  reset(): void;
}

export interface TagSetupDeps {
  activeFob(): SetupTagFob | null | undefined;
  fobService: {
    tagSetupStart(): void;
    tagSetupComplete(): void;
    tagSetupCancel(): void;
    disarm(): void;
  };
  pairing: TagPairing;
  bus: EventBus;
  lookup: { getPortalTypeLookup(callback: (map: LookupMap) => void): void };
  loading: LoadingToast;
  ui: Pick<UiPort, 'alert' | 'confirm'>;
  navigator: ScreenNavigator;
  closeKeyboard(): void;
  /** Runs the listener before the browser unloads the page; the handle stops listening. */
  onUnload(listener: (event: unknown) => void): () => void;
  log(message: string, ...details: unknown[]): void;
}

export interface ActivationRecord {
  activatingTag: boolean;
  fobMissing: boolean;
  tagFound: boolean;
  canRetry: boolean;
}

export interface TestRecord {
  steps: TagTestStep[];
  currentStepIndex: number;
  currentStep: TagTestStep | null;
  totalSteps: number;
  stepsCompleted: boolean;
  openCloseStepTimeout: number;
  timer: (() => void) | null;
}

/** The wizard's sub-record: the tag list, the answers about the new tag, and the pages' records. */
export class TagSetupRecord {
  tags: SetupTag[] = [];
  canGoBack = true;
  setupTypes: EntryType[] = makeEntryTypes();
  selectedSetupType: string | null = null;
  portalTypeId: string | null = null;
  openingMechanism: OpeningMechanism | null = null;
  portalMechanismId: number | null = null;
  hasScreen = false;
  hasBlinds = false;
  horizontalBlinds = false;
  noCharacteristics = true;
  tag: SetupTag | null = null;
  canDeleteTags = false;
  editedTag: SetupTag | null = null;
  p6: ActivationRecord = { activatingTag: false, fobMissing: false, tagFound: false, canRetry: false };
  p8: TestRecord | null = null;
}

/** A whole number from a form or wire value; what is not one counts as 0. */
export const asInt = (value: unknown): number => {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** "No tags", "1 tag", "3 tags". */
export function tagCountText(count: number): string {
  if (count === 0) return t('No tags');
  if (count === 1) return t('1 tag');
  return `${count} ${t('tags')}`;
}
