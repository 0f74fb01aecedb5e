import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backcolor, manrope } from '../COLOR/color';

/** The round "+" button at the bottom right, above the system's navigation bar, that opens the new-patient form. */
export function AddButton({ onPress }: { onPress: () => void }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <Pressable
      style={({ pressed }) => [styles.button, { bottom: 24 + bottom }, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Add patient"
    >
      <Text style={styles.plus}>+</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 20,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: backcolor,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.85 },
  plus: { ...manrope(400), color: '#FFFFFF', fontSize: 34, lineHeight: 38 },
});
