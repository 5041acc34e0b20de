/*
 * Checks how the application root chooses between opening a wizard and showing the firmware
 * notice, and in what order it leaves the active home. The collaborators write into one shared
 * call list, so the assertions cover order as well as occurrence, while overlays and dismissals
 * are read from the recording UI. Fake timers start in the setup, and each test puts the real ones
 * back at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { UiLoadingService } from '../core/uiLoadingService.ts';
import { RecordingUi } from '../platform/ui.ts';
import { AppRoot, FIRMWARE_UPDATE_TEXT } from './appRoot.ts';

function setup(updating: boolean) {
  vi.useFakeTimers();
  const ui = new RecordingUi();
  const calls: string[] = [];
  const root = new AppRoot();
  root.wire({
    ui,
    loading: new UiLoadingService(ui),
    navigator: { go: (state) => calls.push(`go ${state}`) },
    auth: { logout: () => calls.push('logout'), sessionEnded: (why) => calls.push(`ended ${why}`) },
    fobs: { deactiveActiveFob: () => calls.push('deactivate') },
    activeFobUpdatingFirmware: () => updating,
    closeSideMenu: () => calls.push('close menu'),
    isLargeScreen: () => false,
  });
  return { ui, calls, root };
}

describe('application root', () => {
  it.each([
    [0, true, 'toast'],
    [1, true, 'toast'],
    [2, true, 'toast'],
    [3, true, 'open'],
    [4, true, 'open'],
    [0, false, 'open'],
  ])('wizard kind %i while updating=%s: %s', (wizardType, updating, outcome) => {
    const { ui, calls, root } = setup(updating);
    root.showSetupScreen({ wizardType }, true);
    if (outcome === 'toast') {
      expect(ui.overlay).toEqual({ text: FIRMWARE_UPDATE_TEXT, icon: 'failure' });
      // The notice is asked for with 3000 ms, so it must still stand at 2999 and be gone one tick
      // later.
      vi.advanceTimersByTime(2999);
      expect(ui.overlay).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(ui.overlay).toBeNull();
      expect(calls).toEqual([]);
    } else {
      expect(calls).toEqual(['go wizard-manager', 'close menu']);
    }
    vi.useRealTimers();
  });

  it('closes the side menu the shell handed in when a wizard opens from it, and none once the shell is gone', () => {
    const { calls, root } = setup(false);
    root.setSideMenuCloser(() => calls.push('shell closes its menu'));
    root.showSetupScreen({ wizardType: 4 }, true);
    // The shell's closer had replaced the one from the setup, so clearing it leaves none; the
    // second opening records only its navigation.
    root.setSideMenuCloser(undefined);
    root.showSetupScreen({ wizardType: 4 }, true);
    expect(calls).toEqual(['go wizard-manager', 'shell closes its menu', 'go wizard-manager']);
    vi.useRealTimers();
  });

  it('logs out, restarts and lets an ended session go after closing dialogs and leaving the active home', () => {
    const { ui, calls, root } = setup(false);
    root.logOut();
    root.restart();
    root.sessionEnded('expired');
    // A restart records no logout, since the session survives it. Dismissals do not enter this
    // list, so they are counted separately below.
    expect(calls).toEqual([
      'deactivate',
      'logout',
      'go app.account.login',
      'deactivate',
      'go app.startup.splash',
      'deactivate',
      'ended expired',
      'go app.account.login',
    ]);
    expect(ui.callsOf('dismissAll')).toHaveLength(3);
    vi.useRealTimers();
  });
});
