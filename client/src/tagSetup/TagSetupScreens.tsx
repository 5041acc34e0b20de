/*
 * Draws the tag setup wizard: a frame component and the pages shown inside it. TagSetupFrame
 * builds the shared TagSetupController and provides it through a module-level holder, from which
 * each page reads it with useFrame. Each page then creates its own controller from the wizard and
 * that frame, renders nothing while that controller is null, and otherwise turns its state into
 * markup and user input into controller calls. Choices that several pages need sit in
 * frame.record; its selectedSetupType, for example, picks the guide texts on the characteristics,
 * preparation, attaching and test pages.
 */
import { IonButton, IonCheckbox, IonInput, IonNote, IonSpinner } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { useFocus } from '../components/focus.ts';
import { onEnterKey } from '../components/onEnterKey.ts';
import { t } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import { closeKeyboard, onBeforeUnload } from '../view/browser.ts';
import { useServices } from '../view/ServicesContext.tsx';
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
import { Lines, TagEditFields } from './TagEditFields.tsx';
import { attachingPictures, guidePictures, guideTexts, testProblemText } from './tagGuides.ts';
import {
  ActivationController,
  CharacteristicsController,
  EditTagController,
  EntryTypeController,
  MechanismController,
  NameController,
  PreparationController,
  type SetupTag,
  type SetupTagFob,
  TagListController,
  TagSetupController,
  TestController,
  tagCountText,
} from './tagSetupControllers.ts';
import { tagEditTexts as e } from './tagSetupTexts.ts';
import './tagSetup.css';

/**
 * One holder for the whole module: TagSetupFrame provides into it and useFrame reads from it.
 * Creating it inside a component would give each render a new holder that the pages could not
 * share.
 */
const frameHolder = createFrameHolder<TagSetupController>();
const useFrame = () => useFrameOf(frameHolder, 'tag setup');

/**
 * Gathers the services the wizard needs into one dependency object, so that TagSetupController
 * does not reach into React context itself. The keys written after the frameDeps spread win over
 * keys of the same name inside it, so their order matters.
 */
export function TagSetupFrame({ areas }: ScreenProps) {
  const wizard = useWizard();
  const services = useServices<Services>();
  const ctrl = useMountedController(
    () =>
      new TagSetupController(wizard, {
        // Wrapped in a function so that the fob is looked up at each call and a later change of
        // fob is seen. The cast through unknown means the compiler will not notice if the two fob
        // shapes drift apart.
        activeFob: () => services.activeHome.fob as unknown as SetupTagFob | null,
        fobService: services.activeHome,
        pairing: services.tagSetupService,
        bus: services.bus,
        lookup: services.lookupService,
        ...frameDeps(services),
        closeKeyboard,
        onUnload: onBeforeUnload,
        log: debugLog(services),
      }),
  );
  // Pages call useFrame while rendering, so the areas wait until there is a controller to provide.
  return ctrl ? <FrameProvider holder={frameHolder} frame={ctrl} areas={areas} /> : null;
}

/**
 * Renders one titled group of rows. The status prefers state_description, shown untranslated, and
 * uses the translated tagStatusText just when that is null or undefined; an empty string would
 * therefore show as blank. The aria-label uses ||, so there an empty tagFullName does fall back to
 * tag_name. Removal is started without waiting for its result, and the row shows no progress of
 * its own.
 */
function TagGroup({ title, tags, ctrl }: { title: string; tags: SetupTag[]; ctrl: TagListController }) {
  // An empty group disappears together with its heading and count.
  if (tags.length === 0) return null;
  return (
    <section aria-label={t(title)}>
      <h2>
        {t(title)} <span className="tag-setup-row-state">({tagCountText(tags.length)})</span>
      </h2>
      <ul className="tag-setup-rows">
        {tags.map((tag) => (
          <li key={tag.tag_id} className="tag-setup-row" aria-label={tag.tagFullName || tag.tag_name}>
            <span className="tag-setup-row-text">
              <span>{tag.tag_name}</span>
              <span className="tag-setup-row-state">{tag.state_description ?? t(tag.tagStatusText)}</span>
            </span>
            <IonButton size="small" fill="outline" onClick={() => ctrl.editTag(tag)}>
              {t('Edit')}
            </IonButton>
            {ctrl.record.canDeleteTags ? (
              <IonButton
                size="small"
                fill="outline"
                color="danger"
                onClick={() => void ctrl.deactivateTag(tag)}
              >
                {t('Remove')}
              </IonButton>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The start of the list view: both groups get the same controller, so edit and remove behave alike
 * whether a tag is connected or not.
 */
export function TagSetupPage1(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new TagListController(wizard, frame));
  if (!ctrl) return null;
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-list-heading">
      <h1 id="tag-setup-list-heading">{t('Your Tags')}</h1>
      <IonButton expand="block" onClick={() => ctrl.addTag()}>
        {t('Add Tag')}
      </IonButton>
      <TagGroup title="Connected tags" tags={ctrl.connectedTags} ctrl={ctrl} />
      <TagGroup title="Disconnected tags" tags={ctrl.disconnectedTags} ctrl={ctrl} />
    </section>
  );
}

/**
 * Edits an existing tag. The editable values live in ctrl.form, while the eui64 is shown from
 * ctrl.tag as plain text. Enter pressed in a field bubbles up to the section and goes to
 * ctrl.onEnter, not through the Save button, so the button's disabled state has no bearing on that
 * path.
 */
export function EditTagPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new EditTagController(wizard, frame));
  if (!ctrl) return null;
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
      <TagEditFields form={form} entryTypes={frame.record.setupTypes} />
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

/**
 * Each box hands its entry and new state to setupTypeChanged, and the ticks are drawn from
 * entry.checked, so keeping the choice to one type is up to the controller. The description is
 * added with a leading space just when there is one. entry.type is the React key and must be
 * unique in the list.
 */
export function TagSetupPage2(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new EntryTypeController(wizard, frame));
  if (!ctrl) return null;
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
        {frame.record.setupTypes.map((entry) => (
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

/**
 * The mechanisms come from the page's controller, not straight from the record as the entry types
 * do. A mechanism whose checked flag is undefined is drawn unticked.
 */
export function TagSetupPage3(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new MechanismController(wizard, frame));
  if (!ctrl) return null;
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-mechanism-heading">
      <h1 id="tag-setup-mechanism-heading">{t('Opening Mechanism:')}</h1>
      <div className="tag-setup-choices">
        {ctrl.mechanisms.map((m) => (
          <IonCheckbox
            key={m.id}
            labelPlacement="end"
            justify="start"
            checked={m.checked === true}
            onIonChange={(event) => ctrl.openingMechanismChanged(m, event.detail.checked)}
          >
            {t(m.name)}
          </IonCheckbox>
        ))}
      </div>
    </section>
  );
}

/**
 * The screen and blinds boxes pass their new state on, but the "neither" box calls
 * noPortalCharacteristics without it, so unticking makes the same call as ticking. The ticks come
 * from the record, which the controller has to keep consistent. The horizontal blinds box and its
 * picture exist just while hasBlinds is true.
 */
export function TagSetupPage3a(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new CharacteristicsController(wizard, frame));
  if (!ctrl) return null;
  const texts = guideTexts(frame.record.selectedSetupType);
  const { record } = frame;
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-characteristics-heading">
      <h1 id="tag-setup-characteristics-heading">{t(texts.characteristicsHeading)}</h1>
      <div className="tag-setup-choices">
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={record.hasScreen}
          onIonChange={(event) => ctrl.setScreen(event.detail.checked)}
        >
          {t(texts.hasScreen)}
        </IonCheckbox>
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={record.hasBlinds}
          onIonChange={(event) => ctrl.setBlinds(event.detail.checked)}
        >
          {t(texts.hasBlinds)}
        </IonCheckbox>
        {record.hasBlinds ? (
          <>
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={record.horizontalBlinds}
              onIonChange={(event) => ctrl.setHorizontalBlinds(event.detail.checked)}
            >
              {t(texts.horizontalBlinds)}
            </IonCheckbox>
            <img className="tag-setup-picture" src={assetUrl(guidePictures.BLINDS)} alt="" />
          </>
        ) : null}
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={record.noCharacteristics}
          onIonChange={() => ctrl.noPortalCharacteristics()}
        >
          {t('Click if neither')}
        </IonCheckbox>
      </div>
    </section>
  );
}

/**
 * Leaves out the image when picture is undefined or empty. The empty alt text marks the image as
 * decorative, so the card's text must carry the whole instruction.
 */
function Card({ children, picture }: { children: ReactNode; picture?: string }) {
  return (
    <div className="tag-setup-card">
      <div>{children}</div>
      {picture ? <img src={assetUrl(picture)} alt="" /> : null}
    </div>
  );
}

/**
 * Uses the same controller class as TagSetupPage5; the 'p4' argument is what tells the two apart,
 * so it must match the page.
 */
export function TagSetupPage4(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new PreparationController(wizard, frame, 'p4'));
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

export function TagSetupPage5(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new PreparationController(wizard, frame, 'p5'));
  if (!ctrl) return null;
  const { selectedSetupType } = frame.record;
  const texts = guideTexts(selectedSetupType);
  // Matched to texts.attaching by index. With three texts and two pictures, say, pictures[2] is
  // undefined and the third card shows text alone. The texts also serve as React keys, so no two
  // in one list may be equal.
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

/**
 * Shows the activation steps with a live status below them. The role="status" element stays in
 * place while its content changes, which lets screen readers announce the progress. On this page
 * startActivation is called from the Search Again link.
 */
export function TagSetupPage6(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new ActivationController(wizard, frame));
  if (!ctrl) return null;
  const { activatingTag, fobMissing, tagFound, canRetry } = ctrl.p6;
  // True when the search has stopped without a tag although the Stick is present. With all three
  // flags false, the warning icon and the advice to repeat the steps appear, plus Search Again if
  // canRetry is set. With fobMissing true instead, problem is false and the "Stick Missing"
  // heading and connection advice take its place.
  const problem = !tagFound && !activatingTag && !fobMissing;
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-activation-heading">
      <h1 id="tag-setup-activation-heading">
        {t("Tag Activation (must be completed or Tag won't connect to Stick)")}
      </h1>
      <ol className="tag-setup-cards">
        <li className="tag-setup-card">
          {t("Slide cover off Tag, even if you've already removed battery strip.")}
          <img className="tag-setup-picture" src={assetUrl(guidePictures.TAG_COVER)} alt="" />
        </li>
        <li className="tag-setup-card">
          {t(
            "Remove battery strip while pressing on battery (or skip this step if you've already removed the battery strip)",
          )}
        </li>
        <li className="tag-setup-card">
          {t('Slide cover back on Tag')}
          <img className="tag-setup-picture" src={assetUrl(guidePictures.INSTALLATION)} alt="" />
        </li>
      </ol>
      <div className="tag-setup-status" role="status">
        {activatingTag && !fobMissing ? <IonSpinner aria-label={t('Searching for Tag')} /> : null}
        {!tagFound && !activatingTag ? <ResultIcon kind="warning" label="Problem" /> : null}
        {tagFound ? <ResultIcon kind="check" label="Tag Activated" /> : null}
        <div>
          {!tagFound && !fobMissing ? <h2>{t('Searching for Tag')}</h2> : null}
          {!tagFound && !activatingTag && fobMissing ? <h2>{t('Stick Missing')}</h2> : null}
          {problem ? (
            <p>{t('Problem searching for Tag. Press Search Again and repeat steps 1 and 3 above.')}</p>
          ) : null}
          {problem && canRetry ? (
            <LinkButton label="Search Again" onPress={() => void ctrl.startActivation()} />
          ) : null}
          {!tagFound && fobMissing ? (
            <p>{t('Please make sure the Stick is properly connected to your router and power source.')}</p>
          ) : null}
          {tagFound ? <h2>{t('Tag Activated')}</h2> : null}
        </div>
      </div>
    </section>
  );
}

/**
 * The name is held by the controller and written back on each input event. A null or undefined
 * input value becomes an empty string first, since String(null) would store the word "null". The
 * required-name note follows ctrl.isValid.
 */
export function TagSetupPage7(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new NameController(wizard, frame));
  const field = useRef<HTMLIonInputElement>(null);
  // Has to run before the early return, because React needs the same hooks in the same order on
  // every render. The input is not rendered while ctrl is null, so the second argument tells the
  // hook when there is something to focus.
  useFocus(field, ctrl !== null);
  if (!ctrl) return null;
  return (
    <section
      className="wizard-page tag-setup"
      aria-labelledby="tag-setup-name-heading"
      onKeyDown={onEnterKey(() => ctrl.onEnter())}
    >
      <h1 id="tag-setup-name-heading">{t('Name Your Tag')}</h1>
      <div className="tag-setup-field">
        <IonInput
          ref={field}
          label={t(e.NAME)}
          labelPlacement="stacked"
          required
          value={ctrl.name}
          onIonInput={(event) => ctrl.setName(String(event.detail.value ?? ''))}
        />
        {!ctrl.isValid ? <IonNote color="danger">{t(e.NAME_REQUIRED)}</IonNote> : null}
      </div>
      <h2>{t('Why name the Tag?')}</h2>
      <p>{t('If there is an intrusion, you and your Security Circle will know where it is happening.')}</p>
    </section>
  );
}

/**
 * Follows the test step by step. Steps that have not started stay in the list but are hidden by
 * class and aria-hidden. A started step shows a spinner until it is completed or failed, then the
 * matching icon. step.type is the React key, so a type may occur once in pageSteps.
 */
export function TagSetupPage8(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new TestController(wizard, frame));
  if (!ctrl) return null;
  const texts = guideTexts(frame.record.selectedSetupType);
  const { stepsCompleted } = ctrl.p8;
  // Together with stepsCompleted this picks the view. Both false shows the step list; failed alone
  // replaces the list with a warning, a text chosen by the current step's type and a link to test
  // again; stepsCompleted alone shows the success text.
  const failed = ctrl.currentFailed;
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-test-heading">
      <h1 id="tag-setup-test-heading">{t('Tag Test')}</h1>
      <div className="tag-setup-status" role="status">
        {failed && !stepsCompleted ? <ResultIcon kind="warning" label="Problem" /> : null}
        {stepsCompleted && !failed ? <ResultIcon kind="check" label="Tag Works!" /> : null}
        <div>
          {!stepsCompleted && !failed ? (
            <ul className="tag-setup-steps">
              {ctrl.pageSteps.map((step) => (
                <li
                  key={step.type}
                  className={step.started ? undefined : 'tag-setup-hidden'}
                  aria-hidden={!step.started}
                >
                  <span>{step.stepIndex}</span>
                  <span>{t(step.title)}</span>
                  {step.started && !step.completed && !step.failed ? (
                    <IonSpinner aria-label={t('Waiting')} />
                  ) : null}
                  {step.completed ? <ResultIcon kind="check" label="Done" /> : null}
                  {step.failed ? <ResultIcon kind="warning" label="Problem" /> : null}
                </li>
              ))}
            </ul>
          ) : null}
          {failed && !stepsCompleted ? (
            <>
              <p>{t(testProblemText(texts, ctrl.current?.type))}</p>
              <LinkButton label="Test Tag Again" onPress={() => ctrl.restartActivation()} />
            </>
          ) : null}
          {stepsCompleted && !failed ? <p>{t(texts.testPassed)}</p> : null}
        </div>
      </div>
    </section>
  );
}
