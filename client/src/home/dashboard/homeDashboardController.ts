/*
 * Prepares the shared shell for the main screen and feeds the view its sorted lists. The
 * constructor sets the toolbar and progress flags, schedules a first refresh, and then refreshes
 * again whenever the bus reports a state change for this home. Data loading itself belongs to the
 * home record; this controller only triggers it.
 */
import { orderObjectBy } from '../../components/orderObjectBy.ts';
import type { EventBus } from '../../core/bus.ts';
import { Controller } from '../../core/controller.ts';
import { wizardType } from '../../wizard/wizardTypes.ts';
import type { Screen } from '../layout.ts';
import type { HomeRecord, ToolbarRecord } from '../shell/homeController.ts';
import type {
  ActivityLike,
  AppRootLike,
  ExtenderLike,
  FobLike,
  FobServiceLike,
  Navigator,
  TagLike,
} from '../types.ts';
import { createSwapControl, type SwapControl } from '../widgets/widgetText.ts';

export interface DashboardDeps {
  fobService: FobServiceLike;
  shell: { home: HomeRecord; toolbar: ToolbarRecord };
  sideMenu: { checkTolvexNotices(): void } | null;
  screen: Screen;
  nav: Navigator;
  bus: EventBus;
  app: AppRootLike;
  params?: { checkTolvexNotices?: unknown };
}

const START_REFRESH_MS = 1000;

/** The main screen of one home: banner, tags and extenders, the day's activity. */
export class HomeDashboardController extends Controller {
  readonly fob: FobLike | null;
  readonly toggleControl: SwapControl;

  constructor(private readonly deps: DashboardDeps) {
    super();
    const { fobService, shell, screen, nav, bus } = deps;
    this.fob = fobService.fob;
    // Must come before the early return below, since the field is needed even when no home is
    // active.
    this.toggleControl = createSwapControl(shell.home.showTags);
    if (!this.fob) {
      nav.go('app.startup.splash');
      return;
    }
    // Set ahead of the delayed refresh, so the progress bar already shows during the wait.
    shell.home.checkingForActivityUpdates = true;
    shell.home.checkingForTagUpdates = false;
    shell.home.showChatMessageButton = false;
    shell.toolbar.title = this.fob.fob_name;
    shell.toolbar.showLogo = screen.isWiderThanSmall();
    this.fob.regenerateImageUrl();
    // String() lets both the boolean true and the text 'true' pass; a missing parameter becomes
    // 'undefined' and fails.
    if (String(deps.params?.checkTolvexNotices) === 'true') deps.sideMenu?.checkTolvexNotices();
    this.setTimer(() => void shell.home.refreshActivities(), START_REFRESH_MS);
    this.handles.add(
      bus.on('fobStateUpdate', (fobID: number) => {
        // Both ids go through Number, so '7' and 7 match. Reports for other homes are dropped.
        if (this.fob && Number(fobID) === Number(this.fob.fob_id)) this.refreshAll();
      }),
    );
  }

  get home(): HomeRecord {
    return this.deps.shell.home;
  }

  get fobUser() {
    return this.deps.fobService.fobUser;
  }

  refreshAll(): void {
    void this.deps.shell.home.refreshActivities();
  }

  /** Days before today are in the History. */
  openHistory(): void {
    this.deps.nav.go('app.home.history');
  }

  /** Collapsing the tag list is a phone affordance; wide screens always show it. */
  toggleShowTags(): void {
    if (this.deps.screen.isWiderThanSmall()) return;
    // The flag and the icon flip together to stay in step, and changed() comes last so the view
    // redraws with both.
    this.home.showTags = !this.home.showTags;
    this.toggleControl.swapIcon();
    this.changed();
  }

  /** Everyone in the circle sees how the home is, whether or not they may change it. */
  showsBanner(): boolean {
    return !!this.fob?.getFobUser();
  }

  tags(): TagLike[] {
    // With true the names run upwards: Back Door, Front Door, Kitchen Window.
    return orderObjectBy(this.fob?.tags.tags, 'tag_name', true);
  }

  extenders(): ExtenderLike[] {
    return orderObjectBy(this.fob?.extenders.extenders, 'extender_name', true);
  }

  activities(): ActivityLike[] {
    return orderObjectBy(this.fob?.activities.activities, 'occurredAt', false);
  }

  addTags(): void {
    this.deps.app.showSetupScreen({ wizardType: wizardType.TAG_SETUP });
  }
}
