/*
 * Draws the frame that stays around the home screens and puts the routed screen into its content
 * view. The controllers arrive ready-made in one bundle; the frame passes the environment and
 * shell down through providers, so nested screens and widgets can reach them. Menu entries call
 * the side-menu controller, while the toolbar reads the shell's shared record, which inner screens
 * write. Width decides the layout: menu button and drawer below the large class, a locked-open
 * menu at large, and a footer on anything wider than a phone.
 */
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonSpinner,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { UIView } from '@uirouter/react';
import {
  addCircleOutline,
  cashOutline,
  constructOutline,
  helpCircleOutline,
  homeOutline,
  logOutOutline,
  mailOutline,
  menu,
  personCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { assetUrl } from '../../components/assetUrl.ts';
import { DialogOutlet } from '../../components/dialogs.tsx';
import { versionText } from '../../core/server.ts';
import { activityImages } from '../../domain/transactions.ts';
import { t } from '../../po/catalog.ts';
import { preloadPictures } from '../../view/preloadPictures.ts';
import { TxFobActionButtons } from '../armControls/TxFobActionButtons.tsx';
import {
  HomeEnvProvider,
  type HomeShellFrame,
  LEGAL_NOTICE,
  ShellProvider,
  SIDE_MENU_ID,
  useScreenClass,
} from '../env.tsx';
import { splitPaneWhen } from '../layout.ts';
import { MEMBER_IMAGE, STATUS_IMAGES } from '../widgets/widgetText.ts';
import { NoticeAlert } from './homeDialogs.tsx';
import '../home.css';

/** The frame of every home screen: toolbar, side menu (split pane on wide screens) and content. */
export default function HomeShell({ c }: ScreenProps<HomeShellFrame>) {
  const { env, shell, sideMenu } = c;
  const { services, screen } = env;
  const screenClass = useScreenClass(screen);
  // Filled by React once the menu element is mounted, so it is still null during the first render.
  const menuRef = useRef<HTMLIonMenuElement | null>(null);

  // The empty dependency list runs this once per mount. Loading the pictures early means a later
  // change of status can show its picture without waiting for a download.
  useEffect(() => {
    preloadPictures([...Object.values(STATUS_IMAGES), ...Object.values(activityImages), MEMBER_IMAGE]);
  }, []);

  // Lends the drawer to code outside this component: the holder gets the menu element and the
  // application root gets a way to close it. This has to happen in an effect, because the element
  // exists only after the render is committed.
  useEffect(() => {
    env.menuHolder.el = menuRef.current;
    // The promise from closing is discarded, so the root's closer returns nothing to wait for.
    services.root.setSideMenuCloser(() => void env.menu.close());
    // Both loans are taken back on unmount, or when the environment or services change, so that
    // neither the holder nor the root keeps pointing at a menu that has left the page.
    return () => {
      env.menuHolder.el = null;
      services.root.setSideMenuCloser(undefined);
    };
  }, [env, services]);

  // The two flags overlap: 700 px sets neither, 800 px sets only wide, and 1200 px sets both. Wide
  // governs the footer and large governs the menu button.
  const wide = screenClass !== 'small';
  const large = screenClass === 'large';
  // Shown in one place at a time: as the last menu entry on phones, which have no footer, and in
  // the footer on wider screens.
  const version = versionText(services.settings);

  // The split pane and the menu both name their content by the id "home-main", so the id on the
  // page element must stay equal to those two. The toolbar shows the title on small and large
  // screens, but on medium ones only the logo, and only while the shared record asks for it.
  // Dialogs and the notice alert sit beside the split pane yet inside the providers, so they are
  // outside the menu and content layout but can still read the environment and shell.
  return (
    <HomeEnvProvider env={env}>
      <ShellProvider value={{ shell, sideMenu, widgets: c.widgets }}>
        <IonSplitPane when={splitPaneWhen} contentId="home-main" className="tolvex-home">
          <IonMenu
            ref={menuRef}
            menuId={SIDE_MENU_ID}
            contentId="home-main"
            type="overlay"
            className="home-side-menu"
          >
            <IonHeader>
              <IonToolbar color="dark">
                <img
                  className="home-menu-logo"
                  src={assetUrl('app/img/tolvex_logo_white.png')}
                  alt="Tolvex"
                />
              </IonToolbar>
            </IonHeader>
            <IonContent>
              <nav aria-label={t('Menu')}>
                <IonList lines="none">
                  <MenuEntry
                    icon={cashOutline}
                    label="Credits"
                    badge={sideMenu.creditsBadge()}
                    disabled={sideMenu.creditsDisabled()}
                    onClick={() => sideMenu.openCredits()}
                  />
                  {sideMenu.hasMultipleHomes() ? (
                    <MenuEntry icon={homeOutline} label="Homes" onClick={() => sideMenu.openHomes()} />
                  ) : null}
                  <MenuEntry icon={timeOutline} label="History" onClick={() => void sideMenu.openHistory()} />
                  <MenuEntry icon={addCircleOutline} label="Add Home" onClick={() => sideMenu.addHome()} />
                  <MenuEntry
                    icon={mailOutline}
                    label="Invitations"
                    badge={sideMenu.invitationsBadge()}
                    disabled={sideMenu.invitationsDisabled()}
                    onClick={() => sideMenu.openInvitations()}
                  />
                  <MenuEntry
                    icon={constructOutline}
                    label="Maintenance Notes"
                    badge={sideMenu.noticesBadge()}
                    disabled={sideMenu.noticesDisabled()}
                    onClick={() => sideMenu.openNotices()}
                  />
                  <MenuEntry
                    icon={personCircleOutline}
                    label="Account Profile"
                    onClick={() => sideMenu.openProfile()}
                  />
                  <MenuEntry icon={helpCircleOutline} label="Help" onClick={() => sideMenu.openHelp()} />
                  <MenuEntry icon={logOutOutline} label="Log Out" onClick={() => sideMenu.logOut()} />
                  {!wide ? (
                    <IonItem className="home-menu-version">
                      <IonLabel color="medium">{version}</IonLabel>
                    </IonItem>
                  ) : null}
                </IonList>
              </nav>
            </IonContent>
          </IonMenu>

          <div className="ion-page" id="home-main">
            <IonHeader>
              <IonToolbar color="primary" className="home-toolbar">
                {/* Where the side menu stays open its header carries the logo; the toolbar names the screen. */}
                {large ? null : (
                  <IonButtons slot="start">
                    <IonButton aria-label={t('Menu')} onClick={() => shell.toggleLeft()}>
                      <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
                    </IonButton>
                  </IonButtons>
                )}
                {screenClass === 'small' || large ? (
                  <IonTitle>{t(shell.toolbar.title)}</IonTitle>
                ) : screenClass === 'medium' && shell.toolbar.showLogo ? (
                  <IonTitle>
                    <img
                      className="home-toolbar-logo"
                      src={assetUrl('app/img/tolvex_logo_white.png')}
                      alt="Tolvex"
                    />
                  </IonTitle>
                ) : null}
                <IonButtons slot="end">
                  <TxFobActionButtons c={c.actionButtons} fob={shell.fob} />
                </IonButtons>
              </IonToolbar>
            </IonHeader>
            {shell.connectionLostText() ? (
              <div className="home-link-lost" role="status" aria-live="polite">
                <IonSpinner name="dots" aria-hidden="true" />
                <span>{shell.connectionLostText()}</span>
              </div>
            ) : null}
            {/* The frame fills what the toolbar and footer leave; flex layout keeps it in step with the window. */}
            <div className="home-main-content">
              <UIView name="main-content-view" />
            </div>
            {wide ? (
              <IonFooter className="home-footer">
                <span>{t(LEGAL_NOTICE)}</span>
                <span>{version}</span>
              </IonFooter>
            ) : null}
          </div>
        </IonSplitPane>
        <DialogOutlet stack={env.dialogs} />
        <NoticeAlert notice={sideMenu.noticeAlert} onClose={() => sideMenu.closeNoticeAlert()} />
      </ShellProvider>
    </HomeEnvProvider>
  );
}

/**
 * An entry is named by what it shows, its label and any count beside it, so a screen reader says the
 * count too and speech input finds the entry by the words on screen.
 */
function MenuEntry({
  icon,
  label,
  badge,
  disabled,
  onClick,
}: {
  icon: string;
  /**
   * A catalog key, translated when the entry is drawn; callers pass the untranslated English text.
   */
  label: string;
  /**
   * Text rather than a number: an empty or absent value draws no badge, while the string '0' would
   * draw one.
   */
  badge?: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  // The icon is hidden from screen readers, which leaves the label and the badge to form the
  // entry's name.
  return (
    <IonItem button detail={false} disabled={disabled} onClick={onClick} className="home-menu-entry">
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{t(label)}</IonLabel>
      {badge ? (
        <IonBadge slot="end" color="secondary">
          {badge}
        </IonBadge>
      ) : null}
    </IonItem>
  );
}
