/*
 * Shows the steps for fixing a Tag in place as one card per guide text, using the entry type kept
 * in the frame's record and the controller's mechanismId.
 */
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import { Card } from './TagCard.tsx';
import { attachingPictures, guideTexts } from './tagGuides.ts';
import type { TagPreparationController } from './tagPreparationController.ts';

export function TagAttachingPage({ c: ctrl }: ScreenProps<TagPreparationController>) {
  const { selectedSetupType } = ctrl.frame.record;
  const texts = guideTexts(selectedSetupType);
  // Pictures pair with texts.attaching by position, so both lists must keep the same order; a text
  // with no picture at its index gives a plain card.
  const pictures = attachingPictures(selectedSetupType, ctrl.mechanismId);
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-attaching-heading">
      <h1 id="tag-setup-attaching-heading">{t('Attaching Tag')}</h1>
      <div className="tag-setup-cards">
        {texts.attaching.map((text, i) => (
          <Card key={text} picture={pictures[i]}>
            {t(text)}
          </Card>
        ))}
      </div>
    </section>
  );
}
