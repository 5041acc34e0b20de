/*
 * Lays out the main screen of a home from its controller: the fob card, tags with extenders,
 * recent activity, chat and the settings tiles. Two things decide what appears: the screen class
 * and the features the current user has. The activity and chat cards are built once as elements
 * and then placed in the spot that suits the width. The lists and actions come from the
 * controller, while the progress and tag-list flags are read from the shared home record.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonGrid,
  IonIcon,
  IonItemDivider,
  IonList,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonRow,
} from '@ionic/react';
import { create } from 'ionicons/icons';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { assetUrl } from '../../components/assetUrl.ts';
import { t } from '../../po/catalog.ts';
import { EmbeddedConfigTiles } from '../config/HomeConfig.tsx';
import { useHomeEnv, useScreenClass, useShell } from '../env.tsx';
import { EmbeddedCircleFeed } from '../feed/CircleFeed.tsx';
import {
  TxActivityListItem,
  TxExtenderListItem,
  TxFobAddress,
  TxFobPicture,
  TxFobStatusBanner,
  TxTagListItem,
  TxTolvexSectionTitle,
} from '../widgets/widgets.tsx';
import { eventPlurals, objectKey, tagPlurals } from '../widgets/widgetText.ts';
import type { HomeDashboardController } from './homeDashboardController.ts';

/** The main screen of one home. */
export default function HomeDashboard({ c: ctrl }: ScreenProps<HomeDashboardController>) {
  const env = useHomeEnv();
  const shellEnv = useShell();
  const screenClass = useScreenClass(env.screen);
  const fob = ctrl.fob;
  // The hooks above run before this return, so their order stays the same whether or not a home is
  // active. Past this line both fob and shell are known to exist.
  if (!fob || !shellEnv) return null;
  const { shell } = shellEnv;
  const home = ctrl.home;
  const user = ctrl.fobUser;
  const small = screenClass === 'small';
  // Comparing with true turns a missing user into false, so without a user neither activity nor
  // tags are drawn.
  const activity = user?.hasActivityBasicFeature() === true;
  // Chooses between the tag card and the Add Tags button; both also need the activity feature, so
  // at most one of them shows.
  const hasTags = fob.tags.getCount() > 0;

  // With small, this gives three layouts: one column on small, main column plus feeds on large,
  // and a grid under the cards for anything between.
  const large = screenClass === 'large';
  const chat = user?.hasChatFeature() === true;
  // On a large screen the feeds stand beside the home's cards, one above the other, so both and the
  // chat's post button are in the first screen; elsewhere they sit below, side by side.
  const feedHeight = large
    ? Math.max(260, Math.floor((shell.frameHeight - 40) / (activity && chat ? 2 : 1)))
    : shell.cardHeight;
  // Example for large: a frameHeight of 840 leaves 800 after the 40 is taken off, so two feeds get
  // 400 each and a single one gets 800. At 500 the half would be 230, so the floor of 260 applies.
  // On small screens, or when the height is not above zero, no inline height is set and the card
  // follows its stylesheet.
  const feedStyle = !small && feedHeight > 0 ? { height: feedHeight } : undefined;
  // Placed in exactly one of three spots when the user has the activity feature: the main column
  // on small, the feeds column on large, or the grid in between. The heading's count comes from
  // getCount(), the rows from the controller's ordered list.
  const activityCard = (
    <IonCard className="home-card home-activity-card" style={feedStyle}>
      <TxTolvexSectionTitle
        title="Activity For Last 24 Hours"
        plurals={eventPlurals}
        count={fob.activities.getCount()}
      />
      {/* A region that scrolls takes the keyboard's focus, so it can be scrolled without a mouse. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls inside its card */}
      <IonList className="home-card-scroll" aria-label={t('Activity For Last 24 Hours')} tabIndex={0}>
        {ctrl.activities().map((a) => (
          <TxActivityListItem key={objectKey(a)} activity={a} />
        ))}
      </IonList>
      <IonButton fill="clear" size="small" className="home-history-link" onClick={() => ctrl.openHistory()}>
        {t('History')}
      </IonButton>
    </IonCard>
  );

  // Not placed on small screens, where neither the feeds column nor the grid is drawn. The post
  // button calls home.onNewMessage, which is null until a feed registers its handler, so the
  // optional call does nothing before that.
  const chatCard = (
    <IonCard className="home-card home-chat-card" style={feedStyle}>
      <EmbeddedCircleFeed />
      <IonFab vertical="bottom" horizontal="end" className="home-card-fab">
        <IonFabButton size="small" aria-label={t('New Message')} onClick={() => home.onNewMessage?.()}>
          <IonIcon icon={create} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonCard>
  );

  // In the main column the tag card is a button on small screens only. Its click handler is
  // attached at every width, and the controller ignores the tap on wider ones. Extenders sit
  // inside the tag list, so they are hidden whenever that list is collapsed. In the grid, each
  // feed takes 6 of 12 columns when both show and all 12 when it is alone.
  return (
    <IonContent className="home-dashboard">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // finally runs on failure as well as success, so the pull-down spinner is closed even
          // when the refresh is rejected.
          void home.refreshFobs().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {home.checkingForActivityUpdates || home.checkingForTagUpdates ? (
        <IonProgressBar type="indeterminate" aria-label={t('Refreshing')} />
      ) : (
        <div className="home-progress-spacer" />
      )}

      <div className={large ? 'home-large' : undefined}>
        <div className={large ? 'home-large-main' : undefined}>
          <IonCard className="home-card home-fob-card">
            <div className="home-fob-head">
              <TxFobPicture fob={fob} className="home-fob-image" />
              <div>
                {!small ? <h1 className="home-fob-name">{fob.fob_name}</h1> : null}
                <TxFobAddress fob={fob} showVersion="true" />
              </div>
            </div>
            {ctrl.showsBanner() ? <TxFobStatusBanner fob={fob} /> : null}
          </IonCard>

          {activity && hasTags ? (
            <IonCard
              className="home-card home-tags-card"
              button={small}
              onClick={() => ctrl.toggleShowTags()}
            >
              <TxTolvexSectionTitle
                title="Tags"
                plurals={tagPlurals}
                count={fob.tags.getCount()}
                hasPlusMinusIcon
                swapControl={ctrl.toggleControl}
                small={small}
              />
              {home.showTags ? (
                <IonList aria-label={t('Tags')}>
                  {ctrl.tags().map((tag) => (
                    <TxTagListItem key={tag.tag_id} tag={tag} />
                  ))}
                  {fob.extenders.getCount() > 0 ? (
                    <>
                      <IonItemDivider className="home-divider" />
                      {ctrl.extenders().map((extender) => (
                        <TxExtenderListItem key={extender.extender_id} extender={extender} />
                      ))}
                    </>
                  ) : null}
                </IonList>
              ) : null}
            </IonCard>
          ) : null}

          {activity && !hasTags ? (
            <IonCard className="home-card">
              <IonCardContent className="home-add-tags">
                <IonButton fill="clear" onClick={() => ctrl.addTags()}>
                  <img src={assetUrl('app/img/settings_tag.png')} alt="" />
                  {t('Add Tags')}
                </IonButton>
              </IonCardContent>
            </IonCard>
          ) : null}

          {small && activity ? activityCard : null}

          {!small && user?.hasConfigFeature() ? <EmbeddedConfigTiles /> : null}
        </div>

        {large && (activity || chat) ? (
          <div className="home-large-feeds">
            {activity ? activityCard : null}
            {chat ? chatCard : null}
          </div>
        ) : null}
      </div>

      {!small && !large ? (
        <IonGrid className="home-wide-grid">
          <IonRow>
            {activity ? (
              <IonCol size="12" sizeMd={chat ? '6' : '12'}>
                {activityCard}
              </IonCol>
            ) : null}
            {chat ? (
              <IonCol size="12" sizeMd={activity ? '6' : '12'}>
                {chatCard}
              </IonCol>
            ) : null}
          </IonRow>
        </IonGrid>
      ) : null}
    </IonContent>
  );
}
