/*
 * Holds the three typed passwords, derives an error for each one, and sends a change only while
 * none has an error. Edits go through `set`, which stores the text and marks the field touched;
 * `change` then passes the old and new password to the profile service. Success raises an alert
 * and empties the form, while failure adds a line to `alerts` and leaves the typed text in place.
 */
import { t } from '../../po/catalog.ts';
import { contentAccount, failureText, newPasswordError } from '../screens/accountForms.ts';
import { FadingAlertList } from '../screens/alertLines.ts';
import { contentProfile as c, type ProfileDialogDeps, TabController } from './profileShared.ts';

type PasswordField = 'old_password' | 'new_password' | 'confirm_password';

/** The Password tab: the new password is checked against the server's rule before it is sent. */
export class ProfilePasswordController extends TabController<PasswordField> {
  readonly alerts = new FadingAlertList(() => this.changed());
  old_password = '';
  new_password = '';
  confirm_password = '';

  constructor(private readonly deps: ProfileDialogDeps) {
    super();
    this.handles.add(() => this.alerts.destroy());
  }

  value(field: PasswordField): string {
    return this[field];
  }

  set(field: PasswordField, value: string): void {
    this[field] = value;
    this.touch(field);
    // The retyped password is checked again whenever the new one changes.
    if (field === 'new_password' && this.confirm_password !== '') this.touch('confirm_password');
    this.changed();
  }

  protected error(field: PasswordField): string | null {
    switch (field) {
      case 'old_password':
        return this.old_password === '' ? c.OLD_PASSWORD_REQUIRED : null;
      case 'new_password':
        // The server's whole rule, so a password it would refuse is caught before sending.
        return newPasswordError(this.new_password, {
          required: c.NEW_PASSWORD_REQUIRED,
          short: contentAccount.PASSWORD_TOO_SHORT,
          invalid: c.PASSWORD_RULE,
        });
      case 'confirm_password':
        // Tested before the comparison, so an empty retype gets its own message: with "New-5678"
        // above, "" is missing and "New-567" is a mismatch.
        if (this.confirm_password === '') return contentAccount.CONFIRMATION_REQUIRED;
        return this.confirm_password === this.new_password ? null : contentAccount.PASSWORD_MISMATCH;
    }
  }

  get isValid(): boolean {
    // Asks `error` directly, so a field nobody has touched yet still blocks the change.
    return (['old_password', 'new_password', 'confirm_password'] as const).every(
      (f) => this.error(f) === null,
    );
  }

  /**
   * An arrow property keeps `this` when the function is handed over as a bare callback.
   */
  closeAlert = (index: number): void => this.alerts.closeAlert(index);

  change(): void {
    if (!this.isValid) return;
    const { loading } = this.deps;
    loading.show(c.PLEASE_WAIT);
    this.deps.profileService
      .changeProfilePassowrd({ old_password: this.old_password, new_password: this.new_password })
      .then(
        () => {
          loading.hide();
          void this.deps.ui.alert({ header: t(c.PASSWORD_CHANGED_TITLE), message: t(c.PASSWORD_CHANGED) });
          this.old_password = '';
          this.new_password = '';
          this.confirm_password = '';
          // Empty fields count as errors again, so the touched marks go together with the text.
          this.untouchAll();
          this.changed();
        },
        (failure) => {
          loading.hide();
          this.deps.log.debug('[profile] PASSWORD CHANGE FAILED', failure);
          this.alerts.add(failureText(failure));
        },
      );
  }
}
