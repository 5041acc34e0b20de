/*
 * Shows the steps for activating a tag as three cards, with a status area beneath them that
 * reports on the search. The controller owns the search: the page reads its flags on each render
 * and calls back only to start the search again.
 */
import { IonSpinner } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { t } from '../po/catalog.ts';
import { LinkButton, ResultIcon } from '../wizard/wizardFrame.tsx';
import type { TagActivationController } from './tagActivationController.ts';
import { guidePictures } from './tagGuides.ts';
import './tagSetup.css';

export function TagActivationPage({ c: ctrl }: ScreenProps<TagActivationController>) {
  // While tagFound is false, the other flags choose the status: activatingTag alone gives the
  // spinner and "Searching for Tag"; fobMissing alone gives the warning icon, "Stick Missing" and
  // the advice about router and power. Once tagFound is true, the check icon and "Tag Activated"
  // appear and the advice goes.
  const { activatingTag, fobMissing, tagFound, canRetry } = ctrl.p6;
  // The search has stopped without a tag although the Stick is there. A missing Stick is left out
  // because repeating the steps would not help then: it gets its own advice and no Search Again
  // button. With all three flags false the problem text shows, and the button too if canRetry is
  // set.
  const problem = !tagFound && !activatingTag && !fobMissing;
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-activation-heading">
      <h1 id="tag-setup-activation-heading">
        {t("Tag Activation (must be completed or Tag won't connect to Stick)")}
      </h1>
      <ol className="tag-setup-cards">
        <li className="tag-setup-card">
          {t("Slide cover off Tag, even if you've already removed battery strip.")}
          <img className="tag-setup-picture" src={assetUrl(guidePictures.TAG_COVER)} alt="" />
        </li>
        <li className="tag-setup-card">
          {t(
            "Remove battery strip while pressing on battery (or skip this step if you've already removed the battery strip)",
          )}
        </li>
        <li className="tag-setup-card">
          {t('Slide cover back on Tag')}
          <img className="tag-setup-picture" src={assetUrl(guidePictures.INSTALLATION)} alt="" />
        </li>
      </ol>
      <div className="tag-setup-status" role="status">
        {activatingTag && !fobMissing ? <IonSpinner aria-label={t('Searching for Tag')} /> : null}
        {!tagFound && !activatingTag ? <ResultIcon kind="warning" label="Problem" /> : null}
        {tagFound ? <ResultIcon kind="check" label="Tag Activated" /> : null}
        <div>
          {!tagFound && !fobMissing ? <h2>{t('Searching for Tag')}</h2> : null}
          {!tagFound && !activatingTag && fobMissing ? <h2>{t('Stick Missing')}</h2> : null}
          {problem ? (
            <p>{t('Problem searching for Tag. Press Search Again and repeat steps 1 and 3 above.')}</p>
          ) : null}
          {problem && canRetry ? (
            <LinkButton label="Search Again" onPress={() => void ctrl.startActivation()} />
          ) : null}
          {!tagFound && fobMissing ? (
            <p>{t('Please make sure the Stick is properly connected to your router and power source.')}</p>
          ) : null}
          {tagFound ? <h2>{t('Tag Activated')}</h2> : null}
        </div>
      </div>
    </section>
  );
}
