/*
 * Checks the bookkeeping of a setup run in `WizardService` (completion flags, item totals, page
 * counters, close texts) and the opening mechanism list of `WizardModel`. Tests that touch a run
 * build their own service and call `initWizardsList` before anything else, so no state carries
 * over between cases. They then drive the service through its setters and read the result from its
 * public properties.
 */
import { describe, expect, test } from 'vitest';
import { WizardModel } from './wizardModel.ts';
import { WizardService } from './wizardService.ts';
import { wizardType as W } from './wizardTypes.ts';

function welcomeRun(): WizardService {
  const s = new WizardService();
  s.initWizardsList(W.WELCOME);
  return s;
}

describe('completion bookkeeping', () => {
  test.each([
    ['a tag set up counts one item', W.TAG_SETUP, false, 1],
    ['a skipped circle counts none', W.CIRCLE_SETUP, true, 0],
    ['an extender refused for firmware counts none', W.EXTENDER_SETUP, true, 0],
    ['the fob wizard never counts', W.FOB_SETUP, false, ''],
  ])('%s', (_n, type, noCount, items) => {
    // A fresh run per row matters, because item totals add up over repeated calls.
    const s = welcomeRun();
    s.setWizardCompleted(type, noCount);
    const wizard = s.wizards.find((w) => w.type === type)!;
    expect([wizard.completed, wizard.totalItemsSetup]).toEqual([true, items]);
    // One finished wizard must not finish the run while others are still open.
    expect(s.allWizardsCompleted).toBe(false);
  });

  test('every tag passed adds one; the run is complete once every wizard is', () => {
    const s = welcomeRun();
    s.setWizardCompleted(W.TAG_SETUP);
    s.setWizardCompleted(W.TAG_SETUP);
    expect(s.wizards.find((w) => w.type === W.TAG_SETUP)?.totalItemsSetup).toBe(2);
    // Passing true for `noCount` still marks these wizards completed; it only keeps their item
    // totals from growing.
    for (const type of [W.FOB_SETUP, W.EXTENDER_SETUP]) s.setWizardCompleted(type, true);
    expect(s.allWizardsCompleted).toBe(false);
    s.setWizardCompleted(W.CIRCLE_SETUP, true);
    expect(s.allWizardsCompleted).toBe(true);
    // The welcome wizard was never marked in this test, yet it has to report as completed too.
    expect(s.isWizardCompletedByType(W.WELCOME)).toBe(true);
  });

  test('a run without a wizard of that kind has no answer for it', () => {
    const s = new WizardService();
    s.initWizardsList(W.TAG_SETUP);
    // Undefined means the run has no such wizard, false means it has one that is unfinished.
    // `WizardManagerController.route` compares with `=== true`, so it treats both as not
    // completed.
    expect(s.isWizardCompletedByType(W.FOB_SETUP)).toBeUndefined();
    expect(s.isWizardCompletedByType(W.TAG_SETUP)).toBe(false);
  });
});

describe('page counters', () => {
  test('a jump within a wizard moves the run counter by the same amount; the next wizard adds exactly one', () => {
    const s = welcomeRun();
    s.setNextWizard(); // fob setup
    expect(s.currentPage).toBe(2);
    s.setCurrentWizardPage(2);
    expect([s.currentPage, s.currentWizard?.currentPage]).toEqual([3, 2]);
    s.setNextWizard(); // extender: whatever was left of the fob wizard does not count
    // Entering the extender wizard put the run counter at 4 and its own page at 1. The jump to
    // page 3 adds two, giving 6, and the decrease takes both down to 5 and 2.
    s.setCurrentWizardPage(3);
    s.decreaseCurrentWizardPage();
    expect([s.currentPage, s.currentWizard?.currentPage]).toEqual([5, 2]);
    // Going back a wizard takes exactly one off the run counter, 5 to 4, although the extender
    // wizard stood at page 2.
    s.setPreviousWizard();
    expect([s.currentWizard?.type, s.currentPage]).toEqual([W.FOB_SETUP, 4]);
  });

  test('there is no wizard before the first nor after the last', () => {
    const s = new WizardService();
    s.initWizardsList(W.CIRCLE_SETUP);
    s.setNextWizard();
    s.setPreviousWizard();
    expect([s.currentWizardIndex, s.currentPage, s.currentWizard?.type]).toEqual([0, 1, W.CIRCLE_SETUP]);
  });

  test('reset forgets the run', () => {
    const s = welcomeRun();
    s.setWizardCompleted(W.TAG_SETUP);
    s.reset();
    // With no wizards left, `allWizardsCompleted` must be false; a bare `every` over the empty
    // list would say true.
    expect([s.wizards, s.currentWizard, s.currentPage, s.totalPages, s.allWizardsCompleted]).toEqual([
      [],
      undefined,
      1,
      0,
      false,
    ]);
  });
});

test.each([
  [W.FOB_SETUP, 'Are you sure you want to exit the Stick Setup wizard?'],
  [W.EXTENDER_SETUP, 'Are you sure you want to exit the Extender Setup wizard?'],
  [W.TAG_SETUP, 'Are you sure you want to exit the Tag Setup wizard?'],
  [W.CIRCLE_SETUP, 'Are you sure you want to exit the security circle setup wizard?'],
  [W.WELCOME, 'Are you sure you want to exit the home setup wizard?'],
])('close texts of wizard kind %s', (type, template) => {
  // The texts depend only on the kind passed in, so no run is started here.
  expect(new WizardService().getCloseWizardTextByWizardType(type)).toEqual({
    title: 'Close Wizard',
    template,
  });
});

test.each([
  ['window', [1, 2, 3, 0]],
  ['WINDOW', [1, 2, 3, 0]],
  ['door', [2, 3, 0]],
])('opening mechanisms of a %s', (portal, ids) => {
  const model = new WizardModel();
  const list = model.tagSetup.getOpeningMechanisms(portal);
  // The comparison covers order as well as content: sliding up and down leads for windows in
  // either letter case, and is absent for a door.
  expect(list.map((m) => m.id)).toEqual(ids);
  // Each call is a fresh list: one page's ticks never show on another.
  list[0]!.checked = true;
  expect(model.tagSetup.getOpeningMechanisms(portal)[0]!.checked).toBeUndefined();
});
