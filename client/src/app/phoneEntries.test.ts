/*
 * Follows a mailed link from its URL to the screen it ends on. The first table checks the pure
 * mapping alone; the later tests send links through the installed listener against a small fake
 * router, whose current screen and change listeners decide whether a link is shown now or held
 * back. Since following a link is asynchronous, those tests let pending promises run before they
 * look at the recorded calls.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeLinks } from '../platform/links.ts';
import { installPhoneEntries, linkTarget, type PhoneEntryDeps } from './phoneEntries.ts';

describe('where a mailed link leads', () => {
  // Paths are split at slashes before decoding, so a%2Fb is one segment and becomes a/b. A
  // confirmation token is decoded and encoded again, which keeps x%26y one value. Trailing slashes
  // are dropped first, so a reset link ending in one has no token segment left and leads nowhere,
  // as does an escape that cannot be decoded.
  test.each([
    [
      'https://app.tolvex.com/account/password-reset/a%2Fb',
      { kind: 'screen', state: 'app.account.password-reset', params: { resetToken: 'a/b' } },
    ],
    [
      'https://app.tolvex.com/circle/invitation-creation/tok1',
      { kind: 'screen', state: 'app.circle.invitation-creation', params: { token: 'tok1' } },
    ],
    [
      'https://app.tolvex.com/circle/invitation-declined/tok2/',
      { kind: 'screen', state: 'app.circle.invitation-declined', params: { token: 'tok2' } },
    ],
    [
      'https://app.tolvex.com/account/verification-successful',
      { kind: 'screen', state: 'app.account.verification-successful' },
    ],
    [
      'https://api.tolvex.com/api/v1/account/verify?token=x%26y',
      { kind: 'confirm', path: 'account/verify?token=x%26y' },
    ],
    [
      'https://api.tolvex.com/api/v1/account/confirm-email?token=z',
      { kind: 'confirm', path: 'account/confirm-email?token=z' },
    ],
    ['https://api.tolvex.com/api/v1/account/verify', null],
    ['https://app.tolvex.com/account/password-reset/', null],
    ['https://app.tolvex.com/account/password-reset/t/extra', null],
    ['https://app.tolvex.com/home/tabs/config', null],
    ['https://app.tolvex.com/account/password-reset/%E0%A4%A', null],
    ['not a link', null],
  ])('%s', (url, target) => {
    expect(linkTarget(url)).toEqual(target);
  });
});

function setup(startAt = 'app.home.tabs.dashboard') {
  let current = startAt;
  const changes = new Set<(l: { name: string }) => void>();
  const go = vi.fn((state: string) => {
    // The new screen is stored before listeners hear of it, and they are called from a copy
    // because a waiting link removes its own listener and calls go again from inside this loop.
    current = state;
    for (const l of [...changes]) l({ name: state });
  });
  const get = vi.fn(async (_path: string): Promise<unknown> => ({ verified: true }));
  const deps: PhoneEntryDeps = {
    navigator: { go },
    screens: {
      current: () => ({ name: current }),
      onChange: (l) => {
        changes.add(l);
        return () => changes.delete(l);
      },
    },
    rest: { get },
    log: { debug: () => {} },
  };
  const links = new FakeLinks();
  const stop = installPhoneEntries({ links }, deps);
  return { links, go, get, stop };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an answered or rejected
 * request has reached its navigation by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('links opened on the phone', () => {
  test('a link opened while the app runs shows its screen at once', async () => {
    const { links, go } = setup();
    links.open('https://app.tolvex.com/circle/invitation-declined/tok');
    await settle();
    expect(go).toHaveBeenCalledWith('app.circle.invitation-declined', { token: 'tok' });
  });

  test('a link that launched the app waits until the splash has handed over', async () => {
    const { links, go } = setup('app.startup.splash');
    links.open('https://app.tolvex.com/account/password-reset/t');
    await settle();
    expect(go).not.toHaveBeenCalled();
    // Plays the splash handing over: the login screen is recorded first, then the held link goes
    // on top of it.
    go('app.account.login');
    expect(go.mock.calls).toEqual([
      ['app.account.login'],
      ['app.account.password-reset', { resetToken: 't' }],
    ]);
  });

  test.each([
    ['the server confirms', async () => ({ verified: true }), 'app.account.verification-successful'],
    ['the server refuses the token', async () => ({ verified: false }), 'app.account.verification-failed'],
    ['the server cannot be reached', () => Promise.reject(0), 'app.account.verification-failed'],
  ])('a verification link asks the server and shows the outcome: %s', async (_name, answer, state) => {
    const { links, go, get } = setup();
    get.mockImplementation(answer);
    links.open('https://api.tolvex.com/api/v1/account/verify?token=abc');
    await settle();
    expect(get).toHaveBeenCalledWith('account/verify?token=abc');
    // A confirmation carries no screen parameters, so go receives an explicit undefined.
    expect(go).toHaveBeenLastCalledWith(state, undefined);
  });

  test('a link of no screen of ours changes nothing and asks nobody', async () => {
    const { links, go, get } = setup();
    links.open('https://evil.example/api/v1/fobs/1/arm');
    await settle();
    expect([go.mock.calls, get.mock.calls]).toEqual([[], []]);
  });

  test('stops listening when asked', async () => {
    const { links, go, stop } = setup();
    stop();
    links.open('https://app.tolvex.com/account/verification-failed');
    await settle();
    expect(go).not.toHaveBeenCalled();
  });
});
