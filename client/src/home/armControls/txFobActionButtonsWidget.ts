import { orderObjectBy } from '../../components/orderObjectBy.ts';
import type { EventBus } from '../../core/bus.ts';
import { Controller } from '../../core/controller.ts';
import { TolvexStateHelpers } from '../../domain/stateHelpers.ts';
import { wizardType } from '../../wizard/wizardTypes.ts';
import type { AppRootLike, FobLike, FobServiceLike, Navigator, TagLike } from '../types.ts';

export type ActionButton = 'add' | 'offline' | 'silence' | 'armDisarm' | 'close' | 'announce';

export interface ArmButtonLook {
  /** Open padlock while disarmed, closed while armed, triggered or arming. */
  locked: boolean;
  /** green disarmed, red armed or triggered, cyan while arming. */
  tone: 'disarmed' | 'armed' | 'pending';
  /** What pressing does, for the button's accessible name. */
  label: 'Arm' | 'Disarm';
}

export interface TxFobActionButtonsDeps {
  fobService: FobServiceLike;
  bus: EventBus;
  app: AppRootLike;
  nav: Navigator;
}

/** The press guard keeps a double tap from sending two commands before the fob has answered. */
export const ARM_GUARD_MS = 2000;
const TICK_MS = 1000;

/**
 * The toolbar's arm, disarm and silence controls. Commands go out without waiting: the fob's next
 * state report redraws the buttons.
 */
export class TxFobActionButtonsWidget extends Controller {
  canArmSystem = true;
  armDelayTimeRemaming = 0;
  tagsWithIssues: TagLike[] = [];
  countdownRunning = false;
  /** The arm warning popup is open. */
  warningOpen = false;
  /** The countdown popup is open. */
  countdownOpen = false;

  private stopTicking: (() => void) | null = null;
  private warningFob: FobLike | null = null;

  constructor(
    private readonly deps: TxFobActionButtonsDeps,
    public fob: FobLike | null = null,
    public isIntrusionScreen = false,
  ) {
    super();
    this.handles.add(
      deps.bus.on('fobStateUpdate', (fobID: number, state: number) => this.onFobStateUpdate(fobID, state)),
    );
  }

  /** The inputs may change while the widget lives (the shell's fob follows the active home). */
  setInputs(fob: FobLike | null, isIntrusionScreen = false): void {
    this.fob = fob;
    this.isIntrusionScreen = isIntrusionScreen;
  }

  /** The buttons to show now, left to right. */
  buttons(): ActionButton[] {
    const fob = this.fob;
    if (!fob) return ['add'];
    if (!fob.isConnected() || fob.isFirmwareUpdating()) return ['offline'];
    const shown: ActionButton[] = [];
    const mayArm = this.hasArmDisarmRight();
    if (mayArm) {
      if (fob.isSounding() && fob.buzzer_enabled) shown.push('silence');
      if (fob.tags.getCount() > 0) shown.push('armDisarm');
    } else if (this.isIntrusionScreen) {
      shown.push('close');
    } else if (fob.isCurrentUserInvitedToIntrusion()) {
      shown.push('announce');
    }
    return shown;
  }

  armButtonLook(): ArmButtonLook {
    const fob = this.fob;
    // Pressing an arming home disarms it, so pending wins over the disarmed bit it may still carry.
    if (fob?.isArmPending()) return { locked: true, tone: 'pending', label: 'Disarm' };
    if (!fob || fob.isDisarmed()) return { locked: false, tone: 'disarmed', label: 'Arm' };
    return { locked: true, tone: 'armed', label: 'Disarm' };
  }

  armDisarmCancelAlert(fob: FobLike | null = this.fob): void {
    if (!fob || !this.canArmSystem) return;
    this.canArmSystem = false;
    this.setTimer(() => {
      this.canArmSystem = true;
      this.changed();
    }, ARM_GUARD_MS);

    if (fob.isArmPending()) {
      this.deps.fobService.disarm();
    } else if (fob.isDisarmed()) {
      if (fob.isReadyToArm()) {
        this.arm(fob);
      } else {
        this.tagsWithIssues = orderObjectBy(fob.tags.tagsWithIssues(), 'tag_name', true);
        this.warningFob = fob;
        this.warningOpen = true;
      }
    } else {
      this.deps.fobService.disarm();
    }
    this.changed();
  }

  /** "Continue" of the arm warning. */
  continueArming(): void {
    const fob = this.warningFob;
    this.closeWarning();
    if (fob) this.arm(fob);
    this.changed();
  }

  /** "Cancel" of the arm warning: nothing is sent. */
  cancelArming(): void {
    this.closeWarning();
    this.changed();
  }

  /** "Cancel Arm Process" of the countdown popup. */
  cancelArmProcess(): void {
    this.deps.fobService.disarm();
    this.endCountdown();
  }

  /** "Change arm delay" of the countdown popup. */
  showFobSettings(): void {
    this.deps.fobService.disarm();
    this.endCountdown();
    this.deps.app.showSetupScreen({ wizardType: wizardType.FOB_SETUP });
  }

  silence(): void {
    this.deps.fobService.silence();
  }

  addHome(): void {
    this.deps.app.showSetupScreen({ wizardType: wizardType.WELCOME });
  }

  goToHome(): void {
    this.deps.nav.go('app.home.select');
  }

  goToIntrusion(): void {
    this.deps.nav.go('app.intrusion');
  }

  override destroy(): void {
    this.stopTicking = null;
    super.destroy();
  }

  private hasArmDisarmRight(): boolean {
    return this.deps.fobService.fobUser?.hasArmDisarmFeature() === true;
  }

  private closeWarning(): void {
    this.warningOpen = false;
    this.warningFob = null;
    this.tagsWithIssues = [];
  }

  private arm(fob: FobLike): void {
    this.deps.fobService.arm();
    // A second arm while a countdown still runs starts it over rather than stacking two timers.
    this.endCountdown(false);
    const delay = Number.parseInt(String(fob.arm_delay ?? 0), 10);
    const seconds = Number.isFinite(delay) ? delay : 0;
    this.countdownRunning = true;
    this.armDelayTimeRemaming = seconds;
    this.stopTicking = this.setRepeating(() => this.tick(), TICK_MS);
    if (seconds > 0) this.countdownOpen = true;
    this.changed();
  }

  private tick(): void {
    this.armDelayTimeRemaming -= 1;
    if (this.armDelayTimeRemaming <= 0) this.endCountdown();
    else this.changed();
  }

  /** Ending twice is harmless: the timer and popup are only touched while they still exist. */
  private endCountdown(notify = true): void {
    this.countdownRunning = false;
    if (this.stopTicking) {
      this.stopTicking();
      this.stopTicking = null;
    }
    this.countdownOpen = false;
    if (notify) this.changed();
  }

  private onFobStateUpdate(fobID: number, state: number): void {
    if (!this.countdownRunning) return;
    const active = this.deps.fobService.fob;
    if (!active || Number(fobID) !== Number(active.fob_id)) return;
    if (!TolvexStateHelpers.isFobStateConnected(state)) this.endCountdown();
  }
}
