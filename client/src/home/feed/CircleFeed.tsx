/*
 * Draws the feed of chat messages in two layouts from one controller: a full page, and a card
 * inside the dashboard. Messages, progress and the answer to whether older ones exist come from
 * the controller at each render, and edits, deletes and loading go back to it, so the view holds
 * no state of its own. The page is handed its controller as a prop, while the embedded card gets
 * one through the shell's widget factory.
 */
import {
  IonButton,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonList,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { t } from '../../po/catalog.ts';
import { useController } from '../../view/useController.ts';
import { useHomeEnv, useShell } from '../env.tsx';
import { TxFobStatusBanner, TxMessageListItem } from '../widgets/widgets.tsx';
import type { HomeCircleFeedController } from './homeCircleFeedController.ts';

/** The Security Circle's chat: a tab on phones, a card of the dashboard on wider screens. */
export function CircleFeed({
  c: ctrl,
  embedded = false,
}: {
  c: HomeCircleFeedController;
  embedded?: boolean;
}) {
  const env = useHomeEnv();
  // Built once for both layouts, so the list and its edit and delete handlers cannot drift apart
  // between the page and the card.
  const body = (
    <>
      {ctrl.checkingForUpdates ? (
        <IonProgressBar type="indeterminate" aria-label={t('Refreshing')} />
      ) : (
        <div className="home-progress-spacer" />
      )}
      <div className="tx-section-title">
        <h2>{t('Security Circle Messages')}</h2>
      </div>
      <IonList
        aria-label={t('Security Circle Messages')}
        className={embedded ? 'home-card-scroll' : undefined}
      >
        {ctrl.messages().map((message) => (
          <TxMessageListItem
            key={message.fob_message_id}
            message={message}
            fob={ctrl.fob}
            me={env.services.activeHome.fobUser}
            onEdit={(m) => ctrl.onEditMessage(m)}
            onDelete={(m) => ctrl.onDeleteMessage(m)}
          />
        ))}
      </IonList>
      {embedded && ctrl.hasOlderMessages() ? (
        // The card scrolls by itself, apart from the page: a button asks for the older messages.
        <IonButton fill="clear" expand="block" onClick={() => ctrl.loadOlderMessages()}>
          {t('Older messages')}
        </IonButton>
      ) : null}
    </>
  );
  if (embedded) return <div className="home-feed-embedded">{body}</div>;
  // Ionic keeps the refresher and the infinite scroll busy until complete() is called, so the
  // controller receives that call as a callback. loadOlderMessages runs it even when there is
  // nothing to load or the load fails.
  return (
    <IonContent className="home-feed">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => ctrl.refreshMessages(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {ctrl.fob && ctrl.showsBanner() ? <TxFobStatusBanner fob={ctrl.fob} /> : null}
      {body}
      <IonInfiniteScroll
        disabled={!ctrl.hasOlderMessages()}
        onIonInfinite={(event) => ctrl.loadOlderMessages(() => event.target.complete())}
      >
        <IonInfiniteScrollContent loadingText={t('Loading older messages')} />
      </IonInfiniteScroll>
    </IonContent>
  );
}

/** The feed inside the dashboard's chat card; the shell makes its controller as it shows. */
export function EmbeddedCircleFeed() {
  // Needs a ShellProvider above it: outside the shell useShell returns null, and reading widgets
  // would throw.
  const shell = useShell();
  // The factory is passed, not called; calling it here would run it again at every render.
  const c = useController(shell!.widgets.feed);
  return <CircleFeed c={c} embedded />;
}

export default function CircleFeedScreen({ c }: ScreenProps<HomeCircleFeedController>) {
  return <CircleFeed c={c} />;
}
