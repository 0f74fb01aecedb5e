import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { BackHandler, Platform } from 'react-native';

import type { Navigator, ScreenName } from '../platform/navigator';

export type RootStackParamList = Record<ScreenName, undefined>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function leaveWebApp(): void {
  const location = (globalThis as { location?: { replace(url: string): void } }).location;
  location?.replace('about:blank');
}

/** The navigator port over React Navigation's native stack. */
export const appNavigator: Navigator = {
  push(screen) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(screen));
  },
  replace(screen) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(screen));
  },
  restart(screen) {
    if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: screen }] }));
  },
  goBack() {
    // The result is handed back by closing the screen; no opener reads it.
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  exitApp() {
    if (Platform.OS === 'android') BackHandler.exitApp();
    else if (Platform.OS === 'web') leaveWebApp();
  },
};
