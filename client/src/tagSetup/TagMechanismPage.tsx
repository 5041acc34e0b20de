/*
 * Shows the controller's opening mechanisms as checkboxes and passes each change back to it, with
 * the mechanism and its new state.
 */
import { IonCheckbox } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import type { TagMechanismController } from './tagMechanismController.ts';
import './tagSetup.css';

/**
 * The markup does not limit how many boxes are ticked; that rests with openingMechanismChanged. An
 * undefined checked flag counts as unticked.
 */
export function TagMechanismPage({ c: ctrl }: ScreenProps<TagMechanismController>) {
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-mechanism-heading">
      <h1 id="tag-setup-mechanism-heading">{t('Opening Mechanism:')}</h1>
      <div className="tag-setup-choices">
        {ctrl.mechanisms.map((m) => (
          <IonCheckbox
            key={m.id}
            labelPlacement="end"
            justify="start"
            checked={m.checked === true}
            onIonChange={(event) => ctrl.openingMechanismChanged(m, event.detail.checked)}
          >
            {t(m.name)}
          </IonCheckbox>
        ))}
      </div>
    </section>
  );
}
