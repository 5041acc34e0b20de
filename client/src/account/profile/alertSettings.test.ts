/*
 * Drives ProfileAlertsController with a fake push port and fake server settings that note their
 * calls in order. The tests compare three things that must agree: the switch values, the device's
 * subscription and the calls sent to the server. Failures are chosen per test through the setup
 * options.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../core/log.ts';
import { FakeAlertPush } from '../../platform/alertPush.ts';
import type { AlertRegistration } from '../../platform/types.ts';
import { contentAlerts, ProfileAlertsController } from './alertSettings.ts';

/**
 * Mail and registration failures are thrown after the call is noted, so calls holds attempts, not
 * successes. The thrown objects are plain ones with a status and data.
 */
function setup(options: { failMails?: boolean; failRegister?: boolean } = {}) {
  const push = new FakeAlertPush();
  const calls: string[] = [];
  const settings = {
    async setAlertMails(on: boolean) {
      calls.push(`mails ${on}`);
      if (options.failMails) throw { status: 0, data: null };
    },
    async webKey() {
      return 'SERVER-KEY';
    },
    async register(d: AlertRegistration) {
      calls.push(`register ${d.kind} ${d.ident}`);
      if (options.failRegister) throw { status: 500, data: { message: 'no' } };
    },
    async unregister(d: AlertRegistration) {
      calls.push(`unregister ${d.ident}`);
    },
  };
  const ctrl = new ProfileAlertsController({ settings, push, log: new RecordingLogger() });
  return { push, calls, ctrl };
}

describe('the profile alert switches', () => {
  it('shows the account mail choice, and push on only when this device is subscribed, which is told to the server again', async () => {
    const { ctrl, push, calls } = setup();
    await ctrl.load({ alert_mails: false });
    expect([ctrl.alertMails, ctrl.pushOn, ctrl.problem]).toEqual([false, false, null]);
    push.registration = { kind: 4, ident: 'sub' };
    await ctrl.load({ alert_mails: true });
    expect([ctrl.alertMails, ctrl.pushOn]).toEqual([true, true]);
    // The first load found no subscription and so registered nothing; the single entry comes from
    // the second.
    expect(calls).toEqual(['register 4 sub']);
  });

  it('switching push on asks permission, subscribes with the server key and registers; off unsubscribes and unregisters', async () => {
    const { ctrl, push, calls } = setup();
    await ctrl.load({});
    // Loading alone must not ask for permission; setPush is what leads to the question.
    expect(push.permission()).toBe('default');
    await ctrl.setPush(true);
    expect(push.subscribedWith).toEqual(['SERVER-KEY']);
    expect(ctrl.pushOn).toBe(true);
    const ident = push.registration?.ident;
    await ctrl.setPush(false);
    expect(ctrl.pushOn).toBe(false);
    expect(calls).toEqual([`register 4 ${ident}`, `unregister ${ident}`]);
  });

  it.each([
    ['permission is refused', { answer: 'denied' as const }, contentAlerts.PUSH_BLOCKED],
    ['the server refuses the registration', { failRegister: true }, contentAlerts.PUSH_FAILED],
  ])('when %s, push reads as it really is and a line says why', async (_why, o, text) => {
    const { ctrl, push } = setup({ failRegister: 'failRegister' in o });
    if ('answer' in o) push.answer = o.answer;
    await ctrl.load({});
    await ctrl.setPush(true);
    // After a refused registration the controller unsubscribes again, which is why the device's
    // registration is back to null and not left behind.
    expect([ctrl.pushOn, push.registration]).toEqual([false, null]);
    expect(ctrl.problem).toBe(text);
    expect(ctrl.busy).toBe(false);
  });

  it('a device that cannot take pushes says so, and an alert mail switch the server did not take flips back', async () => {
    const { ctrl, push } = setup({ failMails: true });
    push.supported = false;
    await ctrl.load({});
    expect(ctrl.problem).toBe(contentAlerts.PUSH_UNSUPPORTED);
    await ctrl.setAlertMails(false);
    // load({}) leaves alertMails true, because only an explicit false turns it off; the rejected
    // change to false then restores true.
    expect(ctrl.alertMails).toBe(true);
  });
});
