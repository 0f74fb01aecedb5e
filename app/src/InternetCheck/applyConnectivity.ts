import { globel } from '../globel';
import { debugPrint } from '../platform/debug';
import type { ConnectivityState } from './ConnectivityMonitor';

/** The element's callback: a known state is written to the debug console and becomes `isOnline`. */
export function applyConnectivity(state: ConnectivityState): void {
  if (state === 'undetermined') return;
  const online = state === 'connected';
  debugPrint(String(online));
  globel.isOnline = online;
}
