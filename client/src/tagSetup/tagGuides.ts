/*
 * Turns an entry type, its opening mechanism and a test step into the pictures and texts of the
 * setup guide. Pictures and texts share one type check: "window" in any letter case selects the
 * window set, anything else the door's. Texts are returned untranslated, and the page passes them
 * through t() when drawing.
 */
import { tagPortalMechanismConst as M } from '../domain/stateHelpers.ts';
import { isWindowType } from './tagEntryTypes.ts';

/**
 * Ends in a slash because file names are appended directly.
 */
const IMG = 'app/img/tag_wizard/';

/** The attaching page's three pictures for a window or door that opens this way; none for "other". */
export function attachingPictures(selectedType: unknown, mechanismId: number): string[] {
  // Keyed by mechanism number. The door table has no entry for sliding up and down, so a door with
  // that mechanism gets no pictures.
  const names = isWindowType(selectedType)
    ? {
        [M.SLIDE_UP_DOWN]: ['window_slide_up_1', 'window_slide_up_2', 'window_slide_up_3'],
        [M.SLIDE_LEFT_RIGHT]: [
          'window_slide_left_right_1',
          'window_slide_left_right_2',
          'window_slide_left_right_3',
        ],
        [M.SWING_IN_OUT]: ['window_swing_1', 'window_swing_2', 'window_swing_3'],
      }
    : {
        // Each card shows the picture drawn for its own text.
        [M.SLIDE_LEFT_RIGHT]: [
          'door_slide_left_right_1',
          'door_slide_left_right_2',
          'door_slide_left_right_3',
        ],
        [M.SWING_IN_OUT]: ['door_swing_1', 'door_swing_2', 'door_swing_3'],
      };
  // A mechanism without an entry gives an empty list, never undefined. For a window with mechanism
  // 3, 'window_swing_1' becomes 'app/img/tag_wizard/window_swing_1.jpg'.
  return ((names as Record<number, string[]>)[mechanismId] ?? []).map((name) => `${IMG}${name}.jpg`);
}

/**
 * These carry their own extensions because they mix .png and .jpg, while attachingPictures() adds
 * .jpg to each name.
 */
export const guidePictures = Object.freeze({
  BLINDS: `${IMG}window_blinds.png`,
  PROTECTIVE_STRIP: `${IMG}remove_protective_strip.jpg`,
  TAG_COVER: `${IMG}remove_tag_cover.png`,
  INSTALLATION: `${IMG}tag_installation.jpg`,
});

/**
 * Each field is required, so a new text needs both a window and a door wording before this
 * compiles.
 */
interface GuideTexts {
  characteristicsHeading: string;
  hasScreen: string;
  hasBlinds: string;
  horizontalBlinds: string;
  closedPosition: string;
  /**
   * Three texts, in the same order as the three pictures of attachingPictures(); reordering one
   * side would put pictures beside the wrong text.
   */
  attaching: [string, string, string];
  /** What to check when the close step (the last one) waited in vain. */
  testProblem: string;
  /** The same for each earlier step: each failed step names what it waited for. */
  testProblemCover: string;
  testProblemOpen: string;
  testProblemStill: string;
  testPassed: string;
}

/**
 * These strings are also what t() is given to look up, so rewording one changes its lookup in the
 * catalog.
 */
const WINDOW: GuideTexts = {
  characteristicsHeading: 'Window Characteristics',
  hasScreen: 'Click if your window has a swinging or sliding screen (not if it is fixed)',
  hasBlinds: 'Click if your window has blinds, curtains or wooden shutters',
  horizontalBlinds: 'Click if your window has horizontal blinds',
  closedPosition: 'Make sure window is in closed position',
  attaching: [
    'Apply Tag to frame encasing glass pane (if too narrow, apply to glass pane itself).',
    'Apply snugly in corner, so two flat sides of Tag are against adjacent frame.',
    'The Tag must be applied to the moving portion of the window (so that it moves when opened).',
  ],
  testProblem: 'Problem testing Tag. Please ensure the window is properly closed and try again.',
  testProblemCover:
    "Problem testing Tag. Please make sure the Tag's cover is slid on all the way and try again.",
  testProblemOpen:
    'Problem testing Tag. The Tag did not notice the window opening. Please open the window and try again.',
  testProblemStill:
    'Problem testing Tag. Please leave the window still for a moment after opening it and try again.',
  testPassed: 'Congratulations, you have successfully tested the Tag attached to this window.',
};

/**
 * Doubles as the fallback for an unset or unknown type.
 */
const DOOR: GuideTexts = {
  characteristicsHeading: 'Door Characteristics',
  hasScreen: 'Click if your door has a swinging or sliding screen (not if it is fixed)',
  hasBlinds: 'Click if your door has blinds, curtains or wooden shutters',
  horizontalBlinds: 'Click if your door has horizontal blinds',
  closedPosition: 'Make sure door is in closed position',
  attaching: [
    'Apply the Tag to the top corner of the door',
    'Tag should be away from the hinges',
    'Two flat sides of Tag should be adjacent to the edges of the door',
  ],
  testProblem: 'Problem testing Tag. Please ensure the door is properly closed and try again.',
  testProblemCover:
    "Problem testing Tag. Please make sure the Tag's cover is slid on all the way and try again.",
  testProblemOpen:
    'Problem testing Tag. The Tag did not notice the door opening. Please open the door and try again.',
  testProblemStill:
    'Problem testing Tag. Please leave the door still for a moment after opening it and try again.',
  testPassed: 'Congratulations, you have successfully tested the Tag attached to this door.',
};

/** The guide texts of the chosen entry type: a window's, or for anything else a door's. */
export function guideTexts(selectedType: unknown): GuideTexts {
  return isWindowType(selectedType) ? WINDOW : DOOR;
}

/** The hint for the step of the tag test that waited in vain. */
export function testProblemText(texts: GuideTexts, stepKind: string | undefined): string {
  switch (stepKind) {
    case 'initializingPortal':
      return texts.testProblemCover;
    // Both kinds of opening share a branch, since the texts passed in already have the right
    // wording.
    case 'doorOpenPortal':
    case 'windowOpenPortal':
      return texts.testProblemOpen;
    case 'analyzingPortal':
      return texts.testProblemStill;
    // Takes the close steps of doors and windows, and also undefined, which the test page passes
    // when there is no current step.
    default:
      return texts.testProblem;
  }
}
