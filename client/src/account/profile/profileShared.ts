import { FieldFormController } from '../../components/fieldBinding.ts';
import type { Logger } from '../../core/log.ts';
import type { UiPort } from '../../platform/ui.ts';
import { markTexts } from '../../po/catalog.ts';
import type { LanguageChoice } from '../../po/language.ts';
import type { LoadingToast } from '../../view/viewPorts.ts';
import type { ProfileAlertsDeps } from './alertSettings.ts';
import type { AddressField, PasswordChange, ProfileAddress, ProfileRecord } from './profileService.ts';

export const contentProfile = markTexts({
  UPDATE_SUCCESSFUL: 'Information updated successfully',
  UPDATE_FAILED: 'There was a problem updating your profile. Please try agian.',
  CLOSE_PROFILE_TITLE: 'Account Profile',
  SAVE_CHANGES_MESSAGE: 'Do you want to save your changes?',
  YES: 'YES',
  NO: 'NO',
  UPDATING_PROFILE: 'Updating profile information...',
  FIRST_NAME_REQUIRED: 'First name is required.',
  EMAIL_REQUIRED: 'Email is required.',
  TAKE_PICTURE: 'Take a picture',
  USE_EXISTING: 'Use existing',
  CANCEL: 'Cancel',
  STREET_REQUIRED: 'Street address is required',
  COUNTRY_REQUIRED: 'Country is required',
  CITY_REQUIRED: 'City name is required',
  US_STATE_REQUIRED: 'Sate is required',
  STATE_REQUIRED: 'State/Province is required',
  ZIPCODE_REQUIRED: 'Zipcode is required',
  UPDATING_ADDRESS: 'Updating Stick information...',
  ADDRESS_UPDATED: 'Update successful.',
  ADDRESS_FAILED: 'There was an error updating the Stick information. Please try again.',
  FINDING_LOCATION: 'Finding your location...',
  LOCATION_NOT_FOUND: "Sorry, we couldn't find your location.",
  OLD_PASSWORD_REQUIRED: 'Old Password is required',
  NEW_PASSWORD_REQUIRED: 'New Password is required',
  PASSWORD_RULE:
    'Password must be at least 6 characters long, and must contain at least one uppercase letter, one lowercase letter, and one number.',
  PLEASE_WAIT: 'Please Wait...',
  PASSWORD_CHANGED_TITLE: 'Password Change Successful',
  PASSWORD_CHANGED: 'Your password has been updated successfully.',
  EMAIL_CONFIRMATION_SENT:
    'We have sent a confirmation link to {{address}}. Your e-mail address changes once you follow it.',
});

/** The waiting time for a position before the locate button gives up. */
export const LOCATE_TIMEOUT_MS = 60_000;

/** What the profile dialog uses of the services around it. */
export interface ProfileDialogDeps {
  profileService: {
    getProfileInformation(): Promise<ProfileRecord>;
    updateProfileInformation(
      profile: ProfileRecord,
      imageUrl: string,
      newPic: boolean,
      pickedFile?: Blob | null,
    ): Promise<ProfileRecord>;
    updateProfileAddress(address: ProfileAddress): Promise<ProfileAddress>;
    changeProfilePassowrd(change: PasswordChange): Promise<void>;
    updateLanguage(language: LanguageChoice): Promise<void>;
  };
  /** The user's homes, each with the user's own membership and the home's address. */
  fobCollection: {
    getFobList(): Promise<
      ReadonlyArray<{
        fob_id: number;
        fobUser?: { isOwner(): boolean } | null;
        address?: Partial<Record<AddressField | 'address_id', unknown>>;
      }>
    >;
  };
  locationService: { findUserLocation(): Promise<ProfileAddress> };
  /** The language the app shows; the dialog changes it at once and stores the choice with the account. */
  language: { readonly chosen: LanguageChoice; choose(choice: LanguageChoice): void };
  loading: LoadingToast;
  ui: Pick<UiPort, 'alert' | 'confirm' | 'actionSheet'>;
  /** The phone's camera and album; each resolves with the picture's file address. */
  pictures?: { takePhoto(): Promise<string>; useExistingPhoto(): Promise<string> };
  /** True inside the phone shell: pictures come from the camera or album, not a file chooser. */
  isPhone: boolean;
  /** Reads a chosen file into a data address the picture can show before it is uploaded. */
  readAsDataUrl(file: Blob): Promise<string>;
  closeKeyboard(): void;
  /** Closes the dialog. */
  close(): void;
  log: Logger;
  /** The alert switches of the Profile tab: alert mails for the account, push for this device. */
  alerts?: Omit<ProfileAlertsDeps, 'log'>;
}

/** Field messages show once a field was touched; each tab keeps its own set. */
export abstract class TabController<F extends string> extends FieldFormController<F> {
  /** Lets the dialog redraw when a tab changes. */
  notify(): void {
    this.changed();
  }
}
