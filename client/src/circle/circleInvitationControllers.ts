/*
 * Holds the state and actions of the two form pages reached from an invitation link: completing an
 * account and explaining a refusal. A shared base class judges validity from the subclass's field
 * list and shows one timed alert when the server refuses. The signup page first loads its record
 * by token, edits copies of it and posts it back whole; the declined page posts a single reason.
 * Each request shows the loading overlay and hides it in both the success and the failure
 * callback, followed or preceded by navigation or an alert.
 */
import { personFieldError } from '../account/screens/accountForms.ts';
import { FieldFormController } from '../components/fieldBinding.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import { t } from '../po/catalog.ts';
import { serverText } from '../po/serverTexts.ts';
import type { AccountCompletion } from './circleService.ts';
import {
  contentCirclePages as c,
  LOGIN_STATE,
  MEMBER_CREATED_STATE,
  PROBLEM_STATE,
  SPLASH_STATE,
} from './circleTexts.ts';

type Fail = (failure: unknown) => void;

/** What the pages of the mailed invitation links use of the services around them. */
export interface CirclePageDeps {
  circleService: {
    getAccountInfo(token: string, success: (record: AccountCompletion) => void, failure: Fail): void;
    updateAccount(record: AccountCompletion, token: string, success: () => void, failure: Fail): void;
    decline(reason: string, token: string, success: () => void, failure: Fail): void;
  };
  loading: { show(text: string, containerId?: string): void; hide(): void };
  navigator: ScreenNavigator;
  /** Opens an outside address in the system browser. */
  openUrl(url: string): void;
  links: { privacyUrl: string; storeUrlIos: string; storeUrlAndroid: string };
}

/**
 * How long a refusal stays on screen, in milliseconds, unless it is closed or replaced sooner.
 */
const ALERT_MS = 3500;

/** The server's own words for a refusal, or ours when it sent none. */
export function refusalText(failure: unknown): string {
  // The failure can have any shape, so each step tolerates null or a missing property. A reply of
  // status 500 with null data ends with an undefined message and gets the general text, as does a
  // message of blanks.
  const data = (failure as { data?: unknown } | null | undefined)?.data;
  const message = (data as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message.trim() !== '') return serverText(message);
  return t(c.SERVICE_PROBLEM);
}

/** A page with a form: field messages once touched or submitted, and one alert line at a time. */
abstract class CircleFormController<F extends string> extends FieldFormController<F> {
  alerts: string[] = [];
  private clearAlert: (() => void) | null = null;

  constructor(
    protected readonly deps: CirclePageDeps,
    protected readonly token: string,
  ) {
    super();
  }

  /**
   * Lists the fields that can block a submit. Subclass initialisers run after this class's
   * constructor, so the constructor must not read it.
   */
  protected abstract readonly fields: readonly F[];

  get isValid(): boolean {
    return this.fields.every((field) => this.error(field) === null);
  }

  /**
   * Leaves the timer running; it later clears an empty list, or the next refusal cancels it.
   */
  closeAlert = (index: number): void => {
    this.alerts = this.alerts.filter((_, i) => i !== index);
    this.changed();
  };

  protected showRefusal(failure: unknown): void {
    // Stops the earlier alert's timer, which would otherwise cut the new alert short. With
    // refusals at 0 and 2000 ms, the second line would vanish at 3500 ms instead of 5500 ms.
    this.clearAlert?.();
    this.alerts = [refusalText(failure)];
    this.clearAlert = this.setTimer(() => {
      this.clearAlert = null;
      this.alerts = [];
      this.changed();
    }, ALERT_MS);
    this.changed();
  }

  /** Refuses a submit of an invalid form by showing every field's message. */
  protected checkSubmit(): boolean {
    this.submitted = true;
    this.changed();
    return this.isValid;
  }
}

type SignupField = 'first_name' | 'last_name' | 'email' | 'password' | 'confirm_password' | 'accept';

/** Complete Circle Signup: the invited person finishes their account from the mailed link. */
export class CircleInvitationCreationController extends CircleFormController<SignupField> {
  /**
   * The last name is left out, so nothing about it keeps Register disabled.
   */
  protected readonly fields = ['first_name', 'email', 'password', 'confirm_password', 'accept'] as const;
  form: AccountCompletion = {
    first_name: '',
    last_name: '',
    email: '',
    password: '',
    confirm_password: '',
    accept: false,
  };
  /** The record has arrived; until then there is nothing to register. */
  loaded = false;

  constructor(deps: CirclePageDeps, token: string) {
    super(deps, token);
    // The field initialisers have run by now, so they cannot overwrite the record, however early
    // the reply arrives.
    deps.loading.show('', 'tolvexProfile');
    deps.circleService.getAccountInfo(
      token,
      (record) => {
        // Hidden before the destroyed check, so the overlay goes away even if the page was left
        // while loading. The failure path likewise hides it in either case, but navigates only
        // while the page is alive.
        deps.loading.hide();
        if (this.isDestroyed) return;
        this.form = record;
        this.loaded = true;
        this.changed();
      },
      () => {
        if (!this.isDestroyed) deps.navigator.go(PROBLEM_STATE);
        deps.loading.hide();
      },
    );
  }

  value(field: Exclude<SignupField, 'accept'>): string {
    return this.form[field];
  }

  set<K extends SignupField>(field: K, value: AccountCompletion[K]): void {
    // Builds a new object, so the loaded record is not altered and properties without a form
    // field, such as an invite_id, are kept for the update.
    this.form = { ...this.form, [field]: value };
    this.changed();
  }

  protected error(field: SignupField): string | null {
    const f = this.form;
    switch (field) {
      case 'first_name':
      case 'last_name':
      case 'email':
        return personFieldError(field, f);
      case 'password':
        return passwordError(f.password);
      case 'confirm_password':
        // The field's own rules come first: "Sec" against "Secret1" reports the length, and only a
        // retyped password of at least six characters can report a mismatch.
        return (
          passwordError(f.confirm_password) ??
          (f.confirm_password === f.password ? null : c.PASSWORD_MISMATCH)
        );
      case 'accept':
        return f.accept ? null : c.ACCEPT_REQUIRED;
    }
  }

  override get isValid(): boolean {
    // Without the loaded check, a form filled in before the reply could be submitted without the
    // record's other properties.
    return this.loaded && super.isValid;
  }

  viewTerms = (): void => this.deps.openUrl(this.deps.links.privacyUrl);

  register = (): void => {
    if (!this.checkSubmit()) return;
    const { deps } = this;
    deps.loading.show(c.CREATING_ACCOUNT);
    deps.circleService.updateAccount(
      this.form,
      this.token,
      () => {
        deps.loading.hide();
        deps.navigator.go(MEMBER_CREATED_STATE);
      },
      (failure) => {
        deps.loading.hide();
        this.showRefusal(failure);
      },
    );
  };
}

/** The rules the phone checks; the server decides on the letters and digits the hint asks for. */
function passwordError(password: string): string | null {
  // Empty is tested first because it would also fail the length rule, and then the person would
  // read the wrong message.
  if (password === '') return c.PASSWORD_REQUIRED;
  return password.length < 6 ? c.PASSWORD_MIN : null;
}

/** Invitation Declined: the invited person tells the inviter why. */
export class CircleInvitationDeclinedController extends CircleFormController<'reason'> {
  protected readonly fields = ['reason'] as const;
  reason = '';

  value(): string {
    return this.reason;
  }

  /**
   * The field name is ignored, as this form has just one; the parameter keeps the shape the field
   * binding calls.
   */
  set(_field: 'reason', reason: string): void {
    this.reason = reason;
    this.changed();
  }

  protected error(): string | null {
    return this.reason.trim() === '' ? c.REASON_REQUIRED : null;
  }

  cancel = (): void => void this.deps.navigator.go(LOGIN_STATE);

  /**
   * The reason is checked after trimming but sent as typed, including outer blanks.
   */
  send = (): void => {
    if (!this.checkSubmit()) return;
    const { deps } = this;
    deps.loading.show('');
    deps.circleService.decline(
      this.reason,
      this.token,
      () => {
        deps.navigator.go(SPLASH_STATE);
        deps.loading.hide();
      },
      (failure) => {
        deps.loading.hide();
        this.showRefusal(failure);
      },
    );
  };
}
