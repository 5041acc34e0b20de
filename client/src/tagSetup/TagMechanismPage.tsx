import { IonCheckbox } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import { useMountedController, useWizard } from '../wizard/wizardView.tsx';
import { useFrame } from './TagSetupFrame.tsx';
import { TagMechanismController } from './tagMechanismController.ts';

export function TagMechanismPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new TagMechanismController(wizard, frame));
  if (!ctrl) return null;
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
