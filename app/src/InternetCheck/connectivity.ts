import NetInfo from '@react-native-community/netinfo';

import { MyHttpOverrides } from '../api/http';
import { requestUrl } from '../api/request';
import { ConnectivityMonitor } from './ConnectivityMonitor';

/**
 * The app's monitor probes the server itself, since the app needs the server rather than the internet at large:
 * any HTTP answer counts as connected. A network change reported by the platform triggers a probe at once.
 */
export const connectivityMonitor = new ConnectivityMonitor({
  probe: async (timeoutMs) => {
    await MyHttpOverrides.createHttpClient().send({ method: 'HEAD', url: requestUrl('/'), headers: {}, timeoutMs });
    return true;
  },
  watchNetwork: (onChange) => NetInfo.addEventListener(onChange),
});
