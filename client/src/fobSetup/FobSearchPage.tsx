/*
 * Shows the progress of looking for a newly plugged-in stick, with the way out to manual setup.
 * What is on screen follows from the controller's status and its display flags; the page keeps no
 * state and reports the Retry and Manual Setup presses back. Status picks the icon and the fading
 * of the stick's picture, and splits the lower half in two: the found stick's identifier, or the
 * searching and problem texts.
 */
import { IonSpinner } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { t } from '../po/catalog.ts';
import { LinkButton, ResultIcon } from '../wizard/wizardFrame.tsx';
import type { FobSearchController } from './fobSearchController.ts';
import './fobSetup.css';

/**
 * The Retry link is nested in the problem block, so showRetry has no effect unless showProblem is
 * set too. A status other than searching, warning or found would show no icon and fall into the
 * not-found half.
 */
export function FobSearchPage({ c: ctrl }: ScreenProps<FobSearchController>) {
  const status = ctrl.status;
  // Built here but placed just in the not-found half, so the link goes away once the stick is
  // found.
  const manual = <LinkButton label="Manual Setup" onPress={() => ctrl.showManualSetup()} />;
  return (
    <section className="wizard-page fob-setup" aria-labelledby="fob-setup-search-heading">
      <h1 id="fob-setup-search-heading">{t('Connecting the Stick')}</h1>
      <p>
        {t(
          'Insert the Tolvex Stick into an open port on your router and plug the Stick into a power source using the USB cable that was provided.',
        )}
      </p>
      <p>
        {t(
          'Once installed, the Stick will begin communicating with the Tolvex server. This may take several seconds. If the connection process takes more than one minute, then you should click on',
        )}{' '}
        <em>{t('Manual Setup')}</em> {t('below.')}
      </p>
      <div className="fob-setup-stick">
        <img
          src={assetUrl('app/img/tolvex-fob.png')}
          alt=""
          className={status === 'found' ? undefined : 'fob-setup-faded'}
        />
        <span className="fob-setup-status" role="status">
          {status === 'searching' ? <IonSpinner aria-label={t('Searching for Stick')} /> : null}
          {status === 'warning' ? <ResultIcon kind="warning" /> : null}
          {status === 'found' ? <ResultIcon kind="check" /> : null}
        </span>
      </div>
      {status === 'found' ? (
        <div className="fob-setup-found">
          <p className="fob-setup-eui">{ctrl.foundEui64}</p>
          <h2>{t('Stick Connected')}</h2>
        </div>
      ) : (
        <div className="fob-setup-searching">
          {ctrl.showSearchingHeading ? <h2>{t('Searching for Stick')}</h2> : null}
          {ctrl.showProblem ? (
            <>
              {ctrl.showRetry ? <LinkButton label="Retry" onPress={() => ctrl.retry()} /> : null}
              <p>
                {t(
                  'There was a problem finding the Stick. Please make sure the Stick is properly connected to your router and either click',
                )}{' '}
                <em>{t('Retry')}</em> {t('above or')} <em>{t('Manual Setup')}</em> {t('below.')}
              </p>
            </>
          ) : null}
          <p>
            {t('If the connection process takes more than one minute, then you should try')}{' '}
            <em>{t('Manual Setup')}</em> {t('below.')}
          </p>
          {manual}
        </div>
      )}
    </section>
  );
}
