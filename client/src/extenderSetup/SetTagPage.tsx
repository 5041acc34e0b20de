/*
 * Draws the page for editing a tag within the extender wizard. The controller owns the form and
 * decides through canSave whether it may be stored; the fields themselves come from the tag
 * setup's shared component. Without a form only the texts and buttons are drawn.
 */
import { IonButton } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { onEnterKey } from '../components/onEnterKey.ts';
import { t } from '../po/catalog.ts';
import { TagEditFields } from '../tagSetup/TagEditFields.tsx';
import { tagEditTexts } from '../tagSetup/tagSetupTexts.ts';
import { closeKeyboard } from '../view/browser.ts';
import './extenderSetup.css';
import { extenderPageTexts as p } from './extenderSetupTexts.ts';
import { RoomExamples } from './RoomExamples.tsx';
import type { SetTagController } from './setTagController.ts';

export function SetTagPage({ c: ctrl }: ScreenProps<SetTagController>) {
  const form = ctrl.form;
  // Serves the Enter key alone: it closes the keyboard first and then saves if the controller
  // allows it. Enter is not stopped by the button's disabled state, hence the check on
  // ctrl.canSave.
  const save = () => {
    closeKeyboard();
    form?.canSave();
    if (ctrl.canSave) void ctrl.updateTag();
  };
  return (
    <section
      className="wizard-page extender-setup"
      aria-labelledby="extender-set-tag-heading"
      onKeyDown={onEnterKey(save)}
    >
      <h1 id="extender-set-tag-heading">{t(p.SET_TAG_HEADING)}</h1>
      <p>{t(p.SET_TAG_TEXT)}</p>
      <RoomExamples lead={p.SET_TAG_EDIT_TEXT} />
      {form ? <TagEditFields form={form} entryTypes={ctrl.setupTypes} /> : null}
      <div className="extender-setup-buttons">
        <IonButton fill="clear" onClick={() => ctrl.closeTagSetup()}>
          {t(tagEditTexts.CANCEL)}
        </IonButton>
        <IonButton disabled={!ctrl.canSave} onClick={() => void ctrl.updateTag()}>
          {t(tagEditTexts.SAVE)}
        </IonButton>
      </div>
    </section>
  );
}
