import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { UIRouter } from '@uirouter/core';
import { useCurrentStateAndParams, useRouter } from '@uirouter/react';
import type { StickyStatesPlugin } from '@uirouter/sticky-states';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { ChildAreas } from '../app/screens/placeholder.tsx';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { breakpoints } from '../home/layout.ts';
import { t } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import { useServices } from '../view/ServicesContext.tsx';
import { WizardManagerController } from './wizardManagerController.ts';
import { useMountedController, WizardProvider } from './wizardView.tsx';
import './wizard.css';

/** The regular screen kept alive beneath the dialog: the deepest of the inactive sticky states. */
function screenBeneath(router: UIRouter): string {
  const sticky = router.getPlugin('sticky-states') as StickyStatesPlugin | undefined;
  const names = (sticky?.inactives() ?? []).map((s) => s.name ?? '').filter((n) => n.startsWith('app.'));
  return names.sort((a, b) => b.split('.').length - a.split('.').length)[0] ?? '';
}

/** The wizard dialog's frame: header with the wizard's title and close button, the page, the footer. */
export default function WizardManager({ params, areas }: ScreenProps) {
  const services = useServices<Services>();
  const router = useRouter();
  const ctrl = useMountedController(
    () =>
      new WizardManagerController({
        wizardType: params.wizardType,
        isLoggedIn: () => services.accountAuthService.isLoggedIn(),
        service: services.wizardService,
        fobs: services.fobCollection,
        activeFob: () => services.activeHome.fob,
        bus: services.bus,
        loading: services.uiLoadingService,
        navigator: services.navigation,
        // Wider than a phone, every home tab shows the settings tiles beside the dashboard.
        settingsShownBeneath: () =>
          window.innerWidth >= breakpoints.medium && screenBeneath(router).startsWith('app.home.tabs.'),
        innerHeight: () => window.innerHeight,
        log: (message, ...details) => services.log.debug(message, ...details),
      }),
  );
  const { state } = useCurrentStateAndParams();
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    if (state.name) void content.current?.scrollToTop(0);
  }, [state.name]);
  if (!ctrl) return null;
  const { wizard } = ctrl;

  const footer = ctrl.footer();
  const right = footer.right;
  return (
    <WizardProvider wizard={wizard}>
      <IonHeader className="theme-wizardTheme">
        <IonToolbar color="primary" className="wizard-toolbar">
          <IonTitle>{ctrl.headerTitle()}</IonTitle>
          {!wizard.showModal ? (
            <IonButtons slot="end">
              <IonButton aria-label={t('Close')} onClick={() => wizard.wizardClose()}>
                <img src={assetUrl('app/img/ic_close_white_24px.svg')} alt="" className="wizard-close-icon" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="wizard-body">
        {ctrl.fobNotice ? (
          <div className="wizard-fob-notice" role="status">
            <IonSpinner name="dots" aria-hidden="true" />
            {/* The texts mark their line break as markup; each line is drawn as plain text. */}
            <span>
              {t(ctrl.fobNotice)
                .split(/<br\s*\/?>/i)
                .map((line) => (
                  <span key={line} className="wizard-fob-notice-line">
                    {line.trim()}
                  </span>
                ))}
            </span>
          </div>
        ) : null}
        <ChildAreas areas={areas} />
      </IonContent>
      {!wizard.showModal ? (
        <IonFooter className="theme-wizardTheme">
          <IonToolbar className="wizard-footer">
            <div className="wizard-footer-row">
              <div className="wizard-footer-left">
                {footer.showBack ? (
                  <IonButton
                    fill="clear"
                    disabled={footer.backDisabled}
                    onClick={() => wizard.goToPreviousPage()}
                  >
                    <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
                    {t('back')}
                  </IonButton>
                ) : null}
              </div>
              <div className="wizard-page-code">{footer.pageCode}</div>
              <div className="wizard-footer-right">
                {right ? (
                  <IonButton fill="clear" disabled={right.disabled} onClick={right.press}>
                    {right.kind === 'next' ? t('next') : t('done')}
                    {right.kind === 'next' ? (
                      <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
                    ) : null}
                  </IonButton>
                ) : null}
              </div>
            </div>
          </IonToolbar>
        </IonFooter>
      ) : null}
    </WizardProvider>
  );
}
