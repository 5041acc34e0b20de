/*
 * Runs the real manager, run record and wizard context through whole setup runs, with mocks for
 * navigation, the fob service and the loading overlay. The harness plays the router: a screen
 * asked for through `navigator.go` waits in `pending` until `settle` mounts it, so a test acts,
 * awaits `settle`, and then reads `here()`, the footer or the run record. The setup wizards use
 * reduced frames and pages, while the welcome and summary controllers are the real ones. Each
 * harness builds its own bus, service and mocks, so runs share no state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventBus } from '../core/bus.ts';
import { Controller } from '../core/controller.ts';
import { clientUpdateEventConst } from '../core/protocol.ts';
import { fobStateConst } from '../domain/stateHelpers.ts';
import type { WizardContext } from './wizardContext.ts';
import { type WizardActiveFob, WizardManagerController } from './wizardManagerController.ts';
import { WelcomeController, WelcomePageController, WizardSummaryController } from './wizardPages.ts';
import { WizardService } from './wizardService.ts';
import { contentSetupWizards, PAGE_CODES, wizardEvent, wizardType } from './wizardTypes.ts';

const W = wizardType;

/**
 * The keys are the middle part of the page states, as in `wizard-manager.tag-setup.p1`, and they
 * type the name a stepping frame is built with.
 */
const SUB_RECORDS = {
  'fob-setup': 'fobSetup',
  'extender-setup': 'extenderSetup',
  'tag-setup': 'tagSetup',
  'circle-setup': 'circleSetup',
} as const;

/**
 * The frame of a wizard reduced to what the manager needs of it: it steps through its pages in order
 * on Next and Back, never past either end.
 */
class SteppingFrame extends Controller {
  /**
   * Both handlers listen at wizard level, so they turn the page before any page-level listener
   * hears the same event.
   */
  constructor(wizard: WizardContext, _name: keyof typeof SUB_RECORDS) {
    super();
    const run = wizard.wizardManagerData;
    this.handles.add(
      wizard.on('wizard', wizardEvent.SHOW_NEXT_PAGE, () => {
        // Read when the event comes, not when the frame is built, because the current wizard and
        // its page change in between.
        const current = run.currentWizard;
        // Pages count from 1, so on the last of the nine tag pages 9 >= 9 holds and the record
        // stays as it is.
        if (!current || current.currentPage >= current.pages.length) return;
        run.increaseCurrentWizardPage();
        // The record has to move first, since `changeState` asks for the screen of the page the
        // record names.
        wizard.changeState();
      }),
    );
    this.handles.add(
      wizard.on('wizard', wizardEvent.SHOW_PREVIOUS_PAGE, () => {
        const current = run.currentWizard;
        if (!current || current.currentPage <= 1) return;
        run.decreaseCurrentWizardPage();
        wizard.changeState();
      }),
    );
  }
}

/** A page reduced to its code; as its wizard's last page it ends the wizard on Done. */
class PlainPage extends Controller {
  /**
   * The page code is written while the page is built, so after `settle` the tests can tell from
   * `ctx.pageCode` which page came up.
   */
  constructor(wizard: WizardContext, stateName: string) {
    super();
    wizard.pageCode = PAGE_CODES[stateName] ?? '';
    const current = wizard.wizardManagerData.currentWizard;
    // State names are compared, not page numbers: only the page whose state ends its wizard's
    // `pages` listens for Done. On an earlier page Done goes unanswered, which the circle run test
    // checks.
    if (current && current.pages[current.pages.length - 1] === stateName) {
      // False says the page ended the wizard, not the user. In a tag or circle run that starts the
      // wizard over; in a fob run it closes the dialog.
      this.handles.add(wizard.on('page', wizardEvent.DONE_CLICKED, () => wizard.wizardCompleted(false)));
    }
  }
}

/**
 * The dialog as the router drives it: a screen change takes effect a moment after it is asked for,
 * the wizard's frame is built once per wizard, a page once per visit, and a regular screen closes
 * the dialog (the manager and everything under it are destroyed).
 */
function harness(
  kind: unknown,
  options: { fobs?: number; loggedIn?: boolean; tags?: number; fobState?: number } = {},
) {
  const bus = new EventBus();
  const service = new WizardService();
  let count = options.fobs ?? 0;
  // Keeps the resolver of a withheld count until the test calls the returned `answerCount`. While
  // no request is held it is null and that call does nothing.
  let answerCount: ((n: number) => void) | null = null;
  const fobs = {
    holdCount: false,
    getCount: vi.fn(
      () =>
        new Promise<number>((resolve) => {
          // `count` is read when the request is made, so a later `setCount` reaches only the
          // requests after it.
          if (fobs.holdCount) answerCount = resolve;
          else resolve(count);
        }),
    ),
    // Answers at once from the same `count`, even while `holdCount` keeps the asynchronous answer
    // back.
    getUnsafeCount: () => count,
    deactiveActiveFob: vi.fn(),
    activateSingleFob: vi.fn(),
  };
  // Leaving `tags` out means no active fob at all, whereas `tags: 0` gives a fob that has no tags.
  // Its id of 7 is what the fob status tests match, with 8 for some other fob.
  const active: { fob: WizardActiveFob | null } = {
    fob:
      options.tags === undefined
        ? null
        : { fob_id: 7, fob_state: options.fobState, tags: { getCount: () => options.tags! } },
  };
  const loading = { show: vi.fn(), hide: vi.fn() };
  const shown: string[] = [];
  // Holds one screen at most. A second `go` before the next mount replaces the first, so a screen
  // that was overtaken never appears in `shown`.
  let pending: string | null = null;
  const navigator = {
    go: vi.fn((state: string) => {
      pending = state;
      // Resolves although the screen is not mounted yet; code that awaits `go` can't count on the
      // new page being up.
      return Promise.resolve();
    }),
  };
  // An object, so that a test can change the flag after the manager was built;
  // `settingsShownBeneath` reads it at the time of the call.
  const beneath = { settings: false };
  // Comes after all its mocks because the run starts during construction: a welcome run has
  // already called `deactiveActiveFob` by the time `harness` returns.
  const manager = new WizardManagerController({
    wizardType: kind,
    isLoggedIn: () => options.loggedIn ?? true,
    service,
    fobs,
    activeFob: () => active.fob,
    bus,
    loading,
    navigator,
    settingsShownBeneath: () => beneath.settings,
    innerHeight: () => 800,
  });
  const ctx = manager.wizard;
  // Kept with its name so that `mount` can tell whether the next screen belongs to the same
  // wizard.
  let frame: { name: string; ctrl: Controller } | null = null;
  let page: Controller | null = null;

  function mount(state: string): void {
    // Recorded before anything is built, so a screen that moves on while it is coming up still
    // counts as shown.
    shown.push(state);
    if (!state.startsWith('wizard-manager.')) {
      // Torn down from the inside out: the page goes while the frame and manager it was built on
      // still exist.
      page?.destroy();
      frame?.ctrl.destroy();
      manager.destroy();
      return;
    }
    const parts = state.split('.');
    // `wizard-manager.tag-setup.p1` has three parts and gives `tag-setup`.
    // `wizard-manager.wizard-summary` has only two, gives an empty parent and so gets no frame.
    const parent = parts.length > 2 ? parts[1]! : '';
    if (frame?.name !== parent) {
      // The old page and frame go before the next frame is built, so that two wizards' frames are
      // not at work on the same event.
      page?.destroy();
      page = null;
      frame?.ctrl.destroy();
      frame = null;
      if (parent === 'welcome') frame = { name: parent, ctrl: new WelcomeController(ctx, fobs) };
      else if (parent)
        frame = { name: parent, ctrl: new SteppingFrame(ctx, parent as keyof typeof SUB_RECORDS) };
    }
    // Within one wizard the frame stays and only the page is replaced. After a change of wizard
    // `page` is already null here, so nothing is destroyed twice.
    page?.destroy();
    if (state === 'wizard-manager.welcome.p1') page = new WelcomePageController(ctx);
    else if (state === 'wizard-manager.wizard-summary') page = new WizardSummaryController(ctx);
    else page = new PlainPage(ctx, state);
  }

  /** Lets replies and screen changes land, as the browser would between two taps. */
  async function settle(): Promise<void> {
    // Each turn lets waiting promises run and then mounts one screen at most. Five turns cover a
    // chain such as welcome page, fob count, fob page; the fixed number also means that screens
    // sending each other back and forth can't hang the test.
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      if (pending !== null) {
        const next = pending;
        // Cleared before mounting, because a controller may ask for another screen while it is
        // being built and that request must survive for the next turn.
        pending = null;
        // Asking for the screen already on show neither rebuilds its page nor adds to `shown`.
        if (next !== shown[shown.length - 1]) mount(next);
      }
    }
  }

  return {
    bus,
    service,
    fobs,
    active,
    loading,
    navigator,
    manager,
    ctx,
    beneath,
    shown,
    settle,
    setCount: (n: number) => {
      count = n;
    },
    // Settles the held request with this number, whatever `count` says.
    answerCount: (n: number) => answerCount?.(n),
    here: () => shown[shown.length - 1],
    // Uses only what the footer offers: Back has to be showing and the right button has to be of
    // the kind asked for, so a wrong footer fails the test here. Tests that need a move the footer
    // doesn't offer call the context instead.
    press: async (button: 'next' | 'done' | 'back') => {
      if (button === 'back') {
        expect(manager.footer().showBack).toBe(true);
        manager.goToPreviousPage();
      } else {
        const right = manager.footer().right;
        expect(right?.kind).toBe(button);
        right!.press();
      }
      await settle();
    },
  };
}

beforeEach(() => {
  // `WizardContext.send` catches a listener that throws and logs it. With the log muted, such a
  // failure shows only in the expectations that depend on that listener.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start of a run', () => {
  // The total is the sum over the chained wizards: 1 + 2 + 4 + 9 + 3 = 19 for the welcome run and
  // 2 + 4 + 9 = 15 for the hardware run. A page added to one wizard therefore changes the row of
  // each run that chains it.
  test.each([
    ['FOB_SETUP', W.FOB_SETUP, [W.FOB_SETUP], 2, 'wizard-manager.fob-setup.p1'],
    ['EXTENDER_SETUP', W.EXTENDER_SETUP, [W.EXTENDER_SETUP], 4, 'wizard-manager.extender-setup.p1'],
    ['TAG_SETUP', W.TAG_SETUP, [W.TAG_SETUP], 9, 'wizard-manager.tag-setup.p1'],
    ['CIRCLE_SETUP', W.CIRCLE_SETUP, [W.CIRCLE_SETUP], 3, 'wizard-manager.circle-setup.p1'],
    [
      'WELCOME',
      W.WELCOME,
      [W.WELCOME, W.FOB_SETUP, W.EXTENDER_SETUP, W.TAG_SETUP, W.CIRCLE_SETUP],
      19,
      'wizard-manager.welcome.p1',
    ],
    ['HARDWARE', W.HARDWARE, [W.FOB_SETUP, W.EXTENDER_SETUP, W.TAG_SETUP], 15, 'wizard-manager.fob-setup.p1'],
  ])('a %s run chains its wizards and opens its first page', async (_name, kind, order, total, first) => {
    // The address carries the kind as text.
    const h = harness(String(kind), { fobs: 0 });
    await h.settle();
    expect(h.service.wizards.map((w) => w.type)).toEqual(order);
    expect(h.service.totalPages).toBe(total);
    expect(h.service.currentPage).toBe(1);
    expect(h.here()).toBe(first);
    // The kind went in as text and has to come out as the number, since '4' would not match 4
    // here.
    expect(h.navigator.go).toHaveBeenCalledWith(first, { wizardType: kind });
    // The welcome wizard takes part in the run but is left out of the summary.
    expect(h.service.wizardsForSummary.map((w) => w.type)).toEqual(order.filter((k) => k !== W.WELCOME));
  });

  test('without a signed-in user the app goes to the splash and no run starts', async () => {
    const h = harness(W.TAG_SETUP, { loggedIn: false });
    await h.settle();
    expect(h.here()).toBe('app.startup.splash');
    // No run started, so no fob watch was set up that something would have to drop later.
    expect(h.bus.listenerCount(clientUpdateEventConst.FOB_STATE_CHANGE)).toBe(0);
  });

  test('an address with an unknown kind closes the dialog again', async () => {
    const h = harness('nine');
    await h.settle();
    expect(h.here()).toBe('app');
  });

  test('only the welcome run deactivates the open home, and only without a home may it not be left on page 1', async () => {
    // Neither harness is settled, so these expectations are about what construction alone does,
    // before a page is mounted and writes the flags itself.
    const tag = harness(W.TAG_SETUP, { fobs: 0 });
    expect(tag.fobs.deactiveActiveFob).not.toHaveBeenCalled();
    expect(tag.ctx.canExitWizard).toBe(true);
    const welcome = harness(W.WELCOME, { fobs: 0 });
    expect(welcome.fobs.deactiveActiveFob).toHaveBeenCalledTimes(1);
    expect(welcome.ctx.canExitWizard).toBe(false);
  });
});

describe('the welcome run', () => {
  test('welcome page, then through the fob wizard; the extender, tag and circle wizards are skipped by Next on their first page', async () => {
    const h = harness(W.WELCOME, { fobs: 0 });
    await h.settle();
    expect(h.here()).toBe('wizard-manager.welcome.p1');
    expect(h.ctx.pageCode).toBe('100');
    expect(h.manager.headerTitle()).toBe('Home Setup');
    // The welcome page lets the run be left from page 1, so Back is hidden there.
    expect(h.manager.footer()).toMatchObject({ showBack: false, pageCode: '100', right: { kind: 'next' } });

    await h.press('next');
    expect(h.here()).toBe('wizard-manager.fob-setup.p1');
    // The run counts pages across its wizards and each wizard counts its own: the welcome page was
    // 1, so the fob wizard's page 1 is page 2 of the run.
    expect([h.service.currentPage, h.service.currentWizard?.currentPage]).toEqual([2, 1]);
    expect(h.manager.headerTitle()).toBe('Stick Setup');
    expect(h.manager.footer()).toMatchObject({ showBack: true, pageCode: '200' });

    // Back on the first page of a wizard stays there: wizards never step back into the previous one.
    await h.press('back');
    expect(h.here()).toBe('wizard-manager.fob-setup.p1');
    expect(h.service.currentPage).toBe(2);

    await h.press('next');
    expect(h.here()).toBe('wizard-manager.fob-setup.p2');
    expect([h.service.currentPage, h.ctx.pageCode]).toEqual([3, '204']);
    await h.press('back');
    expect([h.here(), h.service.currentPage]).toEqual(['wizard-manager.fob-setup.p1', 2]);
    await h.press('next');

    // Until the fob is registered, Next on the registration page is the page's to handle.
    const heard = vi.fn();
    h.ctx.on('page', wizardEvent.SHOW_NEXT_PAGE, heard);
    await h.press('next');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(h.here()).toBe('wizard-manager.fob-setup.p2');

    // Completion is what opens the way out of the fob wizard's last page; the same press that
    // stayed on `p2` above now leads on, from run page 3 to 4.
    h.service.setWizardCompleted(W.FOB_SETUP);
    await h.press('next');
    expect([h.here(), h.service.currentPage]).toEqual(['wizard-manager.extender-setup.p1', 4]);
    expect(h.ctx.pageCode).toBe('300');
    await h.press('next');
    // A wizard passed over this way adds one to the run's page, not its full length: the extender
    // wizard has four pages, yet the count goes from 4 to 5.
    expect([h.here(), h.service.currentPage]).toEqual(['wizard-manager.tag-setup.p1', 5]);
    await h.press('next');
    expect([h.here(), h.service.currentPage]).toEqual(['wizard-manager.circle-setup.p1', 6]);
    expect(h.manager.headerTitle()).toBe('Security Circle Setup');
    // The last wizard has no successor: Next on its first page leaves it where it is.
    await h.press('next');
    // The index counts from 0, so 4 is the fifth wizard, after welcome, fob, extender and tag.
    expect([h.here(), h.service.currentPage, h.service.currentWizardIndex]).toEqual([
      'wizard-manager.circle-setup.p1',
      6,
      4,
    ]);
  });

  test('the welcome page lists the run’s wizards by title', async () => {
    const h = harness(W.WELCOME);
    // Needs no settling, because the wizards are chained when the manager is built. The welcome
    // wizard itself is not among the titles.
    const page = new WelcomePageController(h.ctx);
    expect(page.titles).toEqual(['Stick Setup', 'Extender Setup', 'Tag Setup', 'Security Circle Setup']);
  });

  test('an account that already has a home skips the welcome page and starts at the fob search', async () => {
    const h = harness(W.WELCOME, { fobs: 1 });
    await h.settle();
    expect(h.fobs.deactiveActiveFob).toHaveBeenCalledTimes(1);
    expect(h.here()).toBe('wizard-manager.fob-setup.p1');
    // The welcome page does come up and is left again within one `settle`. It still counts as page
    // 1, which puts the fob wizard at index 1 and run page 2.
    expect(h.shown).toEqual(['wizard-manager.welcome.p1', 'wizard-manager.fob-setup.p1']);
    expect([h.service.currentWizardIndex, h.service.currentPage]).toEqual([1, 2]);
    expect(h.manager.footer().showBack).toBe(true);
  });

  test('skipping a wizard moves to the next one; skipping the circle wizard, the last, ends the run', async () => {
    const h = harness(W.WELCOME, { fobs: 0 });
    await h.settle();
    // Set by hand to show that moving on to the next wizard clears it.
    h.ctx.showExitButton = true;
    h.ctx.skipWizard();
    await h.settle();
    expect(h.here()).toBe('wizard-manager.fob-setup.p1');
    expect(h.ctx.showExitButton).toBe(false);
    // Three skips without settling lead from fob over extender and tag to circle; only the last
    // screen asked for is mounted.
    for (let i = 0; i < 3; i++) h.ctx.skipWizard();
    await h.settle();
    expect(h.here()).toBe('wizard-manager.circle-setup.p1');
    h.ctx.skipWizard();
    await h.settle();
    expect(h.here()).toBe('app.home.select');
  });

  test('skipping does nothing outside a welcome run', async () => {
    const h = harness(W.TAG_SETUP);
    await h.settle();
    h.ctx.skipWizard();
    await h.settle();
    expect([h.here(), h.service.currentPage]).toEqual(['wizard-manager.tag-setup.p1', 1]);
  });
});

describe('runs of one wizard', () => {
  test('a tag run walks its nine pages with their codes, ends on Done and starts over', async () => {
    const h = harness(W.TAG_SETUP);
    await h.settle();
    expect(h.manager.footer().showBack).toBe(false);
    // The first code is read before the loop, so eight presses give nine codes.
    const codes = [h.ctx.pageCode];
    for (let i = 0; i < 8; i++) {
      await h.press('next');
      codes.push(h.ctx.pageCode);
    }
    expect(codes).toEqual(['400', '401', '402', '402a', '403', '404', '405', '406', '407']);
    // The extra page 402a puts page numbers and state names out of step: the ninth page is the
    // state `p8`.
    expect(h.here()).toBe('wizard-manager.tag-setup.p8');
    expect(h.manager.footer()).toMatchObject({ showBack: true, right: { kind: 'done', disabled: false } });
    h.ctx.disableDoneButton();
    expect(h.manager.footer().right?.disabled).toBe(true);
    h.ctx.enableDoneButton();

    // The test page ends the tag with Done; the wizard is ready for the next tag.
    await h.press('done');
    await h.settle();
    // The run's own count also returns to 1 instead of going on to 10.
    expect([h.here(), h.service.currentPage, h.service.currentWizard?.currentPage]).toEqual([
      'wizard-manager.tag-setup.p1',
      1,
      1,
    ]);
  });

  test.each([
    ['tag', W.TAG_SETUP, 'wizard-manager.tag-setup.p1'],
    ['extender', W.EXTENDER_SETUP, 'wizard-manager.extender-setup.p1'],
    ['circle', W.CIRCLE_SETUP, 'wizard-manager.circle-setup.p1'],
  ])('in a %s run, Next asked for on the last page starts the wizard over', async (_n, kind, first) => {
    const h = harness(kind);
    await h.settle();
    const last = h.service.currentWizard!.pages.length;
    // Jumps to the last page through the record; `changeState` then brings the screen into line
    // with it.
    h.service.setCurrentWizardPage(last);
    h.ctx.changeState();
    await h.settle();
    // Asked of the context because `press('next')` insists on a Next button, and the tag wizard's
    // last page offers Done in its place.
    h.ctx.goToNextPage();
    await h.settle();
    expect([h.here(), h.service.currentPage]).toEqual([first, 1]);
  });

  test('a fob setup run is the House Profile and ends only with Done or the close button', async () => {
    const h = harness(W.FOB_SETUP, { fobs: 1 });
    await h.settle();
    expect(h.manager.headerTitle()).toBe('House Profile');
    await h.press('next');
    expect(h.here()).toBe('wizard-manager.fob-setup.p2');
    // The same request that starts a tag run over changes nothing here: the fob wizard stays on
    // page 2 of 2.
    h.ctx.goToNextPage();
    await h.settle();
    expect(h.here()).toBe('wizard-manager.fob-setup.p2');
    await h.press('done');
    await h.settle();
    expect(h.here()).toBe('app.home.tabs.config');
  });

  test('the footer hides Next when a page asks, and shows the page title of a modal sub-page', async () => {
    const h = harness(W.CIRCLE_SETUP);
    await h.settle();
    // Pages write the footer fields directly, and each call of `footer()` has to reflect the
    // latest values.
    h.ctx.nextButtonDisplayed = false;
    expect(h.manager.footer().right).toBeNull();
    h.ctx.nextButtonDisplayed = true;
    h.ctx.disableNextButton();
    expect(h.manager.footer().right).toMatchObject({ kind: 'next', disabled: true });
    h.ctx.modalTitle = 'Import Contacts';
    h.ctx.showModal = true;
    expect(h.manager.headerTitle()).toBe('Import Contacts');
  });

  test.each([
    ['a tag run', W.TAG_SETUP, true],
    ['a welcome run', W.WELCOME, false],
  ])(
    'Back to page 2 of the tag wizard of a home without tags: in %s the run may be left there',
    async (_n, kind, exitable) => {
      const h = harness(kind, { tags: 0 });
      await h.settle();
      if (kind === W.WELCOME) {
        h.service.setWizardCompleted(W.FOB_SETUP);
        // The skips go over fob and extender to tag. They can run without settling because each
        // one moves the run record at once, which is what the loop reads.
        while (h.service.currentWizard?.type !== W.TAG_SETUP) h.ctx.skipWizard();
      }
      // Placed on page 3 so that page 2 is reached by Back, the move this test is about.
      h.service.setCurrentWizardPage(3);
      h.ctx.changeState();
      await h.settle();
      await h.press('back');
      expect(h.here()).toBe('wizard-manager.tag-setup.p2');
      // Without tags, page 2 becomes a way out of a tag run: both flags turn on and Back is
      // hidden. In a welcome run both stay off and Back remains.
      expect([h.ctx.canExitWizard, h.ctx.showExitButton]).toEqual([exitable, exitable]);
      // Where Back leaves the run, it is hidden.
      expect(h.manager.footer().showBack).toBe(!exitable);
    },
  );
});

describe('end of a run', () => {
  // The values after the kind are the number of homes, whether the user closed the run, whether
  // the fob wizard was completed, and whether settings are shown beneath. In a welcome run
  // registration outweighs the rest and leads to the splash; without it, exactly one home leads to
  // its dashboard and none or two to the selection.
  test.each([
    [
      'welcome, closed before registration, one home',
      W.WELCOME,
      1,
      true,
      false,
      false,
      'app.home.tabs.dashboard',
    ],
    ['welcome, closed before registration, no home', W.WELCOME, 0, true, false, false, 'app.home.select'],
    ['welcome, closed before registration, two homes', W.WELCOME, 2, true, false, false, 'app.home.select'],
    ['welcome, closed after registration', W.WELCOME, 1, true, true, false, 'app.startup.splash'],
    ['welcome, finished after registration', W.WELCOME, 1, false, true, false, 'app.startup.splash'],
    ['tag run, closed', W.TAG_SETUP, 1, true, false, false, 'app.home.tabs.config'],
    ['tag run, closed over wide tiles', W.TAG_SETUP, 1, true, false, true, 'app'],
    ['fob run, finished', W.FOB_SETUP, 1, false, false, false, 'app.home.tabs.config'],
    ['extender run, finished', W.EXTENDER_SETUP, 1, false, false, false, 'app.home.tabs.config'],
  ])('%s → %s', async (_n, kind, homes, byUser, registered, wideTiles, target) => {
    const h = harness(kind, { fobs: 0 });
    await h.settle();
    // Changed only after the start: with no home at first the welcome run stays on its welcome
    // page, and the end of the run asks for the count anew.
    h.setCount(homes);
    h.beneath.settings = wideTiles;
    if (registered) h.service.setWizardCompleted(W.FOB_SETUP);
    h.ctx.wizardCompleted(byUser);
    await h.settle();
    expect(h.here()).toBe(target);
    // The single home is activated only on the way to its dashboard; the other ends must leave the
    // fobs alone.
    expect(h.fobs.activateSingleFob).toHaveBeenCalledTimes(target === 'app.home.tabs.dashboard' ? 1 : 0);
  });

  test.each([
    ['tag', W.TAG_SETUP],
    ['circle', W.CIRCLE_SETUP],
  ])('a %s run finished by its page starts the wizard over instead of closing', async (_n, kind) => {
    const h = harness(kind, { fobs: 1 });
    await h.settle();
    // Moves the record alone, without a screen change, so that the restart can be seen in
    // `currentPage` going back to 1.
    h.service.setCurrentWizardPage(2);
    h.ctx.wizardCompleted(false);
    await h.settle();
    expect(h.here()).toMatch(/\.p1$/);
    expect(h.service.currentPage).toBe(1);
  });

  test('the close button tells the pages, routes only once the fob count arrives, and drops the fob watch', async () => {
    const h = harness(W.TAG_SETUP, { fobs: 1, tags: 3 });
    await h.settle();
    const heard: string[] = [];
    h.ctx.on('page', wizardEvent.WIZARD_CLOSE, () => heard.push('WizardClose'));
    h.ctx.on('page', wizardEvent.CLOSE_WIZARD, () => heard.push('closeWizard'));
    // Set after the start, so that only the count requested by closing is held back.
    h.fobs.holdCount = true;
    h.ctx.wizardClose();
    // Both events have gone out before `wizardClose` returns, in this order and without waiting
    // for the count.
    expect(heard).toEqual(['WizardClose', 'closeWizard']);
    await h.settle();
    expect(h.here()).toBe('wizard-manager.tag-setup.p1');
    // The fob watch has to outlast the wait for the count, as the dialog is still open until then.
    expect(h.bus.listenerCount(clientUpdateEventConst.FOB_STATE_CHANGE)).toBe(1);
    h.answerCount(1);
    await h.settle();
    expect(h.here()).toBe('app.home.tabs.config');
    expect(h.bus.listenerCount(clientUpdateEventConst.FOB_STATE_CHANGE)).toBe(0);
  });

  test('a fob count that fails sends the app back through the splash', async () => {
    const h = harness(W.TAG_SETUP, { fobs: 1 });
    await h.settle();
    // Applies to the next request only, which is the one that closing makes.
    h.fobs.getCount.mockImplementationOnce(() => Promise.reject(0));
    h.ctx.wizardClose();
    await h.settle();
    expect(h.here()).toBe('app.startup.splash');
  });

  test('Done sends only the done event; the page decides', async () => {
    const h = harness(W.CIRCLE_SETUP);
    await h.settle();
    const heard = vi.fn();
    h.ctx.on('page', wizardEvent.CLOSE_WIZARD, heard);
    h.ctx.doneClicked(); // page 1 is not the last, so nothing answers it
    await h.settle();
    expect(heard).not.toHaveBeenCalled();
    expect(h.here()).toBe('wizard-manager.circle-setup.p1');
  });
});

describe('events and the fob status overlay', () => {
  test('the wizard controller hears an event before the page, and the page being left still hears it', async () => {
    const h = harness(W.TAG_SETUP);
    await h.settle();
    const order: string[] = [];
    // The page listener is added first on purpose: the level decides who hears first, not the
    // order of adding.
    h.ctx.on('page', wizardEvent.SHOW_NEXT_PAGE, () => order.push(`page on ${h.here()}`));
    h.ctx.on('wizard', wizardEvent.SHOW_NEXT_PAGE, () => order.push('wizard'));
    h.ctx.goToNextPage();
    // The frame has already asked for `p2` at this point, but `here()` still names `p1` because
    // screens change only in `settle`.
    expect(order).toEqual(['wizard', 'page on wizard-manager.tag-setup.p1']);
    await h.settle();
    expect(h.here()).toBe('wizard-manager.tag-setup.p2');
  });

  const { connected, firmwareUpdate } = fobStateConst;
  // Only the active fob in a tag or extender run leads to a notice. A fob that is connected but
  // updating its firmware gets the firmware text, so being connected is not enough to clear the
  // page.
  test.each([
    ['the active fob goes missing', W.TAG_SETUP, 7, 0, 'show', contentSetupWizards.FOB_MISSING],
    [
      'the active fob updates its firmware',
      W.EXTENDER_SETUP,
      7,
      connected | firmwareUpdate,
      'show',
      contentSetupWizards.FOB_FIRMWARE_UPDATING,
    ],
    ['the active fob is back', W.TAG_SETUP, 7, connected, 'hide', undefined],
    ['another fob goes missing', W.TAG_SETUP, 8, 0, 'none', undefined],
    ['the fob goes missing during a circle run', W.CIRCLE_SETUP, 7, 0, 'none', undefined],
    ['the fob goes missing during a fob run', W.FOB_SETUP, 7, 0, 'none', undefined],
  ])('%s', async (_n, kind, fobId, state, effect, textShown) => {
    const h = harness(kind, { fobs: 1, tags: 1 });
    await h.settle();
    // Each case reports the fob missing first, so that the row where it comes back has a notice to
    // clear. The rows marked 'none' show that neither report has an effect.
    h.bus.emit(clientUpdateEventConst.FOB_STATE_CHANGE, fobId, 0);
    h.bus.emit(clientUpdateEventConst.FOB_STATE_CHANGE, fobId, state);
    // A notice on the page, never an overlay that would cover the dialog's Close.
    expect(h.manager.fobNotice).toBe(effect === 'show' ? textShown : null);
    expect(h.loading.show).not.toHaveBeenCalled();
  });

  test('a Stick already away when the wizard opens is told on the page at once, and Close still closes', async () => {
    // No state change is sent in this test, so the notice can only come from the manager reading
    // the fob's state when the run opens.
    const h = harness(W.TAG_SETUP, {
      fobs: 1,
      tags: 1,
      fobState: fobStateConst.missing | fobStateConst.disconnected,
    });
    await h.settle();
    expect(h.manager.fobNotice).toBe(contentSetupWizards.FOB_MISSING);
    h.ctx.wizardClose();
    await h.settle();
    expect(h.here()).not.toMatch(/^wizard-manager/);
  });

  test('leaving the dialog another way drops the fob watch', async () => {
    const h = harness(W.TAG_SETUP, { fobs: 1 });
    await h.settle();
    h.manager.destroy();
    expect(h.bus.listenerCount(clientUpdateEventConst.FOB_STATE_CHANGE)).toBe(0);
  });
});

describe('the summary page', () => {
  test.each([
    ['all done', true, 'done', 'app.startup.splash'],
    ['not yet', false, 'next', 'wizard-manager.fob-setup.p1'],
  ])('its footer offers %s', async (_n, allDone, kind, target) => {
    const h = harness(W.WELCOME, { fobs: 1 });
    await h.settle();
    // The page that Next on the summary returns to while wizards are still open.
    h.ctx.stateBeforeModal = 'wizard-manager.fob-setup.p1';
    // The summary is not one of the run's pages, so the test goes there through the navigator and
    // not with Next.
    h.navigator.go('wizard-manager.wizard-summary');
    await h.settle();
    expect(h.ctx.pageCode).toBe('101');
    // Once every wizard is complete the footer turns from Next to Done. That includes the fob
    // wizard, which is why Done ends at the splash even though the account has one home.
    if (allDone) for (const w of h.service.wizards) h.service.setWizardCompleted(w.type);
    await h.press(kind as 'next' | 'done');
    await h.settle();
    expect(h.here()).toBe(target);
    expect(h.ctx.showingSummary).toBe(false);
  });
});

describe('getScrollHeight', () => {
  test('is the window height less the offset', () => {
    // 800 of window height less 120 leaves 680, returned as text with its unit.
    expect(harness(W.TAG_SETUP).ctx.getScrollHeight(120)).toBe('680px');
  });
});
