import { Pressable, StyleSheet, Text } from 'react-native';

import { manrope } from '../COLOR/color';

/** A button with white text on a colour: at least 120 by 40, corners of radius 10, text size 14. */
export function ColorButton({ text, color, onPress }: { text: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 120,
    minHeight: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  buttonText: { ...manrope(700), color: '#FFFFFF', fontSize: 14 },
});
