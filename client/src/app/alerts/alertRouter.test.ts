/*
 * Drives the alert router through a fake push source and records where it navigates and which
 * toasts it shows. Opened alerts must first make their home active and then choose a screen by
 * kind, or wait until the homes are known. Received alerts never navigate; they become a toast
 * unless their home is the one on screen.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../core/log.ts';
import { FakeAlertPush } from '../../platform/alertPush.ts';
import type { AlertPayload } from '../../platform/types.ts';
import { RecordingUi } from '../../platform/ui.ts';
import { AlertRouter } from './alertRouter.ts';

const alert = (over: Partial<AlertPayload> = {}): AlertPayload => ({
  title: 'Intrusion at Beach House',
  body: 'Back Door opened at 18:42',
  fob_id: 7,
  kind: 'intrusion',
  url: '/intrusion',
  ...over,
});

function setup(homes: number[] = [3, 7], active = 3) {
  const push = new FakeAlertPush();
  const ui = new RecordingUi();
  const went: Array<[string, unknown]> = [];
  // Shared by the fakes below and returned to the test, which can fill in the homes later or read
  // which one became active.
  const state = { homes, active };
  const router = new AlertRouter({
    push,
    fobs: {
      setActiveFobWithID: (id) => {
        // A refusal for an unknown home is what makes the router keep the alert pending instead of
        // navigating.
        if (!state.homes.includes(id)) return false;
        state.active = id;
        return true;
      },
    },
    activeFobId: () => state.active,
    navigator: { go: (name: string, params?: unknown) => went.push([name, params]) },
    ui,
    log: new RecordingLogger(),
  });
  router.start();
  return { push, ui, went, state, router };
}

describe('opening an alert', () => {
  it.each([
    ['intrusion', 'app.intrusion', undefined],
    ['intrusion-invite', 'app.intrusion', undefined],
    ['intrusion-ended', 'app.home.tabs.dashboard', { checkTolvexNotices: false }],
    ['offline', 'app.home.tabs.dashboard', { checkTolvexNotices: false }],
    ['battery', 'app.home.tabs.dashboard', { checkTolvexNotices: false }],
  ])('a tapped %s alert makes its home active and opens %s', (kind, screen, params) => {
    const { push, went, state } = setup();
    // Home 7 comes from the default alert while 3 is active at the start, so the switch of homes
    // is visible.
    push.emit(alert({ kind }), 'opened');
    expect(state.active).toBe(7);
    expect(went).toEqual([[screen, params]]);
  });

  it('an alert opened before the homes are loaded waits for the session, which then opens it', () => {
    const { push, went, state, router } = setup([]);
    push.emit(alert(), 'opened');
    expect(went).toEqual([]);
    state.homes = [7];
    // The retry now finds home 7, navigates and clears the pending alert, which is why the second
    // call returns false and does not navigate again.
    expect(router.openPending()).toBe(true);
    expect(went).toEqual([['app.intrusion', undefined]]);
    expect(router.openPending()).toBe(false);
  });

  it('an alert tapped before anyone listened (the app started from it) is still opened', () => {
    const push = new FakeAlertPush();
    // Emitted before start() subscribes, so the alert reaches the router only if the push source
    // holds it for the first listener.
    push.emit(alert(), 'opened');
    const went: string[] = [];
    new AlertRouter({
      push,
      fobs: { setActiveFobWithID: () => true },
      activeFobId: () => undefined,
      navigator: { go: (name: string) => went.push(name) },
      ui: new RecordingUi(),
      log: new RecordingLogger(),
    }).start();
    expect(went).toEqual(['app.intrusion']);
  });
});

describe('an alert that reaches the open app', () => {
  it('about another home is a toast with its title and text; about the home on screen, nothing', () => {
    const { push, ui, went } = setup([3, 7], 3);
    push.emit(alert(), 'received');
    // Home 3 is on screen, so the router returns before it builds a toast, whatever the kind. Only
    // the alert for home 7 is shown, with the 8000 ms and danger colour that intrusion kinds get.
    push.emit(alert({ fob_id: 3, kind: 'tamper' }), 'received');
    expect(ui.calls).toEqual([
      {
        kind: 'toast',
        message: 'Intrusion at Beach House: Back Door opened at 18:42',
        durationMs: 8000,
        position: 'top',
        color: 'danger',
      },
    ]);
    expect(went).toEqual([]);
  });
});
