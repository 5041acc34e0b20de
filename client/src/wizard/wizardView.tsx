import { createContext, type ReactNode, useContext, useEffect, useReducer, useRef, useState } from 'react';
import type { ViewController } from '../core/controller.ts';
import { UI_REFRESH_REQUIRED } from '../core/notificationService.ts';
import { useServices } from '../view/ServicesContext.tsx';
import type { WizardContext } from './wizardContext.ts';

const WizardContextHolder = createContext<WizardContext | null>(null);

export function WizardProvider({ wizard, children }: { wizard: WizardContext; children: ReactNode }) {
  return <WizardContextHolder.Provider value={wizard}>{children}</WizardContextHolder.Provider>;
}

/** The run's shared record, for the wizard frames and pages shown inside the wizard dialog. */
export function useWizard(): WizardContext {
  const wizard = useContext(WizardContextHolder);
  if (!wizard) throw new Error('useWizard: not inside the wizard dialog');
  return wizard;
}

/**
 * Like `useController`, but the controller is made only once the view is on screen. Wizard
 * controllers start the run, route and listen on the shared record as they are made; a render that
 * React throws away (a lazy page below it still loading) would otherwise leave a second controller
 * listening, so that one Next moved two pages. Null until the view has mounted.
 */
export function useMountedController<C extends ViewController>(factory: () => C): C | null {
  const { bus } = useServices();
  const [controller, setController] = useState<C | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const make = useRef(factory);
  make.current = factory;
  useEffect(() => {
    const current = make.current();
    setController(current);
    const stopWatching = current.onChange(redraw);
    const stopRefresh = bus.on(UI_REFRESH_REQUIRED, redraw);
    return () => {
      stopWatching();
      stopRefresh();
      current.destroy();
    };
  }, [bus]);
  return controller;
}
