/*
 * Draws the fixed frame around the wizard's pages, which appear in the middle through ChildAreas.
 * Title, notice and footer state are read from the controller on each render; the frame itself
 * holds only a ref to the scroll area. Close and Back call the wizard directly, while the right
 * button runs the handler that the controller supplies. When wizard.showModal is set, the close
 * button and the whole footer are left out, leaving the title, a notice if there is one, and the
 * page.
 */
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
import { useCurrentStateAndParams } from '@uirouter/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { ChildAreas } from '../app/screens/placeholder.tsx';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { t } from '../po/catalog.ts';
import type { WizardManagerController } from './wizardManagerController.ts';
import './wizard.css';

/** The wizard dialog's frame: header with the wizard's title and close button, the page, the footer. */
export default function WizardManager({ c: ctrl, areas }: ScreenProps<WizardManagerController>) {
  const { state } = useCurrentStateAndParams();
  const content = useRef<HTMLIonContentElement>(null);
  // Pages share one scroll container, so without this a new page could open at the offset where
  // the last one was left. The effect depends on the state's name, so a change of parameters alone
  // keeps the position. The 0 makes the jump immediate, without animation.
  useEffect(() => {
    if (state.name) void content.current?.scrollToTop(0);
  }, [state.name]);
  const { wizard } = ctrl;

  // Read once, so the back button, page code and right button of one drawing agree with each
  // other. It is called even when showModal hides the footer, so it must work in that state too.
  const footer = ctrl.footer();
  // May be absent, and then no right button is drawn. Its press is passed to onClick as it stands,
  // so it must work when called without its owner. A kind other than "next" gives the "done" label
  // without an arrow.
  const right = footer.right;
  // The notice is translated before it is split, so a translation has to keep the break markup to
  // get separate lines. Each line's text is also its React key, so the lines of one notice must
  // differ.
  return (
    <>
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
    </>
  );
}
