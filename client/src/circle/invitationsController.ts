import { Controller } from '../core/controller.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import { contentInvites as c, SPLASH_STATE } from './circleTexts.ts';
import type { Invitation } from './invitationService.ts';

type Done = (list: Invitation[]) => void;
type Fail = (failure: unknown) => void;

export interface InvitationsDeps {
  invitationService: {
    getInvitations(refresh: boolean, success: Done, failure: Fail): void;
    acceptInvitation(invitation: Invitation, success: Done, failure: Fail): void;
    declineInvitation(invitation: Invitation, success: Done, failure: Fail): void;
  };
  loading: {
    show(text: string, containerId?: string): void;
    hide(): void;
    showHideDelay(text: string, containerId: string | undefined, success: unknown, displayMs?: number): void;
  };
  /** The screen state shown beneath the dialog. */
  currentState(): string;
  navigator: ScreenNavigator;
  /** Starts the session over, as the splash does. */
  startSession(): Promise<unknown>;
  /** The start waits on this dialog; closed unanswered, the start goes on without the invitations. */
  continueStart?(): void;
  log?: { debug(message: string, ...details: unknown[]): void };
}

const OPEN_DELAY_MS = 200;
const RESULT_MS = 1500;
const CONTAINER = 'tolvexInvitations';

/**
 * The Circle Invitations dialog: the pending invitations of the signed-in account, each accepted or
 * declined here. An answer starts the session over, so a home just joined is listed at once.
 */
export class InvitationsController extends Controller {
  invitations: Invitation[] = [];
  /** Stays false after a failed load, so an empty dialog then claims nothing. */
  loadingFinished = false;
  showCloseButton: boolean;
  /** An answer is on its way; the buttons wait for it. */
  answering = false;

  constructor(
    private readonly deps: InvitationsDeps,
    private readonly close: () => void,
  ) {
    super();
    // Decided again when the load starts; deciding now keeps the button from flashing at start-up.
    // The invitations stay pending when the dialog is closed, so it can always be closed.
    this.showCloseButton = true;
    this.setTimer(() => this.load(), OPEN_DELAY_MS);
  }

  get count(): number {
    return this.invitations.length;
  }

  get isEmptyAfterLoad(): boolean {
    return this.loadingFinished && this.invitations.length === 0;
  }

  private load(): void {
    const { deps } = this;
    deps.loading.show(c.LOADING, CONTAINER);
    this.changed();
    deps.invitationService.getInvitations(
      true,
      (list) => {
        this.invitations = list;
        this.loadingFinished = true;
        deps.loading.hide();
        this.changed();
      },
      () => deps.loading.hide(),
    );
  }

  accept = (invitation: Invitation): void => this.answer(invitation, 'accept');
  decline = (invitation: Invitation): void => this.answer(invitation, 'decline');

  dismiss = (): void => {
    this.close();
    if (this.deps.currentState() === SPLASH_STATE) this.deps.continueStart?.();
  };

  private answer(invitation: Invitation, kind: 'accept' | 'decline'): void {
    if (this.answering) return;
    const { deps } = this;
    const accepting = kind === 'accept';
    this.answering = true;
    this.changed();
    deps.loading.show(accepting ? c.ACCEPTING : c.DECLINING, CONTAINER);
    const call = accepting
      ? deps.invitationService.acceptInvitation
      : deps.invitationService.declineInvitation;
    call.call(
      deps.invitationService,
      invitation,
      (list) => {
        this.answering = false;
        this.invitations = list;
        this.changed();
        deps.loading.showHideDelay(accepting ? c.ACCEPTED : c.DECLINED, CONTAINER, true, RESULT_MS);
        if (list.length === 0) this.close();
        this.restartSession();
      },
      () => {
        this.answering = false;
        deps.loading.hide();
        this.changed();
      },
    );
  }

  /** Over the splash the start is already under way and runs again; elsewhere the splash starts it. */
  private restartSession(): void {
    const { deps } = this;
    if (deps.currentState() === SPLASH_STATE) {
      deps.startSession().catch((reason) => deps.log?.debug('[invitations] session start failed', reason));
    } else {
      deps.navigator.go(SPLASH_STATE);
    }
  }
}
