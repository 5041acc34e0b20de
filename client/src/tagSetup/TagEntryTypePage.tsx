/*
 * Offers the entry types in the frame's record as checkboxes with pictures, opening with a welcome
 * line for the first Tag and a plain heading otherwise.
 */
import { IonCheckbox } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { t } from '../po/catalog.ts';
import { Lines } from './TagEditFields.tsx';
import type { TagEntryTypeController } from './tagEntryTypeController.ts';

/**
 * Nothing in the markup makes the boxes exclusive: ticking and unticking both reach
 * setupTypeChanged with the entry and its new state. Comparing checked with true turns an
 * undefined flag into a plain unticked box.
 */
export function TagEntryTypePage({ c: ctrl }: ScreenProps<TagEntryTypeController>) {
  return (
    <section className="wizard-page tag-setup" aria-label={t('Entry Point Type')}>
      {ctrl.firstTag ? (
        <p>
          <Lines text="OK, time to set up your first Tag. <br/>First, choose window or door:" />
        </p>
      ) : (
        <h1>{t('Entry Point Type')}</h1>
      )}
      <div className="tag-setup-choices">
        {ctrl.frame.record.setupTypes.map((entry) => (
          <div key={entry.type}>
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={entry.checked === true}
              onIonChange={(event) => ctrl.setupTypeChanged(entry, event.detail.checked)}
            >
              {t(entry.title)}
              {entry.desc ? ` ${t(entry.desc)}` : ''}
            </IonCheckbox>
            <img className="tag-setup-choice-img" src={assetUrl(entry.img_src)} alt="" />
          </div>
        ))}
      </div>
    </section>
  );
}
