import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { manrope } from '../COLOR/color';
import type { MessageBars, MessageKind } from '../platform/messages';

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

/** The bar reaches the screen's bottom edge; its text stays above the navigation bar or the home indicator. */
function NoConnectionBar({ text }: { text?: string }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 14 + bottom }]} accessibilityRole="alert" testID="no-connection">
      <Text style={styles.barText}>{text}</Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  info: ({ text1 }) => <AnimatedMessage kind="info" text={text1} />,
  success: ({ text1 }) => <AnimatedMessage kind="success" text={text1} />,
  error: ({ text1 }) => <AnimatedMessage kind="error" text={text1} />,
  noConnection: ({ text1 }) => <NoConnectionBar text={text1} />,
};

/** The message bars over react-native-toast-message: one bar at a time, a new one takes the place of the old. */
export const toastMessageBars: MessageBars = {
  show(kind, text) {
    Toast.show({ type: kind, text1: text, position: 'top', visibilityTime: 3000 });
  },
  noConnection() {
    Toast.hide();
    Toast.show({
      type: 'noConnection',
      text1: 'No connection',
      position: 'bottom',
      bottomOffset: 0,
      visibilityTime: 4000,
    });
  },
};

/** Messages at the top slide in below the status bar or the notch. */
export function MessageHost() {
  const { top } = useSafeAreaInsets();
  return <Toast config={toastConfig} topOffset={top + 16} />;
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
    alignSelf: 'stretch',
    backgroundColor: '#323232',
    paddingTop: 14,
    paddingHorizontal: 16,
    borderRadius: 0,
  },
  barText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
