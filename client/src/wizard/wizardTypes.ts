import { markTexts } from '../po/catalog.ts';

/** The kinds of setup run; a run of one kind chains the wizards listed in `RUN_WIZARDS`. */
export const wizardType = Object.freeze({
  FOB_SETUP: 0,
  EXTENDER_SETUP: 1,
  TAG_SETUP: 2,
  CIRCLE_SETUP: 3,
  WELCOME: 4,
  HARDWARE: 5,
});

export type WizardKind = (typeof wizardType)[keyof typeof wizardType];

/** The wizards of a run, in the order they are shown. */
export const RUN_WIZARDS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  [wizardType.FOB_SETUP]: [wizardType.FOB_SETUP],
  [wizardType.EXTENDER_SETUP]: [wizardType.EXTENDER_SETUP],
  [wizardType.TAG_SETUP]: [wizardType.TAG_SETUP],
  [wizardType.CIRCLE_SETUP]: [wizardType.CIRCLE_SETUP],
  [wizardType.WELCOME]: [
    wizardType.WELCOME,
    wizardType.FOB_SETUP,
    wizardType.EXTENDER_SETUP,
    wizardType.TAG_SETUP,
    wizardType.CIRCLE_SETUP,
  ],
  [wizardType.HARDWARE]: [wizardType.FOB_SETUP, wizardType.EXTENDER_SETUP, wizardType.TAG_SETUP],
});

/** What the manager tells the wizard controller and then the current page. */
export const wizardEvent = Object.freeze({
  SHOW_NEXT_PAGE: 'wizardEvent::showNextPage',
  SHOW_PREVIOUS_PAGE: 'wizardEvent::showPreviousPage',
  DONE_CLICKED: 'wizardEvent::doneClicked',
  WIZARD_CLOSE: 'wizardEvent::WizardClose',
  CLOSE_WIZARD: 'wizardEvent::closeWizard',
  INITIALIZE: 'wizardEvent::initialize',
  SUMMARY_PAGE_CLOSED: 'wizardEvent::summaryPageClosed',
});

export type WizardEventName = (typeof wizardEvent)[keyof typeof wizardEvent];

export const WIZARD_ROOT_STATE = 'wizard-manager';

/** The framework's texts; every value is translated where it is shown. */
export const contentSetupWizards = markTexts({
  TITLE_WELCOME: 'Home Setup',
  TITLE_FOB: 'Stick Setup',
  TITLE_EXTENDER: 'Extender Setup',
  TITLE_TAG: 'Tag Setup',
  TITLE_CIRCLE: 'Security Circle Setup',
  CLOSE_WIZARD_TITLE: 'Close Wizard',
  CLOSE_WIZARD_MESSAGE: 'Are you sure you want to exit the home setup wizard?',
  NO: 'No',
  YES: 'Yes',
  FOB_MISSING: 'Waiting for Stick <br/>(Make sure the Stick is properly connected)...',
  FOB_FIRMWARE_UPDATING: 'Firmware update in progress.<br/>Please wait until update is completed.',
  FOB_ARMED_TITLE: 'System Armed',
  FOB_ARMED: 'You must disarm the system before activating new tags.',
  DISARM_AND_ACTIVATE_TAG: 'Disarm and Activate Tag',
  CANCEL_TAG_ACTIVATION: 'Cancel Tag Activation',
  DISARM_AND_ACTIVATE_EXTENDER: 'Disarm and Activate Extender',
  CANCEL_EXTENDER_ACTIVATION: 'Cancel Extender Activation',
});

/** Header of a fob setup run opened for the active home. */
export const HOUSE_PROFILE_TITLE = 'House Profile';

/** Each wizard's close text pair, as its own text table has it. */
export const CLOSE_WIZARD_MESSAGES: Readonly<Record<number, string>> = Object.freeze({
  [wizardType.FOB_SETUP]: 'Are you sure you want to exit the Stick Setup wizard?',
  [wizardType.EXTENDER_SETUP]: 'Are you sure you want to exit the Extender Setup wizard?',
  [wizardType.TAG_SETUP]: 'Are you sure you want to exit the Tag Setup wizard?',
  [wizardType.CIRCLE_SETUP]: 'Are you sure you want to exit the security circle setup wizard?',
  [wizardType.WELCOME]: contentSetupWizards.CLOSE_WIZARD_MESSAGE,
});

/** The footer's centre shows which page this is, for support calls. */
export const PAGE_CODES: Readonly<Record<string, string>> = Object.freeze({
  'wizard-manager.welcome.p1': '100',
  'wizard-manager.wizard-summary': '101',
  'wizard-manager.fob-setup.p1': '200',
  'wizard-manager.fob-setup.p2': '204',
  'wizard-manager.extender-setup.p1': '300',
  'wizard-manager.extender-setup.p2': '311',
  'wizard-manager.extender-setup.p3': '312',
  'wizard-manager.extender-setup.p4': '315',
  'wizard-manager.tag-setup.p1': '400',
  'wizard-manager.tag-setup.p2': '401',
  'wizard-manager.tag-setup.p3': '402',
  'wizard-manager.tag-setup.p3a': '402a',
  'wizard-manager.tag-setup.p4': '403',
  'wizard-manager.tag-setup.p5': '404',
  'wizard-manager.tag-setup.p6': '405',
  'wizard-manager.tag-setup.p7': '406',
  'wizard-manager.tag-setup.p8': '407',
  'wizard-manager.circle-setup.p1': '501',
  'wizard-manager.circle-setup.p2': '506',
  'wizard-manager.circle-setup.p3': '504',
});
