/*
 * Lets the user tick what is near the entry point: a screen, blinds or neither. The ticks are read
 * from the frame's record, and each change goes to a setter on the controller, so this page holds
 * no state of its own. The wording depends on the selected entry type.
 */
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { Check } from '../components/Field.tsx';
import { t } from '../po/catalog.ts';
import type { TagCharacteristicsController } from './tagCharacteristicsController.ts';
import { guidePictures, guideTexts } from './tagGuides.ts';
import './tagSetup.css';

/**
 * The horizontal blinds box and its picture are drawn just while record.hasBlinds is true. The
 * last box ignores its new checked value and calls noPortalCharacteristics either way, leaving the
 * outcome to the controller.
 */
export function TagCharacteristicsPage({ c: ctrl }: ScreenProps<TagCharacteristicsController>) {
  const texts = guideTexts(ctrl.frame.record.selectedSetupType);
  const { record } = ctrl.frame;
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-characteristics-heading">
      <h1 id="tag-setup-characteristics-heading">{t(texts.characteristicsHeading)}</h1>
      <div className="tag-setup-choices">
        <Check checked={record.hasScreen} onChecked={(checked) => ctrl.setScreen(checked)}>
          {t(texts.hasScreen)}
        </Check>
        <Check checked={record.hasBlinds} onChecked={(checked) => ctrl.setBlinds(checked)}>
          {t(texts.hasBlinds)}
        </Check>
        {record.hasBlinds ? (
          <>
            <Check
              checked={record.horizontalBlinds}
              onChecked={(checked) => ctrl.setHorizontalBlinds(checked)}
            >
              {t(texts.horizontalBlinds)}
            </Check>
            <img className="tag-setup-picture" src={assetUrl(guidePictures.BLINDS)} alt="" />
          </>
        ) : null}
        <Check checked={record.noCharacteristics} onChecked={() => ctrl.noPortalCharacteristics()}>
          {t('Click if neither')}
        </Check>
      </div>
    </section>
  );
}
