/*
 * Pins down the guide lookups: which pictures a type and mechanism give, which set of texts a type
 * selects, and which hint a failed test step shows.
 */
import { describe, expect, it } from 'vitest';
import { attachingPictures, guideTexts, testProblemText } from './tagGuides.ts';

describe('tag installation guides', () => {
  // Mechanism 0 has no pictures, and neither does 1 for a door, since doors do not slide up; both
  // give an empty list. The lower-case row shows that letter case is ignored.
  it.each([
    ['Window', 1, ['window_slide_up_1', 'window_slide_up_2', 'window_slide_up_3']],
    ['window', 3, ['window_swing_1', 'window_swing_2', 'window_swing_3']],
    ['Door', 2, ['door_slide_left_right_1', 'door_slide_left_right_2', 'door_slide_left_right_3']],
    ['Door', 3, ['door_swing_1', 'door_swing_2', 'door_swing_3']],
    ['Window', 0, []],
    ['Door', 0, []],
    ['Door', 1, []],
  ])('a %s opening by mechanism %s shows %j', (type, mechanism, names) => {
    expect(attachingPictures(type, mechanism)).toEqual(names.map((n) => `app/img/tag_wizard/${n}.jpg`));
  });

  // An unknown type and null both fall back to the door's texts.
  it.each([
    ['WINDOW', 'Window Characteristics'],
    ['Door', 'Door Characteristics'],
    ['Garage', 'Door Characteristics'],
    [null, 'Door Characteristics'],
  ])('type %s gets the %s pages', (type, heading) => {
    expect(guideTexts(type).characteristicsHeading).toBe(heading);
  });

  it.each([
    ['Door', 'initializingPortal', 'cover is slid on'],
    ['Door', 'doorOpenPortal', 'did not notice the door opening'],
    ['Door', 'analyzingPortal', 'leave the door still'],
    ['Door', 'doorClosePortal', 'the door is properly closed'],
    ['Window', 'windowOpenPortal', 'did not notice the window opening'],
    ['Window', 'windowClosePortal', 'the window is properly closed'],
  ])('a failed step of a %s test (%s) says what it waited for', (type, step, words) => {
    // Compares a telling phrase, so the wording around it can change freely.
    expect(testProblemText(guideTexts(type), step)).toContain(words);
  });
});
