/*
 * Draws the intrusion screen from one controller and keeps no state of its own. The header acts on
 * the home, the middle shows its status, the activity since the alarm and the chat, and the footer
 * offers the police call and the quick actions. Taps and pulls go to the controller, which changes
 * its fields and calls changed(), and the values shown here are read from it again on the next
 * render. The action sheet follows the controller's quickActionsOpen flag, so opening and closing
 * both pass through the controller.
 */
import {
  IonActionSheet,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonList,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { call, create, ellipsisHorizontal, people, thumbsDown, thumbsUp } from 'ionicons/icons';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { DialogOutlet } from '../../components/dialogs.tsx';
import { t } from '../../po/catalog.ts';
import { TxFobActionButtons } from '../armControls/TxFobActionButtons.tsx';
import { HomeEnvProvider, type HomeFrame } from '../env.tsx';
import {
  TxActivityListItem,
  TxFobAddress,
  TxFobPicture,
  TxFobStatusBanner,
  TxMessageListItem,
  TxTolvexSectionTitle,
} from '../widgets/widgets.tsx';
import { eventPlurals, objectKey } from '../widgets/widgetText.ts';
import type { IntrusionController, QuickActionItem } from './intrusionController.ts';
import '../home.css';

/**
 * The controller names its icons with plain words and this table turns them into ionicons
 * drawings, so the controller needs no icon import. Because the key type is the union from
 * QuickActionItem, adding an icon name there without a row here fails type checking.
 */
const quickIcons: Record<QuickActionItem['icon'], string> = {
  people,
  pencil: create,
  thumbDown: thumbsDown,
  thumbUp: thumbsUp,
};

/** Where the people handling an intrusion work; it leaves by itself once the home is disarmed. */
export default function IntrusionScreen({ c }: ScreenProps<HomeFrame<IntrusionController>>) {
  // The frame carries several controllers: main drives this screen, while c.actionButtons goes to
  // the header buttons. The env holds the services and the dialog stack that DialogOutlet draws at
  // the end.
  const { env, main: ctrl } = c;
  // The controller takes its home once, in its constructor, and it may be null. The cards are then
  // left out, but the footer still works: callPolice falls back to 911 when there is no home to
  // supply a number.
  const fob = ctrl.fob;

  // The refresher's spinner stays until complete() is called, so that call is handed to
  // refreshMessages as a callback. The activity count and the activity list go through the same
  // filter in the controller, which keeps the title and the rows in agreement. When the sheet is
  // dismissed by Cancel or a tap outside, quickActionsOpen is still true and onDidDismiss clears
  // it with a null choice; after a chosen item it is already false, so nothing runs twice.
  return (
    <HomeEnvProvider env={env}>
      <IonPage className="tolvex-home intrusion-screen">
        <IonHeader>
          <IonToolbar color="danger">
            <IonTitle>{t('Intrusion')}</IonTitle>
            <IonButtons slot="end">
              <TxFobActionButtons c={c.actionButtons} fob={fob} isIntrusionScreen />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => ctrl.refreshMessages(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
          {ctrl.checkingForUpdates ? (
            <IonProgressBar type="indeterminate" color="danger" aria-label={t('Refreshing')} />
          ) : (
            <div className="home-progress-spacer" />
          )}
          {fob ? (
            <div className="intrusion-grid">
              <IonCard className="home-card home-fob-card">
                <div className="home-fob-head">
                  <TxFobPicture fob={fob} className="home-fob-image" />
                  <div>
                    <h1 className="home-fob-name">{fob.fob_name}</h1>
                    <TxFobAddress fob={fob} />
                  </div>
                </div>
                <TxFobStatusBanner fob={fob} />
              </IonCard>
              <IonCard className="home-card">
                <TxTolvexSectionTitle
                  title="Intrusion Activity"
                  plurals={eventPlurals}
                  count={ctrl.intrusionActivityCount()}
                />
                <IonList aria-label={t('Intrusion Activity')}>
                  {ctrl.intrusionActivities().map((a) => (
                    <TxActivityListItem key={objectKey(a)} activity={a} />
                  ))}
                </IonList>
              </IonCard>
              <IonCard className="home-card">
                <TxTolvexSectionTitle title="Messages" />
                <IonList aria-label={t('Messages')}>
                  {ctrl.intrusionMessages().map((message) => (
                    <TxMessageListItem
                      key={message.fob_intrusion_message_id}
                      message={message}
                      fob={fob}
                      me={env.services.activeHome.fobUser}
                      onEdit={(m) => ctrl.onEditMessage(m)}
                      onDelete={(m) => ctrl.onDeleteMessage(m)}
                    />
                  ))}
                </IonList>
              </IonCard>
            </div>
          ) : null}
        </IonContent>
        <IonFooter>
          <IonToolbar className="intrusion-footer">
            <div className="intrusion-footer-buttons">
              <IonButton color="danger" expand="block" onClick={() => ctrl.callPolice()}>
                <IonIcon slot="start" icon={call} aria-hidden="true" />
                {t('Call Police')}
              </IonButton>
              <IonButton color="medium" expand="block" onClick={() => ctrl.showQuickActions()}>
                <IonIcon slot="start" icon={ellipsisHorizontal} aria-hidden="true" />
                {t('Quick Action')}
              </IonButton>
            </div>
          </IonToolbar>
        </IonFooter>
        <IonActionSheet
          isOpen={ctrl.quickActionsOpen}
          header={t('Quick Actions')}
          buttons={[
            ...ctrl.actionItems.map((item) => ({
              text: t(item.name),
              icon: quickIcons[item.icon],
              // Returns nothing, because Ionic keeps an action sheet open when a handler returns
              // false.
              handler: () => {
                // Clears quickActionsOpen before running the item, so an item that opens a dialog
                // does so with the sheet already marked closed.
                ctrl.chooseQuickAction(item);
              },
            })),
            { text: t('Cancel'), role: 'cancel' },
          ]}
          onDidDismiss={() => ctrl.quickActionsOpen && ctrl.chooseQuickAction(null)}
        />
      </IonPage>
      <DialogOutlet stack={env.dialogs} />
    </HomeEnvProvider>
  );
}
