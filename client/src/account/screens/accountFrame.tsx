import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonInput,
  IonNote,
  IonPage,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { t } from '../../po/catalog.ts';
import './accountScreens.css';

/**
 * The frame of the pages a person reaches before signing in (account screens, and the pages an
 * invitation mail links to): the logo above one card, and the form fields inside it.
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

export function Field({
  label,
  type,
  value,
  placeholder,
  message,
  onValue,
  onBlur,
  note,
  passwordAutocomplete = 'off',
}: {
  label: string;
  type: 'text' | 'email' | 'password';
  value: string;
  placeholder?: string;
  message: string | null;
  onValue: (value: string) => void;
  onBlur: () => void;
  note?: string;
  /** "new-password" where the form makes a password, so a password manager offers one. */
  passwordAutocomplete?: 'off' | 'new-password';
}) {
  return (
    <div className="tx-account-field">
      {/* Outlined from the start: an empty form shows where to type before any field has the focus. */}
      <IonInput
        label={t(label)}
        labelPlacement="stacked"
        fill="outline"
        type={type}
        value={value}
        placeholder={placeholder ? t(placeholder) : undefined}
        autocomplete={type === 'password' ? passwordAutocomplete : type === 'email' ? 'email' : 'on'}
        onIonInput={(e) => onValue(String(e.detail.value ?? ''))}
        onIonBlur={onBlur}
      />
      {note ? <IonNote className="tx-account-note">{t(note)}</IonNote> : null}
      {message ? <p className="tx-account-message">{message}</p> : null}
    </div>
  );
}
