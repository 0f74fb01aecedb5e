import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { backcolor, cssColor, darkText, manrope, redAccent } from '../COLOR/color';
import { ColorButton } from './ColorButton';

/** The layer beneath overlays: it keeps the screen below from being touched, and a tap on it closes them. */
export function Scrim({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={overlayStyles.scrim}
      onPress={onPress}
      accessibilityLabel="Close"
      accessibilityRole="button"
      testID="scrim"
    />
  );
}

/** A box centred over the screen; taps beside it reach the layer below. */
export function Centered({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return (
    <View style={overlayStyles.centering}>
      <View style={[overlayStyles.card, style]} accessibilityViewIsModal>
        {children}
      </View>
    </View>
  );
}

interface ConfirmButtonsProps {
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The buttons of a confirmation: Cancel, and the action it asks about. */
export function ConfirmButtons({ confirmText, onCancel, onConfirm }: ConfirmButtonsProps) {
  return (
    <View style={overlayStyles.buttons}>
      <ColorButton text="Cancel" color={redAccent} onPress={onCancel} />
      <ColorButton text={confirmText} color={backcolor} onPress={onConfirm} />
    </View>
  );
}

export const overlayText = StyleSheet.create({
  title: { ...manrope(800), fontSize: 20, color: darkText },
  /** The question of a confirmation. */
  sentence: { color: '#000000', fontSize: 17, lineHeight: 24 },
});

export const overlayStyles = StyleSheet.create({
  layer: StyleSheet.absoluteFill,
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: cssColor('#66000000') },
  centering: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    pointerEvents: 'box-none',
  },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    boxShadow: '0px 6px 24px rgba(0, 0, 0, 0.25)',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 24 },
});
