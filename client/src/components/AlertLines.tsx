import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { t } from '../po/catalog.ts';
import './alertLines.css';

/** A form's warnings above its fields, each closed by its own button; nothing while there are none. */
export function AlertLines({
  lines,
  onClose,
}: {
  lines: readonly (string | { msg: string })[];
  onClose: (index: number) => void;
}) {
  if (lines.length === 0) return null;
  return (
    <div className="tx-alert-lines">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a line is closed by its place in the list
        <div key={i} role="alert" className="tx-alert-line">
          <span>{typeof line === 'string' ? line : line.msg}</span>
          <button type="button" aria-label={t('Close')} onClick={() => onClose(i)}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
