import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { DialogHeader } from '../../components/dialogs.tsx';
import { t } from '../../po/catalog.ts';

export interface CreditsDialogDeps {
  creditsService: { getActivity(callback: (record: unknown) => void): void };
  log: { debug(message: string, ...details: unknown[]): void };
  webShopUrl: string;
  open: (url: string) => void;
}

/** What credits are and how to spend them (creditsController). */
export function CreditsDialog({ deps, onClose }: { deps: CreditsDialogDeps; onClose: () => void }) {
  // One request per opening, however often the host redraws the dialog with new props.
  const opened = useRef(deps);
  useEffect(() => {
    const { creditsService, log } = opened.current;
    const timer = setTimeout(() => {
      creditsService.getActivity((record) => log.debug('[credits-controller] ACTIVITY', record));
    }, 200);
    return () => clearTimeout(timer);
  }, []);

  return (
    <>
      <DialogHeader title={t('Tolvex Safe Credits')} onClose={onClose} />
      <IonContent className="ion-padding tx-pad credits-dialog">
        <h2>{t('What are Credits and how do I earn them?')}</h2>
        <p>
          {t(
            'Credits can be applied toward any Tolvex purchase under your current account.  Credits are earned each time one of your Security Circle members purchases a Tolvex (this purchase must include a Stick and annual fee).',
          )}
        </p>
        <h2>{t('How do I use Credits?')}</h2>
        <p>{t('To apply your Credits to a purchase:')}</p>
        <p>
          {t('1. Make your purchase on the Tolvex web shop at ')}
          <a
            href={deps.webShopUrl}
            onClick={(event) => {
              event.preventDefault();
              deps.open(deps.webShopUrl);
            }}
          >
            {deps.webShopUrl}
          </a>
          {t('. Credits cannot be applied to purchases completed elsewhere.')}
        </p>
        <p>{t('2. When filling out the address form, you must use the email address on this account.')}</p>
        <p>
          {t(
            'Note that if you have any outstanding credits at the time an annual fee is due, they will be automatically applied.',
          )}
        </p>
      </IonContent>
    </>
  );
}
