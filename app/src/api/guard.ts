import { globel } from '../globel';
import type { MessageBars } from '../platform/messages';

/** Tested before every request: offline, the request is not sent and the bottom bar says "No connection". */
export function connectivityGuard(bars: MessageBars): boolean {
  if (globel.isOnline) return true;
  bars.noConnection();
  return false;
}
