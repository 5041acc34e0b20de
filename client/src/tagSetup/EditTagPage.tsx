/*
 * Draws the form for editing one tag, with its state and actions all held by the controller. Enter
 * goes to ctrl.onEnter and does not pass through the Save button, so its disabled state does not
 * cover that path.
 */
import { IonButton } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { onEnterKey } from '../components/onEnterKey.ts';
import { t } from '../po/catalog.ts';
import type { EditTagController } from './editTagController.ts';
import { TagEditFields } from './TagEditFields.tsx';
import { tagEditTexts as e } from './tagSetupTexts.ts';

export function EditTagPage({ c: ctrl }: ScreenProps<EditTagController>) {
  // The same form object feeds TagEditFields and decides, through saveEnabled, whether Save can be
  // pressed.
  const { form } = ctrl;
  return (
    <section
      className="wizard-page tag-setup"
      aria-label={t(e.HEADER)}
      onKeyDown={onEnterKey(() => ctrl.onEnter())}
    >
      <p>
        {t(e.EUI64)} <span className="tag-setup-eui">{ctrl.tag.eui64}</span>
      </p>
      <TagEditFields form={form} entryTypes={ctrl.frame.record.setupTypes} />
      <div className="tag-setup-buttons">
        <IonButton fill="clear" onClick={() => ctrl.cancel()}>
          {t(e.CANCEL)}
        </IonButton>
        <IonButton disabled={!form.saveEnabled} onClick={() => void ctrl.updateTag()}>
          {t(e.SAVE)}
        </IonButton>
      </div>
    </section>
  );
}
