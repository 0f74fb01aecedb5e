import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { backcolor } from '../COLOR/color';
import { applyConnectivity } from './applyConnectivity';
import { connectivityMonitor } from './connectivity';

/**
 * Keeps `isOnline` current: at every build and at every change the monitor reports. While the state is not yet
 * known it shows a small spinner; screens that stack it under their content never show it.
 */
export function InternetCheck() {
  const state = useSyncExternalStore(connectivityMonitor.subscribe, connectivityMonitor.getState);

  useEffect(() => {
    connectivityMonitor.start();
  }, []);

  useEffect(() => {
    applyConnectivity(state);
  });

  return (
    <View style={styles.place}>
      {state === 'undetermined' ? (
        <ActivityIndicator size="small" color={backcolor} accessibilityLabel="Checking connection" />
      ) : (
        <Text />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ place: { alignItems: 'center', justifyContent: 'center', padding: 8 } });
