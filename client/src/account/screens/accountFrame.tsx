import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonPage,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { CheckField, Field } from '../../components/Field.tsx';
import { bind, type FieldForm } from '../../components/fieldBinding.ts';
import { buildExtras } from '../../core/settings.ts';
import { t } from '../../po/catalog.ts';
import './accountScreens.css';

/**
 * The frame of the pages a person reaches before signing in (account screens, and the pages an
 * invitation mail links to): the logo above one card, and the form inside it.
 */
export function AccountPage({
  label,
  heading,
  children,
  footer,
}: {
  label: string;
  heading: string;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <IonPage>
      <IonContent className="tx-account" fullscreen>
        <main aria-label={label} className="tx-account-main">
          <img
            className="tx-account-logo"
            src={`${import.meta.env.BASE_URL}app/img/tolvex_logo_white.png`}
            alt="Tolvex"
          />
          <IonCard className="tx-account-card">
            <IonCardHeader>
              <IonCardTitle role="heading" aria-level={1}>
                {heading}
              </IonCardTitle>
            </IonCardHeader>
            <IonCardContent>{children}</IonCardContent>
          </IonCard>
          {footer}
        </main>
      </IonContent>
    </IonPage>
  );
}

type SignupTextField = 'first_name' | 'last_name' | 'email' | 'password' | 'confirm_password';

/** A form that makes an account: a person's name, address and password, and the terms accepted. */
export type SignupForm = FieldForm<SignupTextField> & {
  readonly form: { readonly accept: boolean };
  message: (field: 'accept') => string | null;
  set: (field: 'accept', value: boolean) => void;
  touch: (field: 'accept') => void;
};

/** The fields of a new account, the same whether a person registers or joins a circle they were invited to. */
export function SignupFields({
  c,
  firstNamePlaceholder,
  passwordNote,
  newPassword = false,
}: {
  c: SignupForm;
  firstNamePlaceholder?: string;
  passwordNote: string;
  /** Lets a password manager offer a new password. */
  newPassword?: boolean;
}) {
  const password = {
    outlined: true,
    type: 'password',
    autocomplete: newPassword ? 'new-password' : 'off',
  } as const;
  return (
    <>
      <Field outlined label="First Name" placeholder={firstNamePlaceholder} {...bind(c, 'first_name')} />
      <Field outlined label="Last Name" {...bind(c, 'last_name')} />
      <Field outlined label="Email" type="email" {...bind(c, 'email')} />
      <Field label="Password" note={passwordNote} {...password} {...bind(c, 'password')} />
      <Field label="Retype Password" {...password} {...bind(c, 'confirm_password')} />
      <CheckField
        label="I accept the terms"
        checked={c.form.accept}
        message={c.message('accept')}
        onChecked={(checked) => {
          c.set('accept', checked);
          c.touch('accept');
        }}
      />
    </>
  );
}

/** The buttons under an account form: Cancel where the page has one, and the form's own action. */
export function AccountButtons({
  label,
  onAction,
  disabled = false,
  onCancel,
}: {
  label: string;
  onAction: () => void;
  disabled?: boolean;
  onCancel?: () => void;
}) {
  return (
    <div className="tx-account-buttons">
      {onCancel ? (
        <IonButton fill="clear" onClick={onCancel}>
          {t('Cancel')}
        </IonButton>
      ) : null}
      <IonButton disabled={disabled} onClick={onAction}>
        {t(label)}
      </IonButton>
    </div>
  );
}

/** Where the phone app is found, once an account is ready to use. */
export function StoreBadges() {
  return (
    <div className="tx-account-stores">
      <a href={buildExtras.storeUrlIos} target="_blank" rel="noopener noreferrer" className="tx-store-badge">
        {t('Download on the App Store')}
      </a>
      <a
        href={buildExtras.storeUrlAndroid}
        target="_blank"
        rel="noopener noreferrer"
        className="tx-store-badge"
      >
        {t('Get it on Google Play')}
      </a>
    </div>
  );
}
