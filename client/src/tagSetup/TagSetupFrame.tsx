/*
 * Builds the controller behind the tag setup wizard and provides it to the pages as their shared
 * frame. TagSetupFrame puts the controller into the module's holder, and useFrame reads it from
 * that same holder, so the two must go on using one object.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import type { Services } from '../services.ts';
import { closeKeyboard, onBeforeUnload } from '../view/browser.ts';
import { useServices } from '../view/ServicesContext.tsx';
import { createFrameHolder, debugLog, FrameProvider, frameDeps, useFrameOf } from '../wizard/wizardFrame.tsx';
import { useMountedController, useWizard } from '../wizard/wizardView.tsx';
import { TagSetupController } from './tagSetupController.ts';
import type { SetupTagFob } from './tagSetupRecord.ts';
import './tagSetup.css';

const frameHolder = createFrameHolder<TagSetupController>();
/** The tag setup frame the pages of this wizard are shown in. */
export const useFrame = () => useFrameOf(frameHolder, 'tag setup');

export function TagSetupFrame({ areas }: ScreenProps) {
  const wizard = useWizard();
  const services = useServices<Services>();
  const ctrl = useMountedController(
    () =>
      new TagSetupController(wizard, {
        // A function rather than a value, so each call reads the fob that is current then. The
        // double cast switches off type checking between the two fob shapes.
        activeFob: () => services.activeHome.fob as unknown as SetupTagFob | null,
        fobService: services.activeHome,
        pairing: services.tagSetupService,
        bus: services.bus,
        lookup: services.lookupService,
        ...frameDeps(services),
        closeKeyboard,
        onUnload: onBeforeUnload,
        log: debugLog(services),
      }),
  );
  // The areas are not rendered until the controller exists.
  return ctrl ? <FrameProvider holder={frameHolder} frame={ctrl} areas={areas} /> : null;
}

/** A guide card: its text with an optional picture beside it. */
export function Card({ children, picture }: { children: ReactNode; picture?: string }) {
  return (
    <div className="tag-setup-card">
      <div>{children}</div>
      {picture ? <img src={assetUrl(picture)} alt="" /> : null}
    </div>
  );
}
