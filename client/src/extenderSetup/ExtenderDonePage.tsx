/*
 * Draws the last page from the controller's hasTags flag, which is fixed when the controller is
 * built: a completion text without tags, numbered reconnect steps with them.
 */
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import './extenderSetup.css';
import type { ExtenderDoneController } from './extenderDoneController.ts';
import { extenderPageTexts as p } from './extenderSetupTexts.ts';

/**
 * The order here is the numbering the user sees. Each text is also its list item's React key, so
 * no two may be equal.
 */
const RECONNECT_STEPS = [p.RECONNECT_1, p.RECONNECT_2, p.RECONNECT_3, p.RECONNECT_4, p.RECONNECT_5];

export function ExtenderDonePage({ c: ctrl }: ScreenProps<ExtenderDoneController>) {
  if (!ctrl.hasTags) {
    return (
      <section className="wizard-page extender-setup" aria-labelledby="extender-done-heading">
        <h1 id="extender-done-heading">{t(p.COMPLETED_HEADING)}</h1>
        <p>{t(p.COMPLETED_1)}</p>
        <p>{t(p.COMPLETED_2)}</p>
      </section>
    );
  }
  return (
    <section className="wizard-page extender-setup" aria-labelledby="extender-done-heading">
      <h1 id="extender-done-heading">{t(p.RECONNECT_HEADING)}</h1>
      <ol>
        {RECONNECT_STEPS.map((step) => (
          <li key={step}>{t(step)}</li>
        ))}
      </ol>
    </section>
  );
}
