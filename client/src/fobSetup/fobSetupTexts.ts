import { markTexts } from '../po/catalog.ts';

/** The fob setup wizard's texts; every value is translated where it is shown. */
export const contentFobSetup = markTexts({
  LOADING_FOB_ADDRESS: 'loading Stick data...',
  FINDING_USER_LOCATION: 'Finding your location...',
  USER_LOCATION_NOT_FOUND: "Sorry, we couldn't find your location.",
  CLOSE_WIZARD_TITLE: 'Close Wizard',
  CLOSE_WIZARD_MESSAGE: 'Are you sure you want to exit the Stick Setup wizard?',
  SAVE_CHANGES_TITLE: 'Save Changes',
  SAVE_CHANGES_MESSAGE: 'You have changed your Stick information. Do you want to save your changes?',
  REGISTERING_FOB: 'Registering Stick...',
  REGISTRATION_SUCCESSFUL: 'Registration successful!',
  REGISTRATION_FAILED: 'Error registering Stick, please try again.',
  FOB_SEARCH_FAILED:
    'No Sticks were found with the supplied MAC Address.<br/> Please enter a new MAC address and try again.',
  UPDATING_LOCATION: 'Updating Stick information...',
  LOCATION_UPDATED_SUCCESSFUL: 'Update successful.',
  LOCATION_UPDATED_FAILED: 'There was an error updating the Stick information. Please try again.',
  TAKE_PICTURE: 'Take a picture',
  GALLERY_PICTURE: 'Use existing',
  CANCEL: 'Cancel',
  INVALID_FORM: 'Invalid Data',
  NO: 'No',
  YES: 'Yes',
  HOME: 'Home',
  HOME_NAME_REQUIRED: 'Home name is required',
  STREET_REQUIRED: 'Street address is required',
  COUNTRY_REQUIRED: 'Country is required',
  CITY_REQUIRED: 'City name is required',
  STATE_REQUIRED: 'State/Province is required',
  US_STATE_REQUIRED: 'Sate is required',
  ZIPCODE_REQUIRED: 'Zipcode is required',
  POLICE_REQUIRED: 'Police phone number is required',
});

/** Every overlay and toast of the wizard names this container. */
export const WIZARD_TOAST = 'wizardToast';
/** How long a result toast stays. */
export const RESULT_DISPLAY_MS = 1500;
