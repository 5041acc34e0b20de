import { escapeHtml, t } from '../../po/catalog.ts';
import { readLanguageChoice } from '../../po/language.ts';
import { pictureFromPhone } from '../../view/phonePicture.ts';
import { contentAccount, emailError } from '../screens/accountForms.ts';
import type { ProfileRecord } from './profileService.ts';
import { contentProfile as c, type ProfileDialogDeps, TabController } from './profileShared.ts';

const RESULT_DISPLAY_MS = 1500;

type InfoField = 'first_name' | 'last_name' | 'email';

/** The Profile tab: names, e-mail and picture. */
export class ProfileInfoController extends TabController<InfoField> {
  profile: ProfileRecord | null = null;
  profileModified = false;
  newPic = false;
  /** The picked file of the web build, uploaded with the next save. */
  pickedFile: Blob | null = null;
  /** The picked picture as a data address, shown until it is saved; never sent with the profile. */
  preview: string | null = null;

  constructor(private readonly deps: ProfileDialogDeps) {
    super();
  }

  load(profile: ProfileRecord): void {
    this.profile = profile;
    this.newPic = false;
    this.profileModified = false;
    this.pickedFile = null;
    this.preview = null;
    this.changed();
  }

  /** What the picture shows: the new pick, else the stored picture, else nothing. */
  get pictureSrc(): string {
    if (this.preview) return this.preview;
    if (!this.profile) return '';
    if (!this.newPic && !this.profile.image_url) return '';
    return this.profile.imageUrl;
  }

  value(field: InfoField): string {
    return this.profile?.[field] ?? '';
  }

  set(field: InfoField, value: string): void {
    if (!this.profile) return;
    this.profile[field] = value;
    this.touch(field);
    this.modified();
  }

  protected error(field: InfoField): string | null {
    const value = this.value(field);
    if (field === 'first_name') return value.trim() === '' ? c.FIRST_NAME_REQUIRED : null;
    if (field === 'email') {
      const error = emailError(value);
      return error === contentAccount.EMAIL_REQUIRED ? c.EMAIL_REQUIRED : error;
    }
    return null;
  }

  get isValid(): boolean {
    return this.profile !== null && this.error('first_name') === null && this.error('email') === null;
  }

  get canSave(): boolean {
    return this.isValid && this.profileModified;
  }

  /** An empty first name means there is nothing worth saving, whatever else changed. */
  private modified(): void {
    this.profileModified = this.value('first_name') !== '';
    this.changed();
  }

  onEnter(): void {
    if (this.canSave) this.save();
  }

  /** The language choice as the selector holds it: "" follows the device. */
  get languageChoice(): string {
    return this.deps.language.chosen ?? '';
  }

  /**
   * Shown at once, stored apart from the other fields so that it never saves what is still being
   * typed; a failed store says so, and the choice holds for this run all the same.
   */
  async chooseLanguage(value: string): Promise<void> {
    const choice = readLanguageChoice(value);
    this.deps.language.choose(choice);
    if (this.profile) this.profile.language = choice;
    this.changed();
    try {
      await this.deps.profileService.updateLanguage(choice);
    } catch {
      this.deps.loading.showHideDelay(c.UPDATE_FAILED, undefined, false);
    }
  }

  /** True when pictures come from the phone's camera or album rather than a file chooser. */
  get usesCamera(): boolean {
    return this.deps.isPhone && this.deps.pictures !== undefined;
  }

  /** On the phone: camera or album. The web build opens its file chooser instead (see the view). */
  async choosePicture(): Promise<void> {
    const pictures = this.deps.pictures;
    if (!pictures) return;
    let uri: string | undefined;
    try {
      uri = await pictureFromPhone(this.deps.ui, pictures, {
        camera: t(c.TAKE_PICTURE),
        album: t(c.USE_EXISTING),
        cancel: t(c.CANCEL),
      });
    } catch (error) {
      this.deps.log.debug('[profile] NO PICTURE', error);
      return;
    }
    if (uri === undefined || this.isDestroyed || !this.profile) return;
    this.profile.imageUrl = uri;
    this.newPic = true;
    this.profileModified = true;
    this.changed();
  }

  /** The web build's pick: only the first file counts. */
  async pictureFileChosen(files: ArrayLike<Blob> | null | undefined): Promise<void> {
    const file = files?.[0];
    if (!file || !this.profile) return;
    let dataUrl: string;
    try {
      dataUrl = await this.deps.readAsDataUrl(file);
    } catch (error) {
      this.deps.log.debug('[profile] UNREADABLE PICTURE', error);
      return;
    }
    if (this.isDestroyed) return;
    this.preview = dataUrl;
    this.pickedFile = file;
    this.newPic = true;
    this.profileModified = true;
    this.changed();
  }

  /** Saves, shows the outcome, and on success runs `onDone` once the display is over. */
  save(onDone?: () => void): void {
    const profile = this.profile;
    if (!profile) return;
    const { loading } = this.deps;
    const typed = profile.email.trim().toLowerCase();
    loading.show('');
    this.deps.profileService
      .updateProfileInformation(profile, profile.imageUrl, this.newPic, this.pickedFile)
      .then(
        (saved) => {
          // A new address waits for its mailed link; the field goes back to the one still in use.
          const pending = saved.pending_email;
          const awaitsLink = typeof pending === 'string' && pending === typed && pending !== saved.email;
          loading.showHideDelay(c.UPDATE_SUCCESSFUL, undefined, true, RESULT_DISPLAY_MS, () => {
            if (awaitsLink) {
              void this.deps.ui.alert({
                header: t(c.CLOSE_PROFILE_TITLE),
                message: escapeHtml(t(c.EMAIL_CONFIRMATION_SENT)).replace('{{address}}', () =>
                  escapeHtml(pending),
                ),
              });
            }
            if (this.isDestroyed) return;
            this.profile = saved;
            this.newPic = false;
            this.profileModified = false;
            this.pickedFile = null;
            this.preview = null;
            this.changed();
            onDone?.();
          });
        },
        (failure) => {
          this.deps.log.debug('[profile] UPDATE FAILED', failure);
          loading.showHideDelay(c.UPDATE_FAILED, undefined, false);
        },
      );
  }
}
