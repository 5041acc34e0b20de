/*
 * Runs the new tag through a list of steps, one at a time, and then asks whether to add another. A
 * step passes on a matching tag state, read once when the list starts and afterwards taken from
 * TAG_STATE_CHANGE events; a pass moves the index on and restarts the timer. A timeout marks the
 * step failed but keeps it current. Once the index runs past the last step, the bus listener is
 * dropped, the wizard's buttons are enabled and the user's answer picks the next page. Progress
 * lives in p8, an object the shared record holds too.
 */
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import { t } from '../po/catalog.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { wizardEvent, wizardType } from '../wizard/wizardTypes.ts';
import { type TagSetupController, TagSetupPage } from './tagSetupController.ts';
import { asInt, TAG_SETUP_STATE, type TestRecord } from './tagSetupRecord.ts';
import { contentTagSetup as c } from './tagSetupTexts.ts';
import { stepPasses, type TagTestStep, testStepKinds } from './tagTestSteps.ts';

/** p8: the open and close test of the new tag, then the question whether to add another. */
export class TagTestController extends TagSetupPage {
  readonly p8: TestRecord;
  private stopTagStates: (() => void) | null = null;
  private overlayShown = false;

  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p8`);
    // A kind for which the wizard data returns no step is dropped, so totalSteps counts only steps
    // that can run.
    const steps = testStepKinds(this.isWindow)
      .map((kind) => wizard.wizardManagerData.getTagSetupValidationStepByType(kind))
      .filter((s): s is TagTestStep => s !== undefined);
    this.p8 = {
      steps,
      currentStepIndex: 0,
      currentStep: null,
      totalSteps: steps.length,
      stepsCompleted: false,
      openCloseStepTimeout: wizard.wizardModel.tagSetup.openCloseStepTimeout,
      timer: null,
    };
    this.record.p8 = this.p8;
    this.clearStepFlags();
    wizard.disableNextButton();
    wizard.disableDoneButton();
    const stop = this.deps.bus.on(ev.TAG_STATE_CHANGE, (fobId: unknown, tagId: unknown, state: unknown) =>
      this.onTagState(fobId, tagId, state),
    );
    this.stopTagStates = stop;
    this.handles.add(() => this.dropTagStates());
    this.handles.add(() => this.hidePop());
    this.startStep();
    this.handles.add(wizard.on('page', wizardEvent.DONE_CLICKED, () => void this.done()));
    this.handles.add(wizard.on('page', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.clearStepFlags()));
  }

  get current(): TagTestStep | null {
    return this.p8.currentStep;
  }

  get currentFailed(): boolean {
    return this.current?.failed === true;
  }

  /** The steps listed on the page. */
  get pageSteps(): TagTestStep[] {
    return this.p8.steps.filter((s) => s.uiStyle === 'page');
  }

  /**
   * Runs from finish() and is also registered in the handles; the null makes a second call do
   * nothing.
   */
  private dropTagStates(): void {
    this.stopTagStates?.();
    this.stopTagStates = null;
  }

  private clearStepFlags(): void {
    for (const step of this.p8.steps) {
      step.completed = false;
      step.failed = false;
      step.started = false;
      step.timedOut = false;
    }
    this.changed();
  }

  /** The tag's state as its fob reports it now (a reload may have replaced the model). */
  private presentState(): number {
    const tag = this.record.tag;
    if (!tag) return 0;
    // The live fob model wins; the state stored on the record's tag is the fallback when the fob
    // or its entry is gone.
    return asInt(this.frame.fob?.tags.tags.get(tag.tag_id)?.tag_state ?? tag.tag_state);
  }

  private armTimer(): void {
    // p8.timer is a cancel function. Calling it first keeps one timer at a time and gives each
    // step the full timeout.
    this.p8.timer?.();
    this.p8.timer = this.setTimer(() => this.onTimeout(), this.p8.openCloseStepTimeout);
  }

  private showPop(step: TagTestStep): void {
    if (step.uiStyle !== 'pop') return;
    this.overlayShown = true;
    this.deps.loading.show(step.description);
  }

  private hidePop(): void {
    // hide() is called only for an overlay this page has put up itself, so repeated calls do
    // nothing.
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.deps.loading.hide();
  }

  private startStep(): void {
    const { p8 } = this;
    const step = p8.steps[p8.currentStepIndex];
    if (!step) return;
    p8.currentStep = step;
    step.started = true;
    this.armTimer();
    // Checks the state the tag is already in, since no change event need follow. A tag neither
    // tampered nor initializing passes the first step at once, and advance() goes on to the open
    // step.
    if (stepPasses(step, this.presentState())) {
      step.completed = true;
      this.advance();
    } else {
      this.showPop(step);
    }
    this.changed();
  }

  private onTagState(fobId: unknown, tagId: unknown, state: unknown): void {
    const tag = this.record.tag;
    const step = this.current;
    if (!tag || !step || this.p8.stepsCompleted) return;
    if (Number(fobId) !== tag.fob_id || Number(tagId) !== tag.tag_id) return;
    // A state that does not match is ignored and does not fail the step; only the timeout does
    // that. The open step, for example, waits for moving to read true, the analyzing step for it
    // to read false.
    if (!stepPasses(step, asInt(state))) return;
    step.completed = true;
    // The step may have timed out before; as it stays current, a late match still passes it.
    step.failed = false;
    this.advance();
  }

  private advance(): void {
    const { p8 } = this;
    if (p8.currentStep?.uiStyle === 'pop') this.hidePop();
    // With four steps, passing index 3 makes this 4, steps[4] is undefined and finish() follows.
    p8.currentStepIndex += 1;
    p8.timer?.();
    p8.timer = null;
    const next = p8.steps[p8.currentStepIndex];
    if (next) {
      p8.currentStep = next;
      next.started = true;
      this.armTimer();
      this.showPop(next);
      this.changed();
      return;
    }
    void this.finish();
  }

  private onTimeout(): void {
    const step = this.current;
    this.p8.timer = null;
    if (!step) return;
    if (step.uiStyle === 'pop') this.hidePop();
    step.failed = true;
    step.timedOut = true;
    this.changed();
  }

  /** "Test Tag Again". */
  restartActivation(): void {
    this.clearStepFlags();
    this.p8.currentStepIndex = 0;
    this.startStep();
  }

  private async finish(): Promise<void> {
    const { wizard, deps, record, p8 } = this;
    this.dropTagStates();
    p8.stepsCompleted = true;
    wizard.enableNextButton();
    wizard.enableDoneButton();
    wizard.wizardManagerData.setWizardCompleted(wizardType.TAG_SETUP);
    this.clearStepFlags();
    record.tag = null;
    // Not awaited, so the question below does not wait for the tags to load.
    this.reloadTags();
    wizard.disablePreviousButton();
    this.changed();
    deps.fobService.tagSetupComplete();
    const another = await deps.ui.confirm({
      header: t(c.ADD_ANOTHER_TITLE),
      message: '',
      okText: t(c.ADD_ANOTHER_YES),
      cancelText: t(c.ADD_ANOTHER_NO),
    });
    deps.pairing.reset();
    this.frame.resetNewTagProps();
    wizard.enablePreviousButton();
    if (another) {
      wizard.wizardManagerData.setCurrentWizardPage(2);
      wizard.changeState();
    } else {
      wizard.goToNextPage();
    }
  }

  private reloadTags(): Promise<void> {
    const fob = this.frame.fob;
    if (!fob) return Promise.resolve();
    // Success and failure both refresh the tags, so a failed load does not keep done(), which
    // awaits this, from completing the wizard.
    return fob.tags.loadRefreshTags().then(
      () => this.frame.refreshTags(),
      () => this.frame.refreshTags(),
    );
  }

  /** The footer's Done, once the test passed. */
  private async done(): Promise<void> {
    await this.reloadTags();
    this.clearStepFlags();
    this.wizard.wizardCompleted(false);
  }
}
