import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { manrope } from '../COLOR/color';
import { bottomBar } from '../platform/bottomBar';
import type { MessageBars, MessageKind } from '../platform/messages';
import { useObservable } from './useObservable';

const KINDS: Record<MessageKind, { color: string; icon: keyof typeof MaterialCommunityIcons.glyphMap }> = {
  info: { color: '#5093D1', icon: 'information' },
  success: { color: '#638E5A', icon: 'check-circle' },
  error: { color: '#FF0000', icon: 'alert-circle' },
};

function AnimatedMessage({ kind, text }: { kind: MessageKind; text?: string }) {
  const { color, icon } = KINDS[kind];
  return (
    <View style={[styles.message, { backgroundColor: color }]} accessibilityRole="alert" testID={`message-${kind}`}>
      <MaterialCommunityIcons name={icon} size={24} color="#FFFFFF" />
      <Text style={styles.messageText}>{text}</Text>
    </View>
  );
}

/**
 * The bottom bar, docked to the lower edge, full width, square corners; drawn only while it shows. It reaches the
 * screen's bottom edge; its text stays above the navigation bar or the home indicator.
 */
function NoConnectionBar() {
  const { bottom } = useSafeAreaInsets();
  useObservable(bottomBar);
  if (bottomBar.text === undefined) return null;
  return (
    <View
      style={[styles.bar, { paddingBottom: 14 + bottom }]}
      accessibilityRole="alert"
      testID="no-connection"
      pointerEvents="none"
    >
      <Text style={styles.barText}>{bottomBar.text}</Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  info: ({ text1 }) => <AnimatedMessage kind="info" text={text1} />,
  success: ({ text1 }) => <AnimatedMessage kind="success" text={text1} />,
  error: ({ text1 }) => <AnimatedMessage kind="error" text={text1} />,
};

/**
 * The animated message at the top over react-native-toast-message (a new one takes the place of the old), and the
 * bottom "No connection" bar of its own: showing one never hides the other.
 */
export const toastMessageBars: MessageBars = {
  show(kind, text) {
    Toast.show({ type: kind, text1: text, position: 'top', visibilityTime: 3000 });
  },
  noConnection() {
    bottomBar.show('No connection');
  },
};

/** Messages at the top slide in below the status bar or the notch; the bottom bar is drawn beside them. */
export function MessageHost() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <NoConnectionBar />
      <Toast config={toastConfig} topOffset={top + 16} />
    </>
  );
}

const styles = StyleSheet.create({
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    alignSelf: 'stretch',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  messageText: { ...manrope(700), color: '#FFFFFF', fontSize: 15, flexShrink: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingTop: 14,
    paddingHorizontal: 16,
    borderRadius: 0,
  },
  barText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
