/*
 * Shows fixed advice on where to place an extender, two paragraphs and a picture, with no actions
 * of its own.
 */
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { t } from '../po/catalog.ts';
import './extenderSetup.css';
import type { ExtenderPlacementController } from './extenderPlacementController.ts';
import { extenderPageTexts as p } from './extenderSetupTexts.ts';

/**
 * The content does not depend on the controller's state, so the props stay unread; they are
 * declared to fit the screen type.
 */
export function ExtenderPlacementPage(_props: ScreenProps<ExtenderPlacementController>) {
  return (
    <section className="wizard-page extender-setup" aria-labelledby="extender-placement-heading">
      <h1 id="extender-placement-heading">{t(p.PLACEMENT_HEADING)}</h1>
      <p>{t(p.PLACEMENT_1)}</p>
      <p>{t(p.PLACEMENT_2)}</p>
      <img className="extender-setup-picture" src={assetUrl('app/img/tolvex-extender.png')} alt="" />
    </section>
  );
}
