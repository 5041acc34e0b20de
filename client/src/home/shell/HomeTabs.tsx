/*
 * Switches the home's screens between two frames by width. Phones get a tab bar built from the
 * user's features, above it the view for the selected tab, and a floating new-message button when
 * the shell's record asks for it. Wider screens get a single dashboard view without tabs. If the
 * window widens while another tab is open, the shell controller moves to the dashboard, so this
 * component only has to draw.
 */
import { IonBadge, IonFab, IonFabButton, IonIcon, IonLabel } from '@ionic/react';
import { UIView, useCurrentStateAndParams } from '@uirouter/react';
import { chatbubbles, create, grid, settings } from 'ionicons/icons';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { markText, t } from '../../po/catalog.ts';
import { useHomeEnv, useScreenClass, useShell } from '../env.tsx';

/** On phones the home's screens sit behind a bottom tab bar; wider screens show the dashboard composite. */
export default function HomeTabs(_props: ScreenProps) {
  const env = useHomeEnv();
  const shellEnv = useShell();
  const screenClass = useScreenClass(env.screen);
  const { state } = useCurrentStateAndParams();
  // This return and the next come after the hooks, which React needs called in the same order on
  // every render.
  if (!shellEnv) return null;
  const { shell } = shellEnv;
  if (screenClass !== 'small') {
    return (
      <div className="home-tabs-frame">
        <UIView name="home-dashboard-content" />
      </div>
    );
  }
  // Without a user, each feature test below gives null and the bar has no tabs.
  const user = shell.fobUser;
  const current = state.name;
  const tabs = [
    user?.hasActivityBasicFeature()
      ? {
          name: markText('Dashboard'),
          icon: grid,
          state: 'app.home.tabs.dashboard',
          // Plain navigation is enough: the shell hides the new-message button itself on leaving
          // the circle feed.
          go: () => env.nav.go('app.home.tabs.dashboard'),
        }
      : null,
    user?.hasChatFeature()
      ? {
          name: markText('Circle Feed'),
          icon: chatbubbles,
          state: 'app.home.tabs.circle-feed',
          badge: shell.messagesBadge,
          // Resets the unread count before moving, so a badge of '3' becomes empty and disappears.
          go: () => {
            shell.onCircleFeedSelected();
            shell.gotoHomeCircleFeed();
          },
        }
      : null,
    user?.hasConfigFeature()
      ? {
          name: markText('Settings'),
          icon: settings,
          state: 'app.home.tabs.config',
          // The shell also turns the new-message button off on this path.
          go: () => shell.gotoHomeConfig(),
        }
      : null,
  ].filter((tab) => tab !== null);

  // A tab is marked selected when its state equals the router's current state name exactly.
  return (
    <div className="home-tabs-frame">
      <div className="home-tabs-body">
        <UIView name="home-tabs-content" />
      </div>
      {shell.home.showChatMessageButton ? (
        <IonFab vertical="bottom" horizontal="end" slot="fixed" className="home-chat-fab">
          <IonFabButton aria-label={t('New Message')} onClick={() => shell.home.onNewMessage?.()}>
            <IonIcon icon={create} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      ) : null}
      <div className="home-tabbar" role="tablist" aria-label={t('Home sections')}>
        {tabs.map((tab) => (
          <button
            key={tab.name}
            type="button"
            role="tab"
            aria-selected={current === tab.state}
            className={current === tab.state ? 'home-tab home-tab-selected' : 'home-tab'}
            onClick={tab.go}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <IonLabel>{t(tab.name)}</IonLabel>
            {'badge' in tab && tab.badge ? (
              <IonBadge
                color="danger"
                className="home-tab-badge"
                aria-label={t('{} new').replace('{}', tab.badge)}
              >
                {tab.badge}
              </IonBadge>
            ) : null}
          </button>
        ))}
      </div>
    </div>
  );
}
