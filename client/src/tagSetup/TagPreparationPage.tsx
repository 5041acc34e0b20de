import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import { useMountedController, useWizard } from '../wizard/wizardView.tsx';
import { Card, useFrame } from './TagSetupFrame.tsx';
import { guidePictures, guideTexts } from './tagGuides.ts';
import { TagPreparationController } from './tagPreparationController.ts';

export function TagPreparationPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new TagPreparationController(wizard, frame, 'p4'));
  if (!ctrl) return null;
  const texts = guideTexts(frame.record.selectedSetupType);
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-preparation-heading">
      <h1 id="tag-setup-preparation-heading">{t('Tag Preparation')}</h1>
      <div className="tag-setup-cards">
        <Card>
          {t('Do')} <strong>{t('NOT')}</strong> {t('slide Tag cover off or remove battery strip yet!')}
        </Card>
        <Card>{t(texts.closedPosition)}</Card>
        <Card picture={guidePictures.PROTECTIVE_STRIP}>
          {t('Remove protective strip from adhesive on back of Tag')}
        </Card>
      </div>
    </section>
  );
}
