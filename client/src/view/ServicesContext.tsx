import { createContext, type ReactNode, useContext } from 'react';
import type { EventBus } from '../core/bus.ts';

/**
 * What every view needs from the composition root. The root's full record is passed in; views ask for
 * the services they use with `useServices<TheRecord>()`.
 */
export interface ViewServices {
  bus: EventBus;
}

const ServicesContext = createContext<ViewServices | null>(null);

export function ServicesProvider({ services, children }: { services: ViewServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices<T extends ViewServices = ViewServices>(): T {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices: no ServicesProvider above this view');
  return services as T;
}
