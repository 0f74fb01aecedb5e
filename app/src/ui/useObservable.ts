import { useSyncExternalStore } from 'react';

import type { Observable } from '../platform/Observable';

/** Re-renders the calling view whenever its state object says it changed. */
export function useObservable(state: Observable): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
