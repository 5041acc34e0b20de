/*
 * Sets up the circle wizard's frame: it builds the one CircleSetupController from the app's
 * services and offers it to the wizard's pages through frameHolder. The pages then share its
 * members and its actions.
 */
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import type { Services } from '../../services.ts';
import { useServices } from '../../view/ServicesContext.tsx';
import { FrameProvider, frameDeps } from '../../wizard/wizardFrame.tsx';
import { useMountedController, useWizard } from '../../wizard/wizardView.tsx';
import { CircleSetupController } from './circleSetupController.ts';
import { frameHolder } from './circleSetupParts.tsx';
import { CircleSetupService } from './circleSetupService.ts';
import { ContactsService } from './contactsService.ts';

export function CircleSetupFrame({ areas }: ScreenProps) {
  const wizard = useWizard();
  const services = useServices<Services>();
  // In the object below, keys written after the frameDeps spread win over keys of the same name in
  // it, and those before it give way.
  const ctrl = useMountedController(
    () =>
      new CircleSetupController(wizard, {
        fob: services.activeHome.fob,
        service: new CircleSetupService(services.rest),
        ...frameDeps(services),
        canImportContacts: services.platform.device.canImportContacts,
        contacts: new ContactsService(services.platform.contacts),
      }),
  );
  // No page area is drawn before the controller exists, so pages can count on finding a frame.
  return ctrl ? <FrameProvider holder={frameHolder} frame={ctrl} areas={areas} /> : null;
}
