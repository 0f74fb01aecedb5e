import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { backcolor, grey, labelStyle } from '../COLOR/color';

/** A radio button followed by its label; the whole row takes the tap. */
export function RadioOption({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      style={styles.option}
    >
      <MaterialCommunityIcons
        name={checked ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={checked ? backcolor : grey}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, paddingHorizontal: 8 },
  label: labelStyle,
});
