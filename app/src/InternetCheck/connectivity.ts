import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { MyHttpOverrides } from '../api/http';
import { requestUrl } from '../api/request';
import { ConnectivityMonitor } from './ConnectivityMonitor';

// The monitor below is the app's only probe. NetInfo would send requests of its own to find out whether the
// internet is reachable (on the web, to this page's own origin, cancelling them as its state settles): it only
// reports the device's network here.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Calls `onChange` when the device's network goes up or down. The first known state (NetInfo reports one on
 * subscribing), an unknown state and reports that change nothing but details are not changes: the monitor's own
 * first probe covers the start.
 */
export function watchNetworkChanges(
  subscribe: (listener: (state: Pick<NetInfoState, 'isConnected'>) => void) => () => void,
  onChange: () => void,
): () => void {
  let connected: boolean | undefined;
  return subscribe(({ isConnected }) => {
    if (isConnected === null) return;
    const changed = connected !== undefined && isConnected !== connected;
    connected = isConnected;
    if (changed) onChange();
  });
}

/**
 * The app's monitor probes the server itself, since the app needs the server rather than the internet at large:
 * any HTTP answer counts as connected. A change of the device's network triggers a probe at once.
 */
export const connectivityMonitor = new ConnectivityMonitor({
  probe: async (timeoutMs) => {
    await MyHttpOverrides.createHttpClient().send({ method: 'HEAD', url: requestUrl('/'), headers: {}, timeoutMs });
    return true;
  },
  watchNetwork: (onChange) => watchNetworkChanges((listener) => NetInfo.addEventListener(listener), onChange),
});
