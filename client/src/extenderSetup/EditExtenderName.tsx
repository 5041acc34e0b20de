/*
 * Draws the name editor's dialog from a controller that the list page hands in. What is typed goes
 * through bind to the controller's 'name' field, so the preview line with the EUI64 and the Save
 * button both follow the controller's state. Save and Cancel both end in the controller closing
 * the modal through the frame.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Field } from '../components/Field.tsx';
import { bind } from '../components/fieldBinding.ts';
import { onEnterKey } from '../components/onEnterKey.ts';
import { t } from '../po/catalog.ts';
import type { EditExtenderNameController } from './editExtenderNameController.ts';
import { extenderPageTexts as p } from './extenderSetupTexts.ts';
import { RoomExamples } from './RoomExamples.tsx';

/** The name editor's dialog; its controller comes from the page it opens over. */
export function EditExtenderName({ c: ctrl }: { c: EditExtenderNameController }) {
  // Shared by the Save button and the Enter key. The button is disabled while canSave is false,
  // but Enter is not, so the check is repeated here: with a name of only spaces, Enter does
  // nothing.
  const save = () => {
    if (ctrl.canSave) void ctrl.updateExtenderName();
  };
  return (
    <>
      <IonHeader className="theme-wizardTheme">
        <IonToolbar color="primary">
          <IonTitle>{t(p.EDITOR_TITLE)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <section
          className="wizard-page extender-setup"
          aria-label={t(p.EDITOR_TITLE)}
          onKeyDown={onEnterKey(save)}
        >
          <RoomExamples lead={p.EDITOR_TEXT} />
          <p className="extender-setup-typed">
            {ctrl.name} {t(p.EUI64)} <span className="extender-setup-eui">{ctrl.extender?.eui64}</span>)
          </p>
          <Field outlined label={p.NAME_FIELD} autocomplete="off" required {...bind(ctrl, 'name')} />
          <div className="extender-setup-buttons">
            <IonButton fill="clear" onClick={() => ctrl.cancel()}>
              {t(p.CANCEL)}
            </IonButton>
            <IonButton disabled={!ctrl.canSave} onClick={save}>
              {t(p.SAVE)}
            </IonButton>
          </div>
        </section>
      </IonContent>
    </>
  );
}
