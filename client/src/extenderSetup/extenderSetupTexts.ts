import { markTexts } from '../po/catalog.ts';

/** The extender setup wizard's dialog and toast texts; every value is translated where it is shown. */
export const contentExtenderSetup = markTexts({
  CLOSE_WIZARD_TITLE: 'Close Wizard',
  CLOSE_WIZARD_MESSAGE: 'Are you sure you want to exit the Extender Setup wizard?',
  // Removal is not offered on any screen yet; the texts stay with the table for when it is.
  REMOVE_EXTENDER_TITLE: 'Remove Extender',
  REMOVE_EXTENDER_QUESTION: 'Are you sure you want to remove this Extender?',
  REMOVING_EXTENDER: 'Removing Extender...',
  EXTENDER_REMOVED_SUCCESS: 'Extender removed successfully.',
  EXTENDER_REMOVED_FAIL: 'Cannot remove Extender at this time.',
  UPDATING_EXTENDER_NAME: 'Updating Extender info...',
  EXTENDER_NAME_UPDATE_SUCCESS: 'Extender name updated successfully',
  EXTENDER_NAME_UPDATE_FAIL: 'Extender name cannot be updated at this time.',
  ADD_ANOTHER_TITLE: 'Extender Works!',
  ADD_ANOTHER_YES: 'Add Another Extender',
  ADD_ANOTHER_NO: 'Done With Extenders',
  FIRMWARE_UPDATE_REQUIRED_TITLE: 'Extender Setup',
  FIRMWARE_UPDATE_REQUIRED_DESC_1:
    'If you would like to setup an extender, you will require a firmware upgrade for your Stick. Please click',
  FIRMWARE_UPDATE_REQUIRED_DESC_LINK: 'here',
  FIRMWARE_UPDATE_REQUIRED_DESC_2: 'to contact us.',
});

/** What the pages show. */
export const extenderPageTexts = markTexts({
  CHOICE_HEADING: 'Extender',
  CHOICE_TEXT: 'An Extender may be required if one or more Tags are located too far from the Stick.',
  CHOICE_QUESTION: 'Would you like to set up an Extender?',
  NO: 'No',
  YES: 'Yes',
  LIST_HEADING: 'Installed Extenders',
  LIST_TEXT: 'Your currently installed extenders are listed below.',
  ADD_EXTENDER: 'Add Extender',
  EDIT: 'Edit',
  EDITOR_TITLE: 'Edit Extender Name',
  EDITOR_TEXT:
    'Click in the space below to edit the name of the room where you installed the extender (for example',
  EXAMPLE_1: 'Kitchen',
  OR: 'or',
  EXAMPLE_2: "Kid's Bedroom",
  EXAMPLES_END: '):',
  EUI64: '(EUI64:',
  NAME_FIELD: 'Extender name',
  NAME_REQUIRED: 'Extender name is required',
  CANCEL: 'Cancel',
  SAVE: 'Save',
  PLACEMENT_HEADING: 'Extender Placement',
  PLACEMENT_1:
    'Plug Extender into outlet approximately 2/3 of the way between Stick and most distant Tag location.',
  PLACEMENT_2:
    'Place Extender somewhere convenient such as on a table or shelf, but try to keep off the floor.',
  ACTIVATION_HEADING: 'Extender Activation',
  FOUND: 'Extender found!',
  SEARCHING: 'Searching for Extender',
  FOB_MISSING: 'Stick Missing',
  PROBLEM: 'Problem searching for Extender. Please Search Again.',
  SEARCH_AGAIN: 'Search Again',
  FOB_MISSING_HINT: 'Please make sure the Stick is properly connected to your router and power source.',
  SET_TAG_HEADING: 'Tag Activation',
  SET_TAG_TEXT: 'A Tag has been discovered. Please set up this tag to continue with Extender activation.',
  SET_TAG_EDIT_TEXT:
    'Click in the space below to edit the name of the room where you installed the tag (for example',
  COMPLETED_HEADING: 'Extender Setup Completed',
  COMPLETED_1: 'The extender has been setup successfully!',
  COMPLETED_2: "Click 'next' below to continue.",
  RECONNECT_HEADING: 'Connecting Tags That Are Already Set up',
  RECONNECT_1:
    'Unplug micro-USB from the back of the Stick and Extenders (as opposed to unplugging from the wall)',
  RECONNECT_2:
    'For each Tag, slide cover off and wait for 1 blink to change to 2 blinks in rapid succession (with a pause in between), then slide cover back on. For Tags with 3 blinks, replace cover and wait until Step 5.',
  RECONNECT_3: 'Plug micro-USB back into the Stick and Extenders',
  RECONNECT_4: 'For each Tag, slide cover off and slide back on.',
  RECONNECT_5:
    "For those Tags that weren't connected to your Stick prior to this Extender setup (3 blinks), after completing Extender setup go to Settings > Tag Setup and press 'Add Tag' to connect those Tags.",
});

/** The list section's count of extenders. */
export const extenderPlurals = markTexts({ '0': 'No extenders', '1': '1 extender', other: '{} extenders' });

/** How long a result toast stays. */
export const RESULT_DISPLAY_MS = 1500;
/** The set-tag screen's success toast stays a little longer: the search goes on behind it. */
export const SET_TAG_SUCCESS_MS = 2000;
