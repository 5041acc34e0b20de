import { markTexts } from '../../po/catalog.ts';

/** The circle setup wizard's texts; every value is translated where it is shown. */
export const contentCircleSetup = markTexts({
  INVITATION_MESSAGE:
    'I would love for you to join my Tolvex Security Circle. And with this invite, you can save $10 on your own Tolvex.',
  INVITATION_SUBJECT: 'Tolvex - Circle Member Invitation',
  PROCESS_SENDING_INVITATIONS: 'Sending invitations...',
  PROCESS_INVITATIONS_SENT: 'Invitations sent successfully.',
  PROCESS_INVITATIONS_NOT_SENT: 'Invitations cannot be sent.',
  LOADING_CONTACTS: 'Loading contacts...',
  RESEND_INVITATION_TITLE: 'Resending Invitation...',
  INVITATION_RESENT_SUCCESS_TITLE: 'Invitation resent successfully.',
  INVITATION_RESENT_FAIL_TITLE: 'Invitation cannot be sent.',
  REMOVE_USER: 'Remove User',
  REMOVE_USER_QUESTION_1: 'Are you sure you want to remove ',
  REMOVE_USER_QUESTION_2: ' from this security circle?',
  REMOVING_USER: 'Removing user from circle...',
  USER_REMOVED_SUCCESS: 'User removed successfully.',
  USER_REMOVED_FAIL: 'Cannot remove user at this time.',
  SKIP_WIZARD_TITLE: 'Skip Wizard',
  SKIP_WIZARD_MESSAGE: 'Are you sure you want to skip the security circle setup wizard?',
  CLOSE_WIZARD_TITLE: 'Close Wizard',
  CLOSE_WIZARD_MESSAGE: 'Are you sure you want to exit the security circle setup wizard?',
  NO: 'No',
  YES: 'Yes',
  CREDIT_TITLE: 'Tolvex Credit',
  CREDIT_MESSAGE:
    'You will get a $10 Credit towards any future Tolvex purchase or annual fee for every Security Circle invitee that makes a purchase',
  DUPLICATE_EMAIL_ALERT_TITLE: 'Email Already Used',
  DUPLICATE_ADD_EMAIL_ALERT_MESSAGE:
    'The email address you entered is already in your Security Circle. Please enter a different email address.',
  DUPLICATE_IMPORT_EMAIL_ALERT_MESSAGE:
    'One of the email addresses you selected is already in your Security Circle. Please select a different email address.',
  LOAD_CONTACT_FAIL: 'Contacts cannot be loaded',
  FEATURE_MASK_UPDATED_SUCCESSFULLY: 'User privileges updated successfully',
  FEATURE_MASK_UPDATE_ERROR: 'There was a problem updating user privileges. Please try again.',
  FIRST_NAME_REQUIRED: 'First name is required',
  EMAIL_REQUIRED: 'A valid email address is required.',
  EMAIL_INVALID: 'Please enter a valid email address.',
});

/** Every toast of the wizard names this container. */
export const WIZARD_TOAST = 'wizardToast';
/** How long a result toast stays. */
export const RESULT_DISPLAY_MS = 1500;
