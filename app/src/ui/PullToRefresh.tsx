import { ActivityIndicator, Platform, RefreshControl, StyleSheet, View } from 'react-native';

import { backcolor } from '../COLOR/color';
import { PULL_TRIGGER } from './useWebPull';

const SPINNER = 40;

/** The brand-coloured RefreshControl of a scrolling screen on phones; the web build pulls with `useWebPull`. */
export function phoneRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return Platform.OS === 'web' ? undefined : (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[backcolor]} tintColor={backcolor} />
  );
}

/** The web build's spinner of a pull: it follows the pull down until it triggers, and stays while refreshing. */
export function WebPullSpinner({ refreshing, pull }: { refreshing: boolean; pull: number }) {
  if (Platform.OS !== 'web' || (!refreshing && pull <= 0)) return null;
  const reach = refreshing ? 1 : Math.min(pull, PULL_TRIGGER) / PULL_TRIGGER;
  return (
    <View style={[styles.spinner, { top: 16 * reach, opacity: reach }]}>
      <ActivityIndicator size="small" color={backcolor} accessibilityLabel="Refreshing" />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
});
