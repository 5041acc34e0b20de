import type { Logger } from '../core/log.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import type { OpenedLinks } from '../platform/types.ts';

const VERIFIED_STATE = 'app.account.verification-successful';
const NOT_VERIFIED_STATE = 'app.account.verification-failed';

/** Where a link of our mails leads inside the app. */
export type LinkTarget =
  | { kind: 'screen'; state: string; params?: Record<string, string> }
  /** A link the server acts on (an address confirmation): the app asks the server, then shows the outcome. */
  | { kind: 'confirm'; path: string };

/** One row per screen a mail links to; `:name` takes one path segment as the parameter of that name. */
const SCREEN_LINKS: ReadonlyArray<{ path: string; state: string }> = [
  { path: '/account/password-reset/:resetToken', state: 'app.account.password-reset' },
  { path: '/account/verification-successful', state: VERIFIED_STATE },
  { path: '/account/verification-failed', state: NOT_VERIFIED_STATE },
  { path: '/circle/invitation-creation/:token', state: 'app.circle.invitation-creation' },
  { path: '/circle/invitation-declined/:token', state: 'app.circle.invitation-declined' },
];

/** Mailed links that go to the server itself, by their path, and the REST path that answers in JSON. */
const CONFIRM_LINKS: Readonly<Record<string, string>> = {
  '/api/v1/account/verify': 'account/verify',
  '/api/v1/account/confirm-email': 'account/confirm-email',
};

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.replace(/\/+$/, '').split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (const [i, part] of want.entries()) {
    const segment = have[i] ?? '';
    if (part.startsWith(':')) {
      if (segment === '') return null;
      try {
        params[part.slice(1)] = decodeURIComponent(segment);
      } catch {
        return null;
      }
    } else if (part !== segment) return null;
  }
  return params;
}

/**
 * The screen a link opened on the phone leads to, or null for a link that is none of ours. Only the
 * path counts: the phone hands over only links of hosts that vouch for this app.
 */
export function linkTarget(url: string): LinkTarget | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const confirm = CONFIRM_LINKS[parsed.pathname];
  if (confirm) {
    const token = parsed.searchParams.get('token');
    return token ? { kind: 'confirm', path: `${confirm}?token=${encodeURIComponent(token)}` } : null;
  }
  for (const row of SCREEN_LINKS) {
    const params = matchPath(row.path, parsed.pathname);
    if (params)
      return Object.keys(params).length
        ? { kind: 'screen', state: row.state, params }
        : { kind: 'screen', state: row.state };
  }
  return null;
}

/** The screen shown and its changes, to hold a link back while the app is still starting. */
export interface ScreenWatch {
  current(): { name: string };
  onChange(listener: (location: { name: string }) => void): () => void;
}

const STARTING = (name: string) => name === '' || name === 'app' || name.startsWith('app.startup');

/**
 * Runs `show` once the start-up splash has handed over: a link that launched the app must not be
 * replaced by the first screen the session then chooses. Returns the stop of the wait.
 */
export function afterStartup(screens: ScreenWatch, show: () => void): () => void {
  if (!STARTING(screens.current().name)) {
    show();
    return () => {};
  }
  const stop = screens.onChange((location) => {
    if (STARTING(location.name)) return;
    stop();
    show();
  });
  return stop;
}

export interface PhoneEntryDeps {
  navigator: ScreenNavigator;
  screens: ScreenWatch;
  rest: { get(path: string): Promise<unknown> };
  log: Pick<Logger, 'debug'>;
}

/** Follows a mailed link the phone opened in the app, once the app has started. */
export async function openLink(url: string, deps: PhoneEntryDeps): Promise<void> {
  const target = linkTarget(url);
  deps.log.debug('[app] OPENED LINK', target ? url.replace(/[?#].*$/, '') : 'not ours');
  if (!target) return;
  const state =
    target.kind === 'screen'
      ? target.state
      : await deps.rest.get(target.path).then(
          (reply) =>
            (reply as { verified?: unknown } | null)?.verified === true ? VERIFIED_STATE : NOT_VERIFIED_STATE,
          () => NOT_VERIFIED_STATE,
        );
  const params = target.kind === 'screen' ? target.params : undefined;
  afterStartup(deps.screens, () => void deps.navigator.go(state, params));
}

/** Mailed links the phone opens in the app, from the moment the app starts; returns the stop. */
export function installPhoneEntries(platform: { links: OpenedLinks }, deps: PhoneEntryDeps): () => void {
  return platform.links.onOpen((url) => void openLink(url, deps));
}
