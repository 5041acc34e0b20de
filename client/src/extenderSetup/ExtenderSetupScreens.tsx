/*
 * Draws the extender setup wizard: a frame component and the pages that work with it. The frame
 * builds one ExtenderSetupController and provides it through a module-level holder; the pages
 * fetch it with useFrame and pass it, with the wizard, to a page controller of their own. State
 * lives mainly in those controllers, while the components turn it into markup and send clicks
 * back. The first page also hosts the modal for renaming an extender, whose open state belongs to
 * the frame controller.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonModal,
  IonNote,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState } from 'react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { HELP_SITE_URL } from '../components/links.ts';
import { onEnterKey } from '../components/onEnterKey.ts';
import { pluralText } from '../components/pluralText.ts';
import { t } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import { TagEditFields } from '../tagSetup/TagEditFields.tsx';
import { tagEditTexts } from '../tagSetup/tagSetupTexts.ts';
import { closeKeyboard, onBeforeUnload } from '../view/browser.ts';
import { useServices } from '../view/ServicesContext.tsx';
import { useController } from '../view/useController.ts';
import {
  createFrameHolder,
  debugLog,
  FrameProvider,
  frameDeps,
  LinkButton,
  ResultIcon,
  useFrameOf,
} from '../wizard/wizardFrame.tsx';
import { useMountedController, useWizard } from '../wizard/wizardView.tsx';
import { EditExtenderNameController } from './editExtenderNameController.ts';
import { ExtenderSetupController } from './extenderSetupController.ts';
import { ExtenderSetupPage1Controller } from './extenderSetupPage1Controller.ts';
import { ExtenderSetupPage2Controller } from './extenderSetupPage2Controller.ts';
import { ExtenderSetupPage3Controller } from './extenderSetupPage3Controller.ts';
import { ExtenderSetupPage4Controller } from './extenderSetupPage4Controller.ts';
import { extenderLabel } from './extenderSetupRecord.ts';
import { extenderPlurals, extenderPageTexts as p } from './extenderSetupTexts.ts';
import { SetTagController } from './setTagController.ts';
import './extenderSetup.css';

/**
 * Created once per module, because the provider and the pages must use the same holder. One made
 * inside a component would be a new object on a later render, and the pages would look in the
 * wrong place.
 */
const frameHolder = createFrameHolder<ExtenderSetupController>();
/**
 * The pages call this while rendering, so they have to be drawn below ExtenderSetupFrame.
 */
const useFrame = () => useFrameOf(frameHolder, 'extender setup');

export function ExtenderSetupFrame({ areas }: ScreenProps) {
  const wizard = useWizard();
  const services = useServices<Services>();
  // The factory gathers what the controllers need into one deps object. The fob is read from the
  // active home when the factory runs, so this object keeps that fob even if the active home later
  // holds another. Browser functions such as closeKeyboard are passed in too, which lets
  // controllers call them through deps.
  const ctrl = useMountedController(
    () =>
      new ExtenderSetupController(wizard, {
        fob: services.activeHome.fob,
        fobService: services.activeHome,
        service: services.extenderSetupService,
        lookup: services.lookupService,
        bus: services.bus,
        ...frameDeps(services),
        helpSiteUrl: HELP_SITE_URL,
        onUnload: onBeforeUnload,
        closeKeyboard,
        log: debugLog(services),
      }),
  );
  // While there is no controller yet, nothing is drawn, so no page below can ask for a frame that
  // does not exist.
  return ctrl ? <FrameProvider holder={frameHolder} frame={ctrl} areas={areas} /> : null;
}

/** The examples of a room name, quoted: ("Kitchen" or "Kid's Bedroom"). */
function RoomExamples({ lead }: { lead: string }) {
  return (
    <p>
      {t(lead)} "{t(p.EXAMPLE_1)}" {t(p.OR)} "{t(p.EXAMPLE_2)}"{t(p.EXAMPLES_END)}
    </p>
  );
}

/**
 * Mounted only while the frame's editorOpen is true. Closing the modal unmounts it, so the next
 * opening starts with a fresh controller and a fresh touched flag instead of what was typed
 * before.
 */
function NameEditor({ frame }: { frame: ExtenderSetupController }) {
  // The constructor copies the selected extender's name into the record, so an extender has to be
  // selected before this component mounts.
  const ctrl = useController(() => new EditExtenderNameController(frame));
  // Holds back the message about a missing name until the field was typed in or left. An extender
  // without a name thus opens with an empty field and no error, although Save is already disabled.
  const [touched, setTouched] = useState(false);
  // Enter reaches this even while the Save button is disabled, so canSave is checked here as well.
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
          <IonInput
            label={t(p.NAME_FIELD)}
            labelPlacement="stacked"
            fill="outline"
            required
            value={ctrl.name}
            onIonInput={(e) => {
              // The flag is set here because setName changes the name without marking the field as
              // touched. A null or undefined value becomes an empty string; String alone would
              // turn null into the text "null".
              setTouched(true);
              ctrl.setName(String(e.detail.value ?? ''));
            }}
            onIonBlur={() => setTouched(true)}
          />
          {touched && ctrl.nameError ? <IonNote color="danger">{t(ctrl.nameError)}</IonNote> : null}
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

/** Names the modal's dialog role after its title, which Ionic does not do for an inline modal. */
function nameDialog(modal: HTMLIonModalElement | null, title: string): void {
  // Runs from onDidPresent, when the modal has been drawn and its shadow root can be searched. If
  // any part of the chain is missing, the label is simply not set.
  modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
}

/**
 * Shows either the question whether to add an extender or the list of them, as the page controller
 * decides. It also reads editorOpen straight from the frame, so the modal's state outlasts a
 * change of this component's own data.
 */
export function ExtenderSetupPage1(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new ExtenderSetupPage1Controller(wizard, frame));
  // Has to stay above the two early returns: React matches hooks by call order, and skipping one
  // on some renders would break that.
  const modalEl = useRef<HTMLIonModalElement>(null);
  if (!ctrl) return null;
  // The question replaces the whole page, so neither the list nor the rename modal exists while it
  // is shown.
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
          // One label serves as both the visible name and the row's accessible name. The key is
          // the extender's id and not this label, since two extenders may carry the same name.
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
        isOpen={frame.editorOpen}
        className="extender-name-editor"
        onDidPresent={() => nameDialog(modalEl.current, t(p.EDITOR_TITLE))}
        onDidDismiss={() => {
          // Covers a dismissal that did not start with the frame. If the frame closed the editor
          // first, editorOpen is already false and closeModal is not called again; without this
          // call, a modal dismissed from its own side would leave the flag true.
          if (frame.editorOpen) frame.closeModal();
        }}
      >
        {frame.editorOpen ? <NameEditor frame={frame} /> : null}
      </IonModal>
    </section>
  );
}

/**
 * Shows fixed placement advice. Its controller supplies nothing to the markup, but it is still
 * created with the wizard and the frame, and the page stays blank until it exists.
 */
export function ExtenderSetupPage2(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new ExtenderSetupPage2Controller(wizard, frame));
  if (!ctrl) return null;
  return (
    <section className="wizard-page extender-setup" aria-labelledby="extender-placement-heading">
      <h1 id="extender-placement-heading">{t(p.PLACEMENT_HEADING)}</h1>
      <p>{t(p.PLACEMENT_1)}</p>
      <p>{t(p.PLACEMENT_2)}</p>
      <img className="extender-setup-picture" src={assetUrl('app/img/tolvex-extender.png')} alt="" />
    </section>
  );
}

/**
 * Shows the progress of a pairing attempt. What is drawn follows from the four flags in p3, and
 * the only click handled is the link for a new attempt.
 */
export function ExtenderSetupPage3(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  // Goes through the hook because a controller built directly in the render body would be a new
  // one on each render.
  const ctrl = useMountedController(() => new ExtenderSetupPage3Controller(wizard, frame));
  if (!ctrl) return null;
  const { activatingExtender, fobMissing, extenderFound, canRetry } = ctrl.p3;
  // Found and missing are not treated as opposites: fobMissing alone is enough for the warning.
  // Otherwise it needs both a search that is not running and nothing found. For example,
  // activatingExtender true with the rest false gives no warning, and once that flag drops to
  // false the warning and the problem text appear together.
  const warn = fobMissing || (!extenderFound && !activatingExtender);
  return (
    <section className="wizard-page extender-setup" aria-labelledby="extender-activation-heading">
      <h1 id="extender-activation-heading">{t(p.ACTIVATION_HEADING)}</h1>
      <div className="extender-setup-status" role="status">
        {activatingExtender && !fobMissing ? <IonSpinner aria-hidden="true" /> : null}
        {warn ? <ResultIcon kind="warning" /> : null}
        {extenderFound ? (
          <>
            <ResultIcon kind="check" />
            <p>{t(p.FOUND)}</p>
          </>
        ) : (
          <>
            {activatingExtender && !fobMissing ? <p>{t(p.SEARCHING)}</p> : null}
            {!activatingExtender && fobMissing ? <p>{t(p.FOB_MISSING)}</p> : null}
            {!activatingExtender && !fobMissing ? (
              <p>
                {t(p.PROBLEM)}{' '}
                {canRetry ? (
                  <LinkButton label={p.SEARCH_AGAIN} onPress={() => void ctrl.startActivation()} />
                ) : null}
              </p>
            ) : null}
            {fobMissing ? <p>{t(p.FOB_MISSING_HINT)}</p> : null}
          </>
        )}
      </div>
    </section>
  );
}

/**
 * Lets the user edit a tag inside the extender wizard. The fields are drawn only when the
 * controller has a form, while the heading and the buttons are there either way, so Cancel stays
 * reachable without one.
 */
export function SetTagPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new SetTagController(wizard, frame));
  if (!ctrl) return null;
  const form = ctrl.form;
  // The Enter key's way to save; the Save button calls updateTag directly and relies on its
  // disabled state instead.
  const save = () => {
    closeKeyboard();
    // The result is dropped here. Whether the tag is saved is decided by ctrl.canSave on the next
    // line.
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

/**
 * Listed in the order the user carries them out; the texts double as React keys and so must differ
 * from one another.
 */
const RECONNECT_STEPS = [p.RECONNECT_1, p.RECONNECT_2, p.RECONNECT_3, p.RECONNECT_4, p.RECONNECT_5];

/**
 * Closes the wizard with one of two texts, chosen by whether the controller reports tags.
 */
export function ExtenderSetupPage4(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new ExtenderSetupPage4Controller(wizard, frame));
  if (!ctrl) return null;
  // Without tags there is nothing to reconnect, so the steps are left out and a plain completion
  // text takes their place.
  if (!ctrl.hasTags) {
    return (
      <section className="wizard-page extender-setup" aria-labelledby="extender-done-heading">
        <h1 id="extender-done-heading">{t(p.COMPLETED_HEADING)}</h1>
        <p>{t(p.COMPLETED_1)}</p>
        <p>{t(p.COMPLETED_2)}</p>
      </section>
    );
  }
  return (
    <section className="wizard-page extender-setup" aria-labelledby="extender-done-heading">
      <h1 id="extender-done-heading">{t(p.RECONNECT_HEADING)}</h1>
      <ol>
        {RECONNECT_STEPS.map((step) => (
          <li key={step}>{t(step)}</li>
        ))}
      </ol>
    </section>
  );
}
