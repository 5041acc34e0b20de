/*
 * Decides what each settings tile shows and does. A tile's action opens a setup wizard through the
 * app root, opens the Alarm Setup dialog, or, for an extender, first asks the home's fob whether
 * it can add one. If it cannot, a flag opens the alert in the view, and closing the alert clears
 * that flag again.
 */
import { Controller } from '../../core/controller.ts';
import { markText } from '../../po/catalog.ts';
import { wizardType } from '../../wizard/wizardTypes.ts';
import type { Screen } from '../layout.ts';
import type { HomeRecord } from '../shell/homeController.ts';
import type { AppRootLike, FobLike, FobServiceLike } from '../types.ts';

export interface ConfigDeps {
  fobService: FobServiceLike;
  shell: { home: HomeRecord };
  app: AppRootLike;
  screen: Screen;
  /** Opens the Alarm Setup dialog. */
  openFobProfile: () => void;
  closeMenu: () => void;
}

export interface ConfigTile {
  label: 'House Profile' | 'Alarm Setup' | 'Circle Setup' | 'Tag Setup' | 'Extender Setup';
  picture: string;
  action: () => void;
}

/** The settings tiles that lead into the setup wizards and the Alarm Setup dialog. */
export class HomeConfigController extends Controller {
  /**
   * Read once at construction, so a controller made before the home changes keeps the old fob. It
   * may be null.
   */
  readonly fob: FobLike | null;
  firmwareAlertOpen = false;
  readonly config = { checkFirmware: () => this.checkFirmware() };

  constructor(private readonly deps: ConfigDeps) {
    super();
    this.fob = deps.fobService.fob;
    this.fob?.regenerateImageUrl();
    // Hides the new-message button, which the chat feed turns on when it takes over.
    deps.shell.home.showChatMessageButton = false;
  }

  /**
   * Builds a new list on each call, so the first tile picks up the fob's current picture. The
   * stock picture is used when there is no fob or its imageUrl is empty.
   */
  tiles(): ConfigTile[] {
    // The parameter hides the imported wizardType inside this arrow only; the calls below still
    // read their constants from the import.
    const open = (wizardType: number) => () => this.deps.app.showSetupScreen({ wizardType });
    return [
      {
        label: markText('House Profile'),
        picture: this.fob?.imageUrl || 'app/img/tolvex-fob.png',
        action: open(wizardType.FOB_SETUP),
      },
      {
        label: markText('Alarm Setup'),
        picture: 'app/img/settings_stick.png',
        action: () => this.showFobProfile(),
      },
      {
        label: markText('Circle Setup'),
        picture: 'app/img/settings_circle.png',
        action: open(wizardType.CIRCLE_SETUP),
      },
      {
        label: markText('Tag Setup'),
        picture: 'app/img/settings_tag.png',
        action: open(wizardType.TAG_SETUP),
      },
      {
        label: markText('Extender Setup'),
        picture: 'app/img/settings_extender.png',
        action: () => this.checkFirmware(),
      },
    ];
  }

  showFobProfile(): void {
    this.deps.openFobProfile();
    if (this.deps.screen.isUpToMedium()) this.deps.closeMenu();
  }

  /**
   * Without a fob the check is skipped and the wizard opens. With one, canAddExtender() returning
   * false raises the alert and returns, so the wizard never opens behind it.
   */
  checkFirmware(): void {
    if (this.fob && !this.fob.canAddExtender()) {
      this.firmwareAlertOpen = true;
      this.changed();
      return;
    }
    this.deps.app.showSetupScreen({ wizardType: wizardType.EXTENDER_SETUP });
  }

  closeFirmwareAlert(): void {
    this.firmwareAlertOpen = false;
    this.changed();
  }
}
