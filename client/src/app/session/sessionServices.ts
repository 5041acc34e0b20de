import type { AccountAuthService } from '../../account/accountAuthService.ts';
import { InvitationService } from '../../circle/invitationService.ts';
import type { EventBus } from '../../core/bus.ts';
import type { Logger } from '../../core/log.ts';
import type { RestClient } from '../../core/rest.ts';
import type { Lifecycle } from '../../platform/types.ts';
import type { AppNavigator, AppRoot } from '../appRoot.ts';
import { WebServerService } from '../splash/webServerService.ts';
import { type SessionDeps, SessionService2 } from './sessionService2.ts';

/** What the session and its neighbours need from the rest of the composition root. */
export interface SessionServiceInputs {
  rest: RestClient;
  webRest: RestClient;
  log: Logger;
  bus: EventBus;
  navigation: AppNavigator;
  root: AppRoot;
  lifecycle: Pick<Lifecycle, 'on'>;
  accountAuthService: Pick<AccountAuthService, 'getCurrentUser' | 'setSession'>;
  serverService2: SessionDeps['serverService'];
  fobCollection: SessionDeps['fobs'];
  fobService2: { fobUser: ReturnType<SessionDeps['activeFobUser']> };
  connection: SessionDeps['connection'];
  pushNotificationService: SessionDeps['push'];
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
  const sessionService2 = new SessionService2({
    serverService: inputs.serverService2,
    fobs: inputs.fobCollection,
    activeFobUser: () => inputs.fobService2.fobUser,
    connection: inputs.connection,
    push: inputs.pushNotificationService,
    invitations: invitationService,
    currentUser: () => inputs.accountAuthService.getCurrentUser(),
    root: inputs.root,
    openInvitationsDialog: () => {
      if (invitationsDialog) invitationsDialog();
      else inputs.navigation.go('app.home.select', { checkTolvexNotices: true });
    },
    navigator: inputs.navigation,
    bus: inputs.bus,
    lifecycle: inputs.lifecycle,
    log: inputs.log,
  });
  inputs.accountAuthService.setSession(sessionService2);
  return {
    invitationService,
    webServerService,
    sessionService2,
    /** The circle invitations dialog registers how it is opened. */
    setInvitationsDialog(open: () => void): void {
      invitationsDialog = open;
    },
  };
}
