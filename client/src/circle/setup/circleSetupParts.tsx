/*
 * Draws the building blocks of the circle setup screens from props alone, keeping no state of its
 * own. Clicks go out through the controller passed as `frame` or through the caller's callbacks.
 * Labels and titles come in untranslated and pass through `t` while rendering, so callers must
 * hand over the source text; names and addresses are shown as they are.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { caretDown, caretForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { type PluralTexts, pluralText } from '../../components/pluralText.ts';
import { markText, markTexts, t } from '../../po/catalog.ts';
import type { CircleSetupController } from './circleSetupController.ts';
import type { CircleUser } from './circleSetupRecord.ts';
import './circleSetup.css';

/**
 * Translated only when GroupHeading hands `t` to `pluralText`.
 */
const memberPlurals: PluralTexts = markTexts({ '0': 'No Members', '1': '1 Member', other: '{} Members' });

/**
 * The leading spaces inside the texts part them from the bold labels, because JSX drops the line
 * breaks between elements.
 */
export function Guidance({ credits }: { credits: boolean }) {
  return (
    <>
      <p>
        <b>{t('Default settings:')}</b>
        {t(' Members will not receive alerts unless they are manually forwarded by you.')}
      </p>
      <p>
        <b>{t('Housemates:')}</b>
        {t(' Invite to circle. Once they accept, edit their settings to expand access.')}
      </p>
      {credits ? (
        <p>
          <b>{t('Credits:')}</b>
          {t('  You will get $10 credit for every SC invitee that makes a purchase.')}
        </p>
      ) : null}
    </>
  );
}

/**
 * Manual entry is offered even where contacts cannot be imported. The arrow functions keep `frame`
 * as `this` and hold back the click event.
 */
export function AddButtons({ frame, importLabel }: { frame: CircleSetupController; importLabel: string }) {
  return (
    <div className="circle-setup-add">
      {frame.deps.canImportContacts ? (
        <IonButton expand="block" onClick={() => frame.showImportContacts()}>
          {t(importLabel)}
        </IonButton>
      ) : null}
      <IonButton expand="block" onClick={() => frame.showAddContact('Add', 'add')}>
        {t('Enter Contact Manually')}
      </IonButton>
    </div>
  );
}

export function Row({ user, icon, children }: { user: CircleUser; icon: string; children: ReactNode }) {
  // A NewCircleContact "Ann" without a last name gives "Ann " with a trailing space.
  const name = user.fullName();
  return (
    <li className="circle-setup-row" aria-label={name}>
      <IonIcon icon={icon} aria-hidden="true" className="circle-setup-row-icon" />
      <span className="circle-setup-row-name">
        {name} <span className="circle-setup-row-email">({user.email})</span>
      </span>
      <span className="circle-setup-row-buttons">{children}</span>
    </li>
  );
}

export function RowButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <IonButton size="small" fill="outline" onClick={onPress}>
      {t(label)}
    </IonButton>
  );
}

export function GroupHeading({
  title,
  count,
  shown,
  onToggle,
}: {
  title: string;
  count: number;
  shown: boolean;
  /**
   * Without it the heading is plain text: no caret, no button, and `shown` changes nothing.
   */
  onToggle?: () => void;
}) {
  const content = (
    <>
      {onToggle ? <IonIcon icon={shown ? caretDown : caretForward} aria-hidden="true" /> : null}
      <span className="circle-setup-group-title">{t(title)}</span>
      <span className="circle-setup-group-count">{pluralText(memberPlurals, count, t)}</span>
    </>
  );
  // The caret is hidden from screen readers, so `aria-expanded` has to carry the open state.
  return (
    <h2 className="circle-setup-group">
      {onToggle ? (
        <button type="button" aria-expanded={shown} onClick={onToggle}>
          {content}
        </button>
      ) : (
        content
      )}
    </h2>
  );
}

export const CLOSING = markText('Once you have completed entering contacts, press next to send Invite');
