/*
 * Creates the controller that the setup pages share and hands it, with the areas to draw, to the
 * frame provider. App services, the platform's picture and scanner access and the browser helpers
 * are gathered into one dependency object, so the controller need not look them up itself.
 */
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { inPhoneShell } from '../platform/device.ts';
import type { Services } from '../services.ts';
import { closeKeyboard, readAsDataUrl } from '../view/browser.ts';
import { useServices } from '../view/ServicesContext.tsx';
import { debugLog, FrameProvider, frameDeps } from '../wizard/wizardFrame.tsx';
import { useMountedController, useWizard } from '../wizard/wizardView.tsx';
import { FobSetupController } from './fobSetupController.ts';
import type { SetupFob } from './fobSetupRecord.ts';
import { frameHolder } from './fobSetupViews.tsx';
import './fobSetup.css';

export function FobSetupFrame({ areas }: ScreenProps) {
  const wizard = useWizard();
  const services = useServices<Services>();
  const device = services.platform.device;
  const ctrl = useMountedController(
    () =>
      new FobSetupController(wizard, {
        // A function, so the active home's fob is read at each call; the cast through unknown
        // keeps the compiler from comparing the two fob types.
        activeFob: () => services.activeHome.fob as unknown as SetupFob | null,
        bus: services.bus,
        fobs: services.fobCollection,
        profile: services.profileService,
        location: services.locationService,
        ...frameDeps(services),
        isPhone: inPhoneShell(device),
        pictures: services.platform.pictures,
        scanner: services.platform.barcode,
        readAsDataUrl,
        closeKeyboard,
        log: debugLog(services),
      }),
  );
  return ctrl ? <FrameProvider holder={frameHolder} frame={ctrl} areas={areas} /> : null;
}
