import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { backcolor, manrope, testStyleL } from '../COLOR/color';

export const CHECK_BLUE = '#2196F3';

export interface ChoiceDialogProps {
  title: string;
  names: readonly string[];
  isChosen: (name: string) => boolean;
  onToggle: (k: number) => void;
  onClose: () => void;
}

/** The choices loaded for the diagnosis, half the screen high, each with its check circle; "OK" closes. */
export function ChoiceDialog({ title, names, isChosen, onToggle, onClose }: ChoiceDialogProps) {
  const { height } = useWindowDimensions();
  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog}>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView style={{ height: height / 2 }}>
          {names.map((name, k) => {
            const chosen = isChosen(name);
            return (
              <Pressable
                key={`${k}-${name}`}
                accessibilityRole="checkbox"
                aria-checked={chosen}
                accessibilityLabel={name}
                onPress={() => onToggle(k)}
                style={styles.row}
              >
                <MaterialCommunityIcons
                  name={chosen ? 'check-circle' : 'checkbox-blank-circle-outline'}
                  size={24}
                  color={chosen ? CHECK_BLUE : '#757575'}
                />
                <Text style={[testStyleL, styles.name]}>{name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} textColor={backcolor}>
          OK
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: '#FFFFFF', marginHorizontal: 12 },
  title: { ...manrope(700), fontSize: 18, lineHeight: 24, color: backcolor },
  area: { paddingHorizontal: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 10 },
  name: { flex: 1 },
});
