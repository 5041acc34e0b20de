/*
 * Draws the wizard's first page in one of two forms: a yes/no question, or the list of extenders
 * with buttons to add and rename. The controller picks the form through showChoice. Renaming opens
 * a modal over the list; whether it is open is held by the frame, while the editor's own
 * controller comes from this page's controller.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useRef } from 'react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { pluralText } from '../components/pluralText.ts';
import { t } from '../po/catalog.ts';
import { EditExtenderName } from './EditExtenderName.tsx';
import './extenderSetup.css';
import type { ExtenderListController } from './extenderListController.ts';
import { extenderLabel } from './extenderSetupRecord.ts';
import { extenderPlurals, extenderPageTexts as p } from './extenderSetupTexts.ts';

/** Names the modal's dialog role after its title, which Ionic does not do for an inline modal. */
function nameDialog(modal: HTMLIonModalElement | null, title: string): void {
  // The element with the dialog role sits in the modal's shadow root, so a label set on the host
  // would not name it. The optional chaining turns a missing modal, shadow root or dialog into a
  // silent no-op.
  modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
}

export function ExtenderListPage({ c: ctrl }: ScreenProps<ExtenderListController>) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render, whichever form is drawn.
  const modalEl = useRef<HTMLIonModalElement>(null);
  if (ctrl.showChoice) {
    return (
      <section className="wizard-page extender-setup" aria-labelledby="extender-choice-heading">
        <h1 id="extender-choice-heading">{t(p.CHOICE_HEADING)}</h1>
        <p>{t(p.CHOICE_TEXT)}</p>
        <p>{t(p.CHOICE_QUESTION)}</p>
        <div className="extender-setup-buttons">
          <IonButton fill="outline" onClick={() => ctrl.skipExtenderSetup()}>
            {t(p.NO)}
          </IonButton>
          <IonButton onClick={() => void ctrl.startExtenderSetup()}>{t(p.YES)}</IonButton>
        </div>
      </section>
    );
  }
  const record = ctrl.record;
  return (
    <section className="wizard-page extender-setup" aria-labelledby="extender-list-heading">
      <h1 id="extender-list-heading">{t(p.LIST_HEADING)}</h1>
      <p>{t(p.LIST_TEXT)}</p>
      <IonButton expand="block" onClick={() => ctrl.addExtender()}>
        {t(p.ADD_EXTENDER)}
      </IonButton>
      <h2 className="extender-setup-section">
        <span>{t(p.LIST_HEADING)}</span>
        <span className="extender-setup-count">{pluralText(extenderPlurals, record.extenderCount, t)}</span>
      </h2>
      <ul className="extender-setup-rows" aria-label={t(p.LIST_HEADING)}>
        {record.extenderRows.map((extender) => {
          // Computed once so that the visible text and the row's accessible name cannot differ.
          const label = extenderLabel(extender);
          return (
            <li key={extender.extender_id} className="extender-setup-row" aria-label={label}>
              <img src={assetUrl('app/img/settings_extender.png')} alt="" />
              <span className="extender-setup-row-name">{label}</span>
              <IonButton size="small" fill="outline" onClick={() => ctrl.editExtender(extender)}>
                {t(p.EDIT)}
              </IonButton>
            </li>
          );
        })}
      </ul>
      <IonModal
        ref={modalEl}
        isOpen={ctrl.frame.editorOpen}
        className="extender-name-editor"
        onDidPresent={() => nameDialog(modalEl.current, t(p.EDITOR_TITLE))}
        onDidDismiss={() => {
          // The modal can also be dismissed from its own side, which leaves editorOpen true; the
          // frame then has to be told. After Save or Cancel the flag is already false, and a
          // second closeModal is avoided.
          if (ctrl.frame.editorOpen) ctrl.frame.closeModal();
        }}
      >
        {ctrl.editor ? <EditExtenderName c={ctrl.editor} /> : null}
      </IonModal>
    </section>
  );
}
