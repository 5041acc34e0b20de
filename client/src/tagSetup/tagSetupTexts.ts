import { markTexts } from '../po/catalog.ts';

/** The tag setup wizard's texts; every value is translated where it is shown. */
export const contentTagSetup = markTexts({
  EXTENDER_PAIRED_TITLE: 'Extender Paired',
  EXTENDER_PAIRED_DESC: 'Detected pairing of Extender. This Extender will be automatically configured.',
  CLOSE_WIZARD_TITLE: 'Close Wizard',
  CLOSE_WIZARD_MESSAGE: 'Are you sure you want to exit the Tag Setup wizard?',
  BLANK_NAME_ALERT_TITLE: 'Tag Name',
  BLANK_NAME_ALERT_MESSAGE: 'The name of the Tag cannot be blank.',
  ADD_ANOTHER_TITLE: 'Tag Works!',
  ADD_ANOTHER_YES: 'Add Another Tag',
  ADD_ANOTHER_NO: 'Done With Tags',
  UPDATING_TAG_NAME: 'Updating Tag...',
  TAG_NAME_UPDATE_SUCCESS: 'Tag updated successfully.',
  TAG_NAME_UPDATE_FAIL: 'Cannot update Tag at this time.',
  NO: 'No',
  YES: 'Yes',
  REMOVE_TAG_TITLE: 'Remove Tag',
  REMOVE_TAG_QUESTION: 'Are you sure you want to remove this Tag?',
  REMOVING_TAG: 'Removing Tag...',
  TAG_REMOVED_SUCCESS: 'Tag removed successfully.',
  TAG_REMOVED_FAIL: 'Cannot remove Tag at this time.',
  SETUP_TYPE_WINDOW: 'Window',
  SETUP_TYPE_WINDOW_DESC: '',
  SETUP_TYPE_DOOR: 'Door',
  SETUP_TYPE_DOOR_DESC: '(includes sliding glass doors)',
  STEP_INITIALIZING_PORTAL_TITLE: 'Initializing',
  STEP_INITIALIZING_PORTAL_DESC: 'Please make sure the cover is properly placed on the Tag',
  STEP_ANALYZING_PORTAL_TITLE: 'Analyzing',
  STEP_ANALYZING_PORTAL_DESC: 'Do not move the portal',
  STEP_DOOR_OPEN_PORTAL_TITLE: 'Open door, and leave still for a moment...',
  STEP_DOOR_OPEN_PORTAL_DESC: '',
  STEP_DOOR_CLOSE_PORTAL_TITLE: 'OK, now close the door',
  STEP_DOOR_CLOSE_PORTAL_DESC: '',
  STEP_WINDOW_OPEN_PORTAL_TITLE: 'Open window, and leave still for a moment...',
  STEP_WINDOW_OPEN_PORTAL_DESC: '',
  STEP_WINDOW_CLOSE_PORTAL_TITLE: 'OK, now close the window',
  STEP_WINDOW_CLOSE_PORTAL_DESC: '',
  // The screen and blinds steps: no test runs them yet, but their translations live in the catalog.
  STEP_WINDOW_OPEN_SCREEN_TITLE: 'Open Screen',
  STEP_WINDOW_OPEN_SCREEN_DESC:
    'Please make sure the screen is <strong>open</strong> and window is closed.<br/>Now remove the cover from the Tag and wait 10 seconds and replace cover.',
  STEP_WINDOW_CLOSE_SCREEN_TITLE: 'Close Screen',
  STEP_WINDOW_CLOSE_SCREEN_DESC:
    'Please open the window with the *screen closed* and wait for the system to detect open state',
  STEP_WINDOW_OPEN_BLINDS_TITLE: 'Open Blinds',
  STEP_WINDOW_OPEN_BLINDS_DESC:
    'Please make sure the blinds are <strong>open</strong> and window is closed.<br/>Now remove the cover from the Tag and wait 10 seconds and replace cover.',
  STEP_WINDOW_CLOSE_BLINDS_TITLE: 'Close Blinds',
  STEP_WINDOW_CLOSE_BLINDS_DESC:
    'Please open the window with the *blinds closed* and wait for the system to detect open state',
  STEP_DOOR_OPEN_SCREEN_TITLE: 'Open Screen',
  STEP_DOOR_OPEN_SCREEN_DESC:
    'Please make sure the screen is <strong>open</strong> and door is closed.<br/>Now remove the cover from the Tag and wait 10 seconds and replace cover.',
  STEP_DOOR_CLOSE_SCREEN_TITLE: 'Close Screen',
  STEP_DOOR_CLOSE_SCREEN_DESC:
    'Please open the door with the *screen closed* and wait for the system to detect open state',
  STEP_DOOR_OPEN_BLINDS_TITLE: 'Open Blinds',
  STEP_DOOR_OPEN_BLINDS_DESC:
    'Please make sure the blinds are <strong>open</strong> and door is closed.<br/>Now remove the cover from the Tag and wait 10 seconds and replace cover.',
  STEP_DOOR_CLOSE_BLINDS_TITLE: 'Close Blinds',
  STEP_DOOR_CLOSE_BLINDS_DESC:
    'Please open the door with the *blinds closed* and wait for the system to detect open state',
});

/** Labels of the tag edit form, shared by the tag list's edit screen and the extender's set-tag screen. */
export const tagEditTexts = markTexts({
  HEADER: 'Edit Tag',
  EUI64: 'Tag EUI64:',
  NAME: 'Tag Name',
  NAME_REQUIRED: 'Tag name is required',
  ENTRY_TYPE: 'Entry Type',
  ENTRY_TYPE_REQUIRED: 'Entry Type is required',
  MECHANISM: 'Opening Mechanism',
  CHARACTERISTICS: 'Entry Characteristics',
  HAS_SCREEN: 'Has swinging or sliding screen <br/>(not if it is fixed)',
  HAS_BLINDS: 'Has blinds, curtains, or wooden shutters',
  HAS_HORIZONTAL_BLINDS: 'Has horizontal blinds',
  CANCEL: 'Cancel',
  SAVE: 'Save',
});

/** How long a result toast stays. */
export const RESULT_DISPLAY_MS = 1500;
