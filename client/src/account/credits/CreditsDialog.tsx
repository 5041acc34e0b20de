/*
 * Shows the account's credit balance and history above a fixed explanation of how credits are
 * earned and spent. Shortly after opening, an effect asks the credits service for the activity,
 * and asActivity turns the untyped reply into the state that is drawn. Until a usable reply comes,
 * or if none does, just the explanation is visible. The web shop link is opened through a function
 * the host passes in.
 */
import { IonContent, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import dayjs from 'dayjs';
import { useEffect, useRef, useState } from 'react';
import { DialogHeader } from '../../components/dialogs.tsx';
import { t } from '../../po/catalog.ts';
import { type CreditEntry, creditAmount } from './creditsService.ts';

interface CreditActivity {
  balance: number;
  activity: CreditEntry[];
}

/**
 * Gives null for anything but an object, which keeps the credits section hidden. Missing or
 * unreadable parts get defaults: a balance of '12.5' becomes 12.5, 'abc' becomes 0, and an
 * activity that is not an array becomes an empty list.
 */
function asActivity(record: unknown): CreditActivity | null {
  if (!record || typeof record !== 'object') return null;
  const r = record as { balance?: unknown; activity?: unknown };
  return {
    balance: Number(r.balance) || 0,
    activity: Array.isArray(r.activity) ? (r.activity as CreditEntry[]) : [],
  };
}

export interface CreditsDialogDeps {
  /**
   * There is no failure callback, so the dialog shows no error of its own when the request fails.
   */
  creditsService: { getActivity(callback: (record: unknown) => void): void };
  log: { debug(message: string, ...details: unknown[]): void };
  webShopUrl: string;
  open: (url: string) => void;
}

/** What credits are and how to spend them (creditsController). */
export function CreditsDialog({ deps, onClose }: { deps: CreditsDialogDeps; onClose: () => void }) {
  // One request per opening, however often the host redraws the dialog with new props.
  const opened = useRef(deps);
  // Null means no usable reply yet, which differs from a reply with no entries: that one shows the
  // balance and a line saying nothing was earned.
  const [credits, setCredits] = useState<CreditActivity | null>(null);
  useEffect(() => {
    const { creditsService, log } = opened.current;
    // Clearing the timer stops a request that has not been sent, but not one under way. This flag
    // makes a reply that comes after closing be logged and then dropped.
    let live = true;
    // A dialog closed within these 200 ms sends no request at all.
    const timer = setTimeout(() => {
      creditsService.getActivity((record) => {
        log.debug('[credits-controller] ACTIVITY', record);
        if (live) setCredits(asActivity(record));
      });
    }, 200);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  // The explanation does not depend on the credits state, so it can be read while the balance is
  // loading.
  return (
    <>
      <DialogHeader title={t('Tolvex Safe Credits')} onClose={onClose} />
      <IonContent className="ion-padding tx-pad credits-dialog">
        {credits ? (
          <section aria-label={t('Your Credits')}>
            <h2>
              {t('Your balance:')} {creditAmount(credits.balance)}
            </h2>
            {credits.activity.length === 0 ? <p>{t('No credits earned yet.')}</p> : null}
            {credits.activity.length > 0 ? (
              <IonList aria-label={t('Credit entries')}>
                {credits.activity.map((entry) => (
                  <IonItem key={entry.credit_entry_id} lines="inset">
                    <IonLabel className="ion-text-wrap">
                      <h3>{entry.description}</h3>
                      <p>{dayjs(entry.created_at).format('MMM D, YYYY')}</p>
                    </IonLabel>
                    <IonNote slot="end">{creditAmount(Number(entry.amount))}</IonNote>
                  </IonItem>
                ))}
              </IonList>
            ) : null}
          </section>
        ) : null}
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
              // Keeps the page from following the href itself, which would leave the app's own
              // page; the address goes to the host's open function instead.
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
