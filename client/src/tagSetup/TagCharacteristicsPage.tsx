import { IonCheckbox } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { t } from '../po/catalog.ts';
import { useMountedController, useWizard } from '../wizard/wizardView.tsx';
import { useFrame } from './TagSetupFrame.tsx';
import { TagCharacteristicsController } from './tagCharacteristicsController.ts';
import { guidePictures, guideTexts } from './tagGuides.ts';

export function TagCharacteristicsPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new TagCharacteristicsController(wizard, frame));
  if (!ctrl) return null;
  const texts = guideTexts(frame.record.selectedSetupType);
  const { record } = frame;
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-characteristics-heading">
      <h1 id="tag-setup-characteristics-heading">{t(texts.characteristicsHeading)}</h1>
      <div className="tag-setup-choices">
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={record.hasScreen}
          onIonChange={(event) => ctrl.setScreen(event.detail.checked)}
        >
          {t(texts.hasScreen)}
        </IonCheckbox>
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={record.hasBlinds}
          onIonChange={(event) => ctrl.setBlinds(event.detail.checked)}
        >
          {t(texts.hasBlinds)}
        </IonCheckbox>
        {record.hasBlinds ? (
          <>
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={record.horizontalBlinds}
              onIonChange={(event) => ctrl.setHorizontalBlinds(event.detail.checked)}
            >
              {t(texts.horizontalBlinds)}
            </IonCheckbox>
            <img className="tag-setup-picture" src={assetUrl(guidePictures.BLINDS)} alt="" />
          </>
        ) : null}
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={record.noCharacteristics}
          onIonChange={() => ctrl.noPortalCharacteristics()}
        >
          {t('Click if neither')}
        </IonCheckbox>
      </div>
    </section>
  );
}
