/*
 * Draws the pairing page purely from the four flags in the controller's p3 record. The controller
 * changes them as the service reports progress, and the status region announces the new text. The
 * one action offered here is the link that starts another attempt.
 */
import { IonSpinner } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import { LinkButton, ResultIcon } from '../wizard/wizardFrame.tsx';
import './extenderSetup.css';
import type { ExtenderPairingController } from './extenderPairingController.ts';
import { extenderPageTexts as p } from './extenderSetupTexts.ts';

export function ExtenderPairingPage({ c: ctrl }: ScreenProps<ExtenderPairingController>) {
  const { activatingExtender, fobMissing, extenderFound, canRetry } = ctrl.p3;
  // A warning shows when the fob is missing, or when nothing is found and no search is running.
  // With all four flags false it is true, next to the problem text; with only activatingExtender
  // true it is false, and the spinner shows instead.
  const warn = fobMissing || (!extenderFound && !activatingExtender);
  return (
    <section className="wizard-page extender-setup" aria-labelledby="extender-activation-heading">
      <h1 id="extender-activation-heading">{t(p.ACTIVATION_HEADING)}</h1>
      <div className="extender-setup-status" role="status">
        {activatingExtender && !fobMissing ? <IonSpinner aria-hidden="true" /> : null}
        {warn ? <ResultIcon kind="warning" /> : null}
        {extenderFound ? (
          <>
            <ResultIcon kind="check" />
            <p>{t(p.FOUND)}</p>
          </>
        ) : (
          <>
            {activatingExtender && !fobMissing ? <p>{t(p.SEARCHING)}</p> : null}
            {!activatingExtender && fobMissing ? <p>{t(p.FOB_MISSING)}</p> : null}
            {!activatingExtender && !fobMissing ? (
              <p>
                {t(p.PROBLEM)}{' '}
                {canRetry ? (
                  <LinkButton label={p.SEARCH_AGAIN} onPress={() => void ctrl.startActivation()} />
                ) : null}
              </p>
            ) : null}
            {fobMissing ? <p>{t(p.FOB_MISSING_HINT)}</p> : null}
          </>
        )}
      </div>
    </section>
  );
}
