/*
 * Loads the published notices once per opening and lists them, with a loading overlay while the
 * request runs. The effect waits a moment, shows the overlay, and lets either the success or the
 * failure callback hide it and set the state. That state decides which card, if any, stands below
 * the list. Replies that arrive after the dialog has closed still hide the overlay but change
 * nothing else.
 */
import { IonCard, IonCardContent, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { DialogHeader } from '../../components/dialogs.tsx';
import { pluralText } from '../../components/pluralText.ts';
import { noticePlurals } from '../../home/widgets/widgetText.ts';
import { t } from '../../po/catalog.ts';
import { contentNotices, type TolvexNotice } from './noticeService.ts';

export interface NoticesDialogDeps {
  noticeService: {
    getNotices(callback: (list: TolvexNotice[]) => void, failure?: (reason: unknown) => void): void;
  };
  loading: { show(text: string, containerId?: string): void; hide(): void };
}

const OPEN_DELAY_MS = 200;

/** The notices the server publishes, opened from the side menu (noticesController). */
export function NoticesDialog({ deps, onClose }: { deps: NoticesDialogDeps; onClose: () => void }) {
  const [notices, setNotices] = useState<TolvexNotice[]>([]);
  // Kept apart from the list because an empty list alone is ambiguous: only 'done' with no rows
  // may say that there are no notices, while 'failed' shows an error card.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');

  // One request per opening, however often the host redraws the dialog with new props.
  const opened = useRef(deps);
  useEffect(() => {
    const deps = opened.current;
    let alive = true;
    // Closing the dialog within the delay cancels the timer, so neither the overlay nor the
    // request is started.
    const timer = setTimeout(() => {
      deps.loading.show(contentNotices.LOADING, 'noticesDialog');
      deps.noticeService.getNotices(
        (list) => {
          // Hidden before the alive check on purpose: the overlay is owned by the host, so it
          // would stay on screen if a dialog closed in the meantime skipped this.
          deps.loading.hide();
          if (!alive) return;
          setNotices(list);
          setState('done');
        },
        () => {
          // The overlay must never outlive a request that failed.
          deps.loading.hide();
          if (alive) setState('failed');
        },
      );
    }, OPEN_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  // The heading with the count appears from two notices on; a single notice is shown as a row
  // alone. The row key joins id, title and message, so notices without an id still get different
  // keys as long as their texts differ.
  return (
    <>
      <DialogHeader title={t('Tolvex Safe')} onClose={onClose} />
      <IonContent className="ion-padding tx-pad" aria-label={t('Tolvex Notices')}>
        {notices.length > 1 ? (
          <div className="tx-section-title">
            <h2>{t('Tolvex Notices')}</h2>
            <span className="tx-section-sub">{pluralText(noticePlurals, notices.length, t)}</span>
          </div>
        ) : null}
        <IonList>
          {notices.map((notice) => (
            <IonItem
              key={`${String(notice.notice_id ?? '')}-${notice.title}-${notice.message}`}
              data-testid="notice-row"
            >
              <IonIcon slot="start" icon={constructOutline} aria-hidden="true" />
              <IonLabel className="ion-text-wrap">
                <h3>{t(notice.title)}</h3>
                <p>{t(notice.message)}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
        {state === 'done' && notices.length === 0 ? (
          <IonCard>
            <IonCardContent>{t('There are no maintenance notices at this time.')}</IonCardContent>
          </IonCard>
        ) : null}
        {state === 'failed' ? (
          <IonCard>
            <IonCardContent>{t('The notices could not be loaded. Please try again later.')}</IonCardContent>
          </IonCard>
        ) : null}
      </IonContent>
    </>
  );
}
