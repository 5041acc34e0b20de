import { IonIcon } from '@ionic/react';
import { checkmarkCircle, warning } from 'ionicons/icons';
import { type Context, createContext, useContext } from 'react';
import { ChildAreas } from '../app/screens/placeholder.tsx';
import type { UiPort } from '../platform/ui.ts';
import { t } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import type { LoadingToast } from '../view/viewPorts.ts';
import './wizard.css';
import type { ScreenNavigator } from '../core/navigation.ts';

/** Hands a wizard's frame controller down to the pages shown inside the frame. */
export type FrameHolder<C> = Context<C | null>;

export function createFrameHolder<C>(): FrameHolder<C> {
  return createContext<C | null>(null);
}

/** The frame controller of the wizard a page is shown in; fails loudly outside that wizard's frame. */
export function useFrameOf<C>(holder: FrameHolder<C>, wizardName: string): C {
  const frame = useContext(holder);
  if (!frame) throw new Error(`${wizardName} page outside its wizard frame`);
  return frame;
}

/** The frame's child areas, with the frame controller held for the pages in them. */
export function FrameProvider<C>({
  holder,
  frame,
  areas,
}: {
  holder: FrameHolder<C>;
  frame: C;
  areas: string[];
}) {
  return (
    <holder.Provider value={frame}>
      <ChildAreas areas={areas} />
    </holder.Provider>
  );
}

/** The services every wizard frame passes its controller the same way. */
export function frameDeps(services: Services): {
  loading: LoadingToast;
  ui: UiPort;
  navigator: ScreenNavigator;
} {
  return { loading: services.uiLoadingService, ui: services.ui, navigator: services.navigation };
}

/** The frame controllers' log: the app's debug log. */
export function debugLog(services: Services): (message: string, ...details: unknown[]) => void {
  return (message, ...details) => services.log.debug(message, ...details);
}

/** A page action that reads as a link in the page's text. */
export function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="wizard-link" onClick={onPress}>
      {t(label)}
    </button>
  );
}

/**
 * The green check or the warning sign beside a result. With a label it names the result to a screen
 * reader; without one it only decorates text that says the same.
 */
export function ResultIcon({ kind, label }: { kind: 'check' | 'warning'; label?: string }) {
  const look =
    kind === 'check' ? { icon: checkmarkCircle, color: 'success' } : { icon: warning, color: 'warning' };
  return label === undefined ? (
    <IonIcon {...look} aria-hidden="true" />
  ) : (
    <IonIcon {...look} aria-label={t(label)} role="img" />
  );
}
