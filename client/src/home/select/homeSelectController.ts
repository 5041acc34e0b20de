/*
 * Loads the account's homes for the chooser and hands the chosen one to the shell. Construction
 * first resets the shell's toolbar, shown home and chat button, then fetches the list; the view
 * draws from the fields filled when that request settles. Choosing a home goes through the
 * collection and then the shell's navigation.
 */
import { orderObjectBy } from '../../components/orderObjectBy.ts';
import { Controller } from '../../core/controller.ts';
import { wizardType } from '../../wizard/wizardTypes.ts';
import type { HomeRecord, ToolbarRecord } from '../shell/homeController.ts';
import type { AppRootLike, FobCollectionLike, FobLike } from '../types.ts';

export interface HomeSelectDeps {
  fobCollection: FobCollectionLike;
  shell: {
    home: HomeRecord;
    toolbar: ToolbarRecord;
    fob: FobLike | null;
    goToHomeDashboard(): void;
  };
  sideMenu: { checkTolvexNotices(): void } | null;
  app: AppRootLike;
  params?: { checkTolvexNotices?: unknown };
}

/** Lists every home of the account and makes the chosen one active. */
export class HomeSelectController extends Controller {
  loaded = false;
  fobs: FobLike[] = [];
  hasOwnedFobs = false;
  hasCircleFobs = false;

  constructor(private readonly deps: HomeSelectDeps) {
    super();
    const { shell, fobCollection } = deps;
    shell.toolbar.title = '';
    shell.toolbar.showLogo = true;
    shell.fob = null;
    shell.home.showChatMessageButton = false;
    fobCollection.getFobList().then(
      (fobs) => {
        // The answer can arrive after the screen has gone, and is then dropped.
        if (this.isDestroyed) return;
        this.fobs = fobs;
        this.hasOwnedFobs = fobCollection.hasOwnedFobs();
        this.hasCircleFobs = fobCollection.hasCircleFobs();
        this.loaded = true;
        this.changed();
      },
      () => {
        // A failed load also ends the waiting, with the list still empty.
        this.loaded = true;
        this.changed();
      },
    );
    // Converting to a string accepts both the boolean true and the text 'true'.
    if (String(deps.params?.checkTolvexNotices) === 'true') deps.sideMenu?.checkTolvexNotices();
  }

  ownedFobs(): FobLike[] {
    return orderObjectBy(
      this.fobs.filter((f) => f.isAccountOwner === true),
      'fob_name',
      true,
    );
  }

  circleFobs(): FobLike[] {
    // A home with no ownership flag counts as a circle home, so each home falls in exactly one
    // group.
    return orderObjectBy(
      this.fobs.filter((f) => f.isAccountOwner !== true),
      'fob_name',
      true,
    );
  }

  /** The banner shows only to people who may arm and disarm that home. */
  /** Everyone in the circle sees how the home is, whether or not they may change it. */
  showsBanner(fob: FobLike): boolean {
    return !!fob.getFobUser();
  }

  selectHome(fob: FobLike): void {
    // The home must be active first, since the shell picks the next screen from the active home
    // and its user.
    this.deps.fobCollection.setActiveFobWithID(fob.fob_id);
    this.deps.shell.goToHomeDashboard();
  }

  addHome(): void {
    this.deps.app.showSetupScreen({ wizardType: wizardType.WELCOME });
  }
}
