import { TolvexStateHelpers as S } from '../domain/stateHelpers.ts';
import { contentTagSetup as c } from './tagSetupTexts.ts';

export type TagTestStepKind =
  | 'initializingPortal'
  | 'analyzingPortal'
  | 'doorOpenPortal'
  | 'doorClosePortal'
  | 'windowOpenPortal'
  | 'windowClosePortal';

/** "pop" steps wait under the overlay, "page" steps are listed on the test page, the rest are unseen. */
export type StepStyle = 'pop' | 'page' | 'do not show';

type StatePredicate = (state: unknown) => boolean;

/** One step of the open and close test of a new tag. */
export interface TagTestStep {
  type: TagTestStepKind;
  title: string;
  description: string;
  requiredState: StatePredicate;
  requiredState2?: StatePredicate;
  negateState: boolean;
  negateState2?: boolean;
  completed: boolean;
  failed: boolean;
  started: boolean;
  timedOut: boolean;
  uiStyle: StepStyle;
  stepIndex: number;
  /** Carried along; no rule waits for it. */
  reqTime?: number;
}

type StepShape = Pick<
  TagTestStep,
  | 'title'
  | 'description'
  | 'requiredState'
  | 'requiredState2'
  | 'negateState'
  | 'negateState2'
  | 'uiStyle'
  | 'stepIndex'
  | 'reqTime'
>;

// A "moving" step passes on movement (its predicate must not read false); the others pass once the
// condition they name is gone.
const SHAPES: Record<TagTestStepKind, StepShape> = {
  initializingPortal: {
    title: c.STEP_INITIALIZING_PORTAL_TITLE,
    description: c.STEP_INITIALIZING_PORTAL_DESC,
    requiredState: S.isTagStateTampered,
    negateState: true,
    requiredState2: S.istagStateInitializing,
    negateState2: true,
    uiStyle: 'pop',
    stepIndex: -1,
  },
  analyzingPortal: {
    title: c.STEP_ANALYZING_PORTAL_TITLE,
    description: c.STEP_ANALYZING_PORTAL_DESC,
    requiredState: S.isTagStateMoving,
    negateState: true,
    uiStyle: 'do not show',
    stepIndex: -1,
    reqTime: 5000,
  },
  doorOpenPortal: {
    title: c.STEP_DOOR_OPEN_PORTAL_TITLE,
    description: c.STEP_DOOR_OPEN_PORTAL_DESC,
    requiredState: S.isTagStateMoving,
    negateState: false,
    uiStyle: 'page',
    stepIndex: 1,
  },
  doorClosePortal: {
    title: c.STEP_DOOR_CLOSE_PORTAL_TITLE,
    description: c.STEP_DOOR_CLOSE_PORTAL_DESC,
    requiredState: S.isTagStateMoving,
    negateState: false,
    uiStyle: 'page',
    stepIndex: 2,
  },
  windowOpenPortal: {
    title: c.STEP_WINDOW_OPEN_PORTAL_TITLE,
    description: c.STEP_WINDOW_OPEN_PORTAL_DESC,
    requiredState: S.isTagStateMoving,
    negateState: false,
    uiStyle: 'page',
    stepIndex: 1,
  },
  windowClosePortal: {
    title: c.STEP_WINDOW_CLOSE_PORTAL_TITLE,
    description: c.STEP_WINDOW_CLOSE_PORTAL_DESC,
    requiredState: S.isTagStateMoving,
    negateState: false,
    uiStyle: 'page',
    stepIndex: 2,
  },
};

/** A fresh step of that kind, nothing started; undefined for a kind the test does not know. */
export function makeTagTestStep(kind: string): TagTestStep | undefined {
  const shape = SHAPES[kind as TagTestStepKind];
  if (!shape) return undefined;
  return {
    type: kind as TagTestStepKind,
    ...shape,
    completed: false,
    failed: false,
    started: false,
    timedOut: false,
  };
}

export function stepPasses(step: TagTestStep, state: number): boolean {
  if (step.requiredState(state) === step.negateState) return false;
  return !(step.requiredState2 && step.requiredState2(state) === step.negateState2);
}

/** The test of a door or a window: cover on, open, still, closed again. */
export function testStepKinds(isWindow: boolean): TagTestStepKind[] {
  return isWindow
    ? ['initializingPortal', 'windowOpenPortal', 'analyzingPortal', 'windowClosePortal']
    : ['initializingPortal', 'doorOpenPortal', 'analyzingPortal', 'doorClosePortal'];
}
