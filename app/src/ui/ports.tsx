import { createContext, useContext, useEffect, useState } from 'react';

import type { MessageBars } from '../platform/messages';
import type { Navigator } from '../platform/navigator';
import type { Observable } from '../platform/Observable';
import { useObservable } from './useObservable';

/** What the views hand their state objects: the navigation history and the message bars. */
export interface Ports {
  navigator: Navigator;
  bars: MessageBars;
}

const PortsContext = createContext<Ports | null>(null);

export const PortsProvider = PortsContext.Provider;

export function usePorts(): Ports {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('usePorts outside of PortsProvider');
  return ports;
}

export interface ScreenLifecycle {
  /** Runs when the screen is shown. */
  open?(): void;
  /** Runs when the screen leaves the history; timers stop here. */
  close?(): void;
}

/** Creates a screen's state object once, opens it on mount, closes it on unmount and re-renders on its changes. */
export function useScreenState<T extends Observable & ScreenLifecycle>(create: (ports: Ports) => T): T {
  const ports = usePorts();
  const [state] = useState(() => create(ports));
  useEffect(() => {
    state.open?.();
    return () => state.close?.();
  }, [state]);
  useObservable(state);
  return state;
}
