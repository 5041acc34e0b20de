/*
 * Shows three preparation cards to read before the Tag is attached; two have fixed wording and one
 * follows the selected entry type.
 */
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import { Card } from './TagCard.tsx';
import { guidePictures, guideTexts } from './tagGuides.ts';
import type { TagPreparationController } from './tagPreparationController.ts';

export function TagPreparationPage({ c: ctrl }: ScreenProps<TagPreparationController>) {
  // The type comes from the frame's record, not from this page's controller, so the
  // closed-position text follows the choice stored there.
  const texts = guideTexts(ctrl.frame.record.selectedSetupType);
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
