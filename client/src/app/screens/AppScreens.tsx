import { IonModal } from '@ionic/react';
import { UIRouter, UIView } from '@uirouter/react';
import { useEffect, useState } from 'react';
import { InvitationsDialogHost, invitationsDeps } from '../../circle/CircleInvitationsDialog.tsx';
import { InvitationsController } from '../../circle/invitationsController.ts';
import type { Services } from '../../services.ts';
import { useServices } from '../../view/ServicesContext.tsx';
import type { AppRouter, Navigator } from './router.tsx';
import './screens.css';

/**
 * The wizard dialog: a full-screen modal over the regular screens, which stay mounted (and keep their
 * state) beneath it. It is open exactly while a wizard state is shown; dismissing it some other way
 * returns to the regular screen that was last shown.
 */
function WizardDialog({ navigator }: { navigator: Navigator }) {
  const [open, setOpen] = useState(() => navigator.isWizardOpen());
  useEffect(() => {
    setOpen(navigator.isWizardOpen());
    return navigator.onChange(() => setOpen(navigator.isWizardOpen()));
  }, [navigator]);
  return (
    <IonModal
      isOpen={open}
      className="fullscreen-modal"
      backdropDismiss={false}
      onDidDismiss={() => {
        if (navigator.isWizardOpen()) void navigator.go('app');
      }}
    >
      <UIView name="wizard-view" />
    </IonModal>
  );
}

/** Every routed screen: the regular screens in the root area, the wizard tree in its dialog. */
export function AppScreens({ appRouter }: { appRouter: AppRouter }) {
  const services = useServices<Services>();
  return (
    <UIRouter router={appRouter.router}>
      <UIView name="app-view" />
      <WizardDialog navigator={appRouter.navigator} />
      <InvitationsDialogHost
        make={(currentState, close) =>
          new InvitationsController(invitationsDeps(services, currentState), close)
        }
      />
    </UIRouter>
  );
}
