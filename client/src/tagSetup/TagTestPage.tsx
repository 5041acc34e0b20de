/*
 * Draws the tag test from the controller's state and holds none of its own. Two flags choose
 * between three views: the step list while the test is neither failed nor completed, a problem
 * hint with a retry link after a failure, and a success text after completion. The wording for
 * windows or doors follows the setup type in the frame's record.
 */
import { IonSpinner } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import { LinkButton, ResultIcon } from '../wizard/wizardFrame.tsx';
import { guideTexts, testProblemText } from './tagGuides.ts';
import type { TagTestController } from './tagTestController.ts';
import './tagSetup.css';

export function TagTestPage({ c: ctrl }: ScreenProps<TagTestController>) {
  // "window" in any letter case gets the window texts; any other value, null included, gets the
  // door's.
  const texts = guideTexts(ctrl.frame.record.selectedSetupType);
  // Each view below needs a certain pair of these flags. With both set none matches, and the
  // status box stays empty under the heading.
  const { stepsCompleted } = ctrl.p8;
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
