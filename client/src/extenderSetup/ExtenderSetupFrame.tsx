/*
 * Builds the setup wizard's frame controller out of the app's services and provides it to the
 * areas inside the frame. Components below reach the same controller through useFrame.
 */
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { HELP_SITE_URL } from '../components/links.ts';
import type { Services } from '../services.ts';
import { closeKeyboard, onBeforeUnload } from '../view/browser.ts';
import { useServices } from '../view/ServicesContext.tsx';
import { createFrameHolder, debugLog, FrameProvider, frameDeps, useFrameOf } from '../wizard/wizardFrame.tsx';
import { useMountedController, useWizard } from '../wizard/wizardView.tsx';
import { ExtenderSetupController } from './extenderSetupController.ts';
import './extenderSetup.css';

/**
 * Lives at module level so that the provider and useFrame share one holder.
 */
const frameHolder = createFrameHolder<ExtenderSetupController>();
export const useFrame = () => useFrameOf(frameHolder, 'extender setup');

export function ExtenderSetupFrame({ areas }: ScreenProps) {
  const wizard = useWizard();
  const services = useServices<Services>();
  // The spread of frameDeps sits between the named entries: on an equal key it would replace one
  // above it and lose to one below it, so the order matters.
  const ctrl = useMountedController(
    () =>
      new ExtenderSetupController(wizard, {
        fob: services.activeHome.fob,
        fobService: services.activeHome,
        service: services.extenderSetupService,
        lookup: services.lookupService,
        bus: services.bus,
        ...frameDeps(services),
        helpSiteUrl: HELP_SITE_URL,
        onUnload: onBeforeUnload,
        closeKeyboard,
        log: debugLog(services),
      }),
  );
  // Nothing inside the frame is drawn until its controller exists.
  return ctrl ? <FrameProvider holder={frameHolder} frame={ctrl} areas={areas} /> : null;
}
