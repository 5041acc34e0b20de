import type { AccountAuthService } from '../../account/accountAuthService.ts';
import { InvitationService } from '../../circle/invitationService.ts';
import type { EventBus } from '../../core/bus.ts';
import type { Logger } from '../../core/log.ts';
import type { ScreenNavigator } from '../../core/navigation.ts';
import type { RestClient } from '../../core/rest.ts';
import type { Lifecycle } from '../../platform/types.ts';
import type { AppRoot } from '../appRoot.ts';
import { WebServerService } from '../splash/webServerService.ts';
import { type SessionDeps, SessionStartService } from './sessionStartService.ts';

/** What the session and its neighbours need from the rest of the composition root. */
export interface SessionServiceInputs {
  rest: RestClient;
  webRest: RestClient;
  log: Logger;
  bus: EventBus;
  navigation: ScreenNavigator;
  root: AppRoot;
  lifecycle: Pick<Lifecycle, 'on'>;
  accountAuthService: Pick<AccountAuthService, 'getCurrentUser' | 'setSession'>;
  serverInfo: SessionDeps['serverService'];
  fobCollection: SessionDeps['fobs'];
  activeHome: { fobUser: ReturnType<SessionDeps['activeFobUser']> };
  connection: SessionDeps['connection'];
  pushNotificationService: SessionDeps['push'];
  openPendingAlert?: SessionDeps['openPendingAlert'];
}

/**
 * The session service with the two services it leans on. The invitations dialog comes with the circle
 * screens; until it registers itself, an account with invitations goes to the home selection, whose
 * side menu lists them.
 */
export function createSessionServices(inputs: SessionServiceInputs) {
  const invitationService = new InvitationService(inputs.rest);
  const webServerService = new WebServerService(inputs.webRest, inputs.log);
  let invitationsDialog: (() => void) | null = null;
  const sessionStart = new SessionStartService({
    serverService: inputs.serverInfo,
    fobs: inputs.fobCollection,
    activeFobUser: () => inputs.activeHome.fobUser,
    connection: inputs.connection,
    push: inputs.pushNotificationService,
    invitations: invitationService,
    currentUser: () => inputs.accountAuthService.getCurrentUser(),
    root: inputs.root,
    openInvitationsDialog: () => {
      if (invitationsDialog) invitationsDialog();
      else inputs.navigation.go('app.home.select', { checkTolvexNotices: true });
    },
    openPendingAlert: inputs.openPendingAlert,
    navigator: inputs.navigation,
    bus: inputs.bus,
    lifecycle: inputs.lifecycle,
    log: inputs.log,
  });
  inputs.accountAuthService.setSession(sessionStart);
  return {
    invitationService,
    webServerService,
    sessionStart,
    /** The circle invitations dialog registers how it is opened. */
    setInvitationsDialog(open: () => void): void {
      invitationsDialog = open;
    },
  };
}
