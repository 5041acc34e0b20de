import dayjs from 'dayjs';
import type { EventBus } from '../../core/bus.ts';
import { Controller } from '../../core/controller.ts';
import { clientUpdateEventConst } from '../../core/protocol.ts';
import { markTexts, t } from '../../po/catalog.ts';
import type { Screen } from '../layout.ts';
import type {
  FobCollectionLike,
  FobLike,
  FobServiceLike,
  FobUserLike,
  Navigator,
  RouterEvents,
} from '../types.ts';

/** The toolbar's record, shared by the shell and the screens inside it. */
export interface ToolbarRecord {
  title: string;
  showLogo: boolean;
}

/** What the child screens read and write on the shell. */
export interface HomeRecord {
  checkingForActivityUpdates: boolean;
  checkingForTagUpdates: boolean;
  showChatMessageButton: boolean;
  showTags: boolean;
  onNewMessage: (() => void) | null;
  refreshActivities: () => Promise<void>;
  refreshFobs: () => Promise<void>;
}

export interface HomeShellDeps {
  bus: EventBus;
  nav: Navigator;
  router: RouterEvents;
  screen: Screen;
  fobService: FobServiceLike;
  fobCollection: FobCollectionLike;
  accountAuthService: { isLoggedIn(): boolean };
  /** The application root; the shell keeps its fobUser in step with the shown home. */
  root: { fobUser?: FobUserLike | null };
  /** The side-menu drawer. */
  menu: { toggle(): void | Promise<unknown>; isOpen(): boolean | Promise<boolean> };
  /** Reloads the invitation count after the drawer opens. */
  loadInvitations?: () => void;
  /** The socket's watch: when the link to the server was lost, while it is down. */
  link?: { lostSince(): number | undefined };
}

export const contentHomeShell = markTexts({
  CONNECTION_LOST: 'Connection lost - showing the state of {}. Reconnecting…',
});

export const TOGGLE_DEBOUNCE_MS = 300;
const CIRCLE_FEED = 'app.home.tabs.circle-feed';
const DASHBOARD = 'app.home.tabs.dashboard';

/** The frame around every home screen: toolbar, side menu, tabs, and the shared `home` record. */
export class HomeController extends Controller {
  fob: FobLike | null;
  /**
   * The screens inside the shell write the toolbar while they are being drawn, after the shell has
   * drawn itself; a write therefore asks the shell to draw again once that pass is over.
   */
  readonly toolbar: ToolbarRecord = this.watchedToolbar();
  readonly home: HomeRecord;
  messagesBadge = '';
  pendingMessageCount = 0;
  frameHeight = 0;
  cardHeight = 0;

  private toggleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: HomeShellDeps) {
    super();
    const redrawSoon = () => this.redrawSoon();
    let showChatMessageButton = false;
    this.home = {
      checkingForActivityUpdates: false,
      checkingForTagUpdates: false,
      // The floating button belongs to the shell's tab frame, but the screens inside set it as they are
      // drawn; like the toolbar, a change asks the shell to draw again.
      get showChatMessageButton() {
        return showChatMessageButton;
      },
      set showChatMessageButton(value: boolean) {
        if (value === showChatMessageButton) return;
        showChatMessageButton = value;
        redrawSoon();
      },
      showTags: true,
      onNewMessage: null,
      refreshActivities: () => this.refreshActivities(),
      refreshFobs: () => this.refreshFobs(),
    };
    this.fob = deps.fobService.fob;
    if (!deps.accountAuthService.isLoggedIn()) {
      deps.nav.go('app.startup.splash');
    }
    this.handles.add(
      deps.router.onSuccess((to) => {
        if (to === 'app.home.select') {
          this.toolbar.title = '';
          this.toolbar.showLogo = true;
          this.fob = null;
        } else if (to.startsWith('app.home.')) {
          // Screens inside the shell follow the active home, also after a home was chosen elsewhere.
          this.fob = deps.fobService.fob;
        }
        this.changed();
      }),
    );
    this.handles.add(
      deps.router.onStart((_to, from) => {
        if (from === CIRCLE_FEED) this.hideChatButton();
      }),
    );
    this.handles.add(
      deps.bus.on('circleChatRefreshRequired', (fobID: number, editedOrDeleted: boolean) =>
        this.onCircleChat(fobID, editedOrDeleted),
      ),
    );
    this.handles.add(deps.bus.on('AppEvent:ReloadFobs', () => void this.refreshFobs()));
    this.handles.add(deps.bus.on(clientUpdateEventConst.SOCKET_STATE_CHANGE, () => this.changed()));
    this.handles.add(deps.screen.onResize(() => this.onResize()));
    this.handles.add(() => {
      if (this.toggleTimer) clearTimeout(this.toggleTimer);
    });
    this.computeHeights();
  }

  /**
   * While the link is down the screens keep what they show, and this line says how old it is: a home
   * shown as it was must never pass for the home as it is.
   */
  connectionLostText(): string | null {
    const since = this.deps.link?.lostSince();
    if (since === undefined) return null;
    return t(contentHomeShell.CONNECTION_LOST).replace('{}', dayjs(since).format('h:mm A'));
  }

  get fobUser(): FobUserLike | null {
    return this.deps.fobService.fobUser;
  }

  /** The first screen once a home is chosen, by screen width and the user's features. */
  goToHomeDashboard(): void {
    const { fobService, nav, screen, root } = this.deps;
    this.fob = fobService.fob;
    root.fobUser = fobService.fobUser;
    const user = fobService.fobUser;
    if (screen.isWiderThanSmall()) {
      this.hideChatButton();
      nav.go(DASHBOARD);
    } else if (user?.hasActivityBasicFeature()) {
      this.hideChatButton();
      nav.go(DASHBOARD);
    } else if (user?.hasChatFeature()) {
      this.gotoHomeCircleFeed();
    } else if (user?.hasConfigFeature()) {
      this.gotoHomeConfig();
    }
    this.computeHeights();
    this.changed();
  }

  gotoHomeCircleFeed(): void {
    this.home.showChatMessageButton = true;
    this.deps.nav.go(CIRCLE_FEED);
    this.changed();
  }

  gotoHomeConfig(): void {
    this.home.showChatMessageButton = false;
    this.deps.nav.go('app.home.tabs.config');
    this.changed();
  }

  hideChatButton(): void {
    this.home.showChatMessageButton = false;
    this.changed();
  }

  onCircleFeedSelected(): void {
    this.pendingMessageCount = 0;
    this.messagesBadge = '';
    this.changed();
  }

  /** Taps within 300 ms of each other collapse into one toggle, 300 ms after the last. */
  toggleLeft(): void {
    if (this.toggleTimer) clearTimeout(this.toggleTimer);
    this.toggleTimer = setTimeout(async () => {
      this.toggleTimer = null;
      await this.deps.menu.toggle();
      if (await this.deps.menu.isOpen()) this.deps.loadInvitations?.();
    }, TOGGLE_DEBOUNCE_MS);
  }

  async refreshActivities(): Promise<void> {
    const activities = this.deps.fobService.fob?.activities;
    this.home.checkingForActivityUpdates = true;
    this.changed();
    try {
      if (activities) {
        activities.enableRefresh();
        await activities.refreshActivities();
      }
    } catch {
      // A failed refresh only ends the progress bar; the feed keeps what it had.
    } finally {
      this.home.checkingForActivityUpdates = false;
      this.changed();
    }
  }

  async refreshFobs(): Promise<void> {
    const { fobCollection, fobService } = this.deps;
    this.home.checkingForTagUpdates = true;
    this.changed();
    let refreshed = false;
    try {
      await fobCollection.refreshState();
      refreshed = true;
    } catch {
      // The banner stays as it was; the next report will correct it.
    } finally {
      this.home.checkingForTagUpdates = false;
      this.changed();
    }
    const active = fobService.fob;
    if (refreshed && active) {
      const id = active.fob_id;
      fobCollection.deactiveActiveFob();
      fobCollection.setActiveFobWithID(id);
      this.fob = fobService.fob;
      this.deps.root.fobUser = fobService.fobUser;
      await this.refreshActivities();
    }
  }

  hasMultipleHomes(): boolean {
    return this.deps.fobCollection.getUnsafeCount() > 1;
  }

  private redrawSoon(): void {
    queueMicrotask(() => this.changed());
  }

  private watchedToolbar(): ToolbarRecord {
    let title = '';
    let showLogo = true;
    const redrawSoon = () => this.redrawSoon();
    return {
      get title() {
        return title;
      },
      set title(value: string) {
        if (value === title) return;
        title = value;
        redrawSoon();
      },
      get showLogo() {
        return showLogo;
      },
      set showLogo(value: boolean) {
        if (value === showLogo) return;
        showLogo = value;
        redrawSoon();
      },
    };
  }

  private onCircleChat(fobID: number, editedOrDeleted: boolean): void {
    const user = this.fobUser;
    if (!this.fob || !user?.hasChatFeature()) return;
    if (Number(fobID) !== Number(this.fob.fob_id)) return;
    if (editedOrDeleted) return;
    if (this.deps.nav.current() === CIRCLE_FEED) return;
    this.pendingMessageCount += 1;
    this.messagesBadge = String(this.pendingMessageCount);
    this.changed();
  }

  private onResize(): void {
    const current = this.deps.nav.current();
    if (
      this.deps.screen.isWiderThanSmall() &&
      current.startsWith('app.home.tabs.') &&
      current !== DASHBOARD
    ) {
      this.goToHomeDashboard();
    }
    this.computeHeights();
    this.changed();
  }

  private computeHeights(): void {
    const { screen } = this.deps;
    const wide = screen.isWiderThanSmall();
    this.frameHeight = screen.height() - (wide ? 100 : 56);
    if (wide) {
      const lacksActivity = this.fobUser?.hasActivityBasicFeature() !== true;
      this.cardHeight = this.frameHeight - 307 + (lacksActivity ? 120 : 0);
    }
  }
}
