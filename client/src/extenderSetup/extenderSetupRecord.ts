import type { EventBus, ListenerHandle } from '../core/bus.ts';
import type { LookupMap } from '../core/lookupService.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import type {
  FobExtenderCollection,
  FobExtenderModel,
  FobModel,
  FobTagCollection,
  Slice,
} from '../domain/index.ts';
import type { UiPort } from '../platform/ui.ts';
import type { EditableTag, FormEntryType } from '../tagSetup/tagEditForm.ts';
import { makeEntryTypes } from '../tagSetup/tagEntryTypes.ts';
import type { LoadingToast } from '../view/viewPorts.ts';
import { PAGE_CODES } from '../wizard/wizardTypes.ts';
import type { ExtenderPairingFob, ExtenderSetupService } from './extenderSetupService.ts';

declare module '../wizard/wizardContext.ts' {
  interface WizardRunRecords {
    extenderSetup: ExtenderSetupRecord;
  }
}

export const EXTENDER_STATE = 'wizard-manager.extender-setup';
export const ACTIVATION_STATE = `${EXTENDER_STATE}.p3`;
export const SET_TAG_STATE = `${EXTENDER_STATE}.setTag`;
export const LIST_PAGE_CODE = PAGE_CODES[`${EXTENDER_STATE}.p1`]!;
export const CHOICE_PAGE_CODE = '310';
/** From "Disarm and Activate Extender" to the start of the attempt: the fob needs a moment to disarm. */
export const DISARM_START_MS = 1000;
/** A stored extender stays on "Extender found!" this long before the wizard moves on. */
export const FOUND_MOVE_MS = 1500;
/** The cancel message waits for the stop command to reach the fob first. */
export const CANCEL_DELAY_MS = 1000;

/** What the wizard uses of an extender model. */
export type SetupExtender = Slice<
  FobExtenderModel,
  'extender_id' | 'extender_name' | 'eui64' | 'setDefaultExtenderName' | 'store'
>;

/** What the wizard uses of the active fob model. */
export type ExtenderSetupFob = ExtenderPairingFob<SetupExtender> &
  Slice<FobModel, 'canAddExtender' | 'isFirmwareUpdating' | 'isArmed' | 'isArmPending'> & {
    extenders: Slice<FobExtenderCollection, 'getCount' | 'getExtenderKeys'> & {
      extenders: ReadonlyMap<number, SetupExtender>;
    };
    tags: Slice<FobTagCollection, 'getCount'> & { tags: ReadonlyMap<number, EditableTag> };
  };

export interface ExtenderSetupDeps {
  /** The active home when the wizard starts. */
  fob: ExtenderSetupFob | null;
  fobService: {
    extenderSetupStart(): void;
    extenderSetupComplete(): void;
    extenderSetupCancel(): void;
    disarm(): void;
  };
  service: ExtenderSetupService<SetupExtender>;
  lookup: { getPortalTypeLookup(callback: (map: LookupMap) => void): void };
  bus: EventBus;
  loading: LoadingToast;
  ui: Pick<UiPort, 'alert' | 'confirm'>;
  navigator: ScreenNavigator;
  /** The firmware notice links here. */
  helpSiteUrl: string;
  /** The page is about to be unloaded (the browser closes or reloads it). */
  onUnload(listener: () => void): ListenerHandle;
  closeKeyboard(): void;
  log(message: string, ...details: unknown[]): void;
}

/** An entry type of the set-tag screen: the server's id travels as `type_id`. */
export type SetupType = FormEntryType & { type: 'Window' | 'Door' };

/** The wizard's sub-record on the shared context. */
export class ExtenderSetupRecord {
  extenderCount = 0;
  extenders: ReadonlyMap<number, SetupExtender> = new Map();
  extenderKeys: number[] = [];
  canGoBack = true;
  /** The extender being set up: the one pairing found. */
  extender: SetupExtender | null = null;
  selectedExtender: SetupExtender | null = null;
  editExtenderName = '';
  setupTypes: SetupType[] = makeEntryTypes().map(({ type, title }) => ({ type, title }));
  editedTag: EditableTag | null = null;
  hasTags = false;
  p1 = { showChoice: false };
  p2 = {};
  p3 = { activatingExtender: false, fobMissing: false, extenderFound: false, canRetry: false };
  p4 = {};

  /** The rows of the list: the fob's extenders in key order. */
  get extenderRows(): SetupExtender[] {
    return this.extenderKeys.map((key) => this.extenders.get(key)).filter((e): e is SetupExtender => !!e);
  }
}

/** The row's label: its name, or its EUI-64 while it has none. */
export const extenderLabel = (extender: SetupExtender): string =>
  (extender.extender_name ?? '').trim() === '' ? extender.eui64 : extender.extender_name;
