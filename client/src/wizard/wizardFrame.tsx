import { IonIcon } from '@ionic/react';
import { checkmarkCircle, warning } from 'ionicons/icons';
import { t } from '../po/catalog.ts';
import './wizard.css';

/** A page action that reads as a link in the page's text. */
export function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="wizard-link" onClick={onPress}>
      {t(label)}
    </button>
  );
}

/**
 * The green check or the warning sign beside a result. With a label it names the result to a screen
 * reader; without one it only decorates text that says the same.
 */
export function ResultIcon({ kind, label }: { kind: 'check' | 'warning'; label?: string }) {
  const look =
    kind === 'check' ? { icon: checkmarkCircle, color: 'success' } : { icon: warning, color: 'warning' };
  return label === undefined ? (
    <IonIcon {...look} aria-hidden="true" />
  ) : (
    <IonIcon {...look} aria-label={t(label)} role="img" />
  );
}
