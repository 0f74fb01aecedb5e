import { Pressable, StyleSheet, Text } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { backcolor, grey, labelStyle } from '../COLOR/color';

/** A radio button followed by its label; the whole row takes the tap. */
export function RadioOption({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={styles.option}
    >
      <RadioButton.Android
        value={label}
        status={checked ? 'checked' : 'unchecked'}
        color={backcolor}
        uncheckedColor={grey}
        onPress={onPress}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  label: labelStyle,
});
