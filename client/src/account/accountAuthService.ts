import type { AccountRecord } from '@tolvex/protocol';
import type { Logger } from '../core/log.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import type { RestClient, RestFailure } from '../core/rest.ts';
import { markText, t, translateWith } from '../po/catalog.ts';

export const NO_NETWORK_TEXT = markText('No network connectivity');

/** The record of `auth/user`. The session and the screens count only on its id and access level. */
export type CurrentUser = Pick<AccountRecord, 'account_id' | 'accessLevel'> & Partial<AccountRecord>;

export interface LoginCredentials {
  email: string;
  password: string;
  rememberMe: boolean;
}

/** Where the current user is published for every screen (the application root). */
export interface CurrentUserHolder {
  user: CurrentUser | undefined;
}

/** The session tear-down that runs before the server is told of a log-out. */
export interface SessionShutdown {
  onShutdown(): void;
}

/**
 * A failed account request as the screens read it: always a `data.message`, the server's text or a
 * text of our own when the server did not answer or said nothing.
 */
export function accountFailure(failure: unknown): RestFailure {
  const status = typeof (failure as RestFailure)?.status === 'number' ? (failure as RestFailure).status : 0;
  if (status === 0) return { status: 0, data: { message: t(NO_NETWORK_TEXT) } };
  const data = (failure as RestFailure).data;
  if (typeof (data as { message?: unknown } | null)?.message === 'string') return { status, data };
  return {
    status,
    data: {
      message: translateWith('The server could not complete the request ({{status}}).', {
        status: String(status),
      }),
    },
  };
}

/** How long a log-out waits for the work that needs the session before it goes ahead regardless. */
export const LOGOUT_STEP_MS = 3000;

/** The client's log-in state: log in and out, and the current user. */
export class AccountAuthService {
  private currentUser: CurrentUser | undefined;
  private session: SessionShutdown | null = null;
  /** Counts successful log-ins, so a late log-out reply can tell that someone has logged in since. */
  private logins = 0;
  /** Work that needs the session still open, done before the server is told of a log-out. */
  private beforeLogout: (() => Promise<unknown>) | null = null;
  /** Why the last session ended without this page asking, until the login screen has said so. */
  private endedBecause: string | undefined;
  private asking: Promise<CurrentUser> | undefined;

  constructor(
    private readonly rest: RestClient,
    private readonly root: CurrentUserHolder,
    private readonly navigator: ScreenNavigator,
    private readonly log: Logger,
  ) {
    // Ask at once, so the answer is on its way before the splash needs it.
    this.hasCurrentUser().catch(() => {});
  }

  private userListener: ((user: CurrentUser) => void) | null = null;

  /** Told each time the server names the logged-in user: at start and after every log-in. */
  onUserKnown(listener: (user: CurrentUser) => void): void {
    this.userListener = listener;
  }

  /** The session service is built after this one; it hands itself in here. */
  setSession(session: SessionShutdown): void {
    this.session = session;
  }

  isLoggedIn(): boolean {
    return this.currentUser !== undefined;
  }

  getCurrentUser(): CurrentUser | undefined {
    return this.currentUser;
  }

  /**
   * Rejects with the failed reply, whose status the splash reads. `fresh` asks the server even when a
   * user is remembered: a session can end elsewhere (a password change, a log-out, expiry), and a
   * remembered user would then lead every new start into the same refusal.
   */
  hasCurrentUser(options: { fresh?: boolean } = {}): Promise<CurrentUser> {
    if (this.currentUser && !options.fresh) return Promise.resolve(this.currentUser);
    this.asking ??= this.askCurrentUser().finally(() => {
      this.asking = undefined;
    });
    return this.asking;
  }

  private async askCurrentUser(): Promise<CurrentUser> {
    const remembered = this.currentUser !== undefined;
    try {
      const user = await this.rest.get<CurrentUser>('auth/user');
      this.currentUser = user;
      this.root.user = user;
      this.userListener?.(user);
      return user;
    } catch (failure) {
      const status = (failure as RestFailure)?.status;
      this.log.debug('[account-auth-service] no current user', status);
      if (status === 401 && remembered) this.sessionEnded('');
      // A server that is away says nothing about the session: the user stays for when it is back.
      else if (status !== 0 && status !== 503) this.forget();
      throw failure;
    }
  }

  /**
   * The server ended the session (the reason tells why, when it is known): everything the session
   * holds is let go, and the login screen says why once.
   */
  sessionEnded(reason: string): void {
    this.session?.onShutdown();
    this.forget();
    this.endedBecause = reason;
  }

  /** The reason of the last session end, once; undefined when none happened since the last log-in. */
  takeSessionEnd(): string | undefined {
    const reason = this.endedBecause;
    this.endedBecause = undefined;
    return reason;
  }

  async login(credentials: LoginCredentials): Promise<void> {
    try {
      await this.rest.post('auth/login', {
        email: credentials.email,
        password: credentials.password,
        rememberMe: credentials.rememberMe,
      });
    } catch (failure) {
      throw accountFailure(failure);
    }
    this.logins += 1;
    this.endedBecause = undefined;
    // The login screen can be reached with a session still running (a start that stalled, a refused
    // profile load). Whatever it holds belongs to whoever was logged in before, above all its socket,
    // which the server opened for that account: the next session start would keep it as it is.
    this.session?.onShutdown();
    this.forget();
    this.hasCurrentUser().catch(() => {});
  }

  /** Sets the work done with the session before each log-out; it is given a few seconds at most. */
  setBeforeLogout(step: () => Promise<unknown>): void {
    this.beforeLogout = step;
  }

  logout(): void {
    this.session?.onShutdown();
    this.forget();
    const logins = this.logins;
    const tellServer = () =>
      // On a slow network the reply can come after the next log-in; it must not send that user away.
      this.rest.post('auth/logout', {}).then(
        () => {
          if (this.logins === logins) this.navigator.go('app.account.login');
        },
        () => {},
      );
    const step = this.beforeLogout;
    if (!step) {
      void tellServer();
      return;
    }
    const limit = new Promise((resolve) => setTimeout(resolve, LOGOUT_STEP_MS));
    void Promise.race([step().catch(() => {}), limit]).then(tellServer);
  }

  async resendVerificationEmail(email: string): Promise<void> {
    try {
      await this.rest.post('account/verify-email', { email });
    } catch (failure) {
      throw accountFailure(failure);
    }
  }

  private forget(): void {
    this.currentUser = undefined;
    this.root.user = undefined;
  }
}
