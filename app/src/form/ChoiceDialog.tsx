import { useId } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { backcolor, manrope } from '../COLOR/color';
import { ModalDialog } from '../ui/ModalDialog';
import { CheckRow } from './CheckRow';
import type { PlanNote } from './planNotes';

export interface ChoiceDialogProps {
  title: string;
  names: readonly string[];
  isChosen: (name: string) => boolean;
  onToggle: (k: number) => void;
  onClose: () => void;
  /** Under each treatment plan: its dose for this patient, or why the patient rules it out. */
  notes?: readonly (PlanNote | undefined)[];
}

/**
 * The choices loaded for the diagnosis, half the screen high, each with its check circle; "OK" closes. A plan that
 * the patient rules out is greyed with its reason, which its accessible name carries, and cannot be ticked (one
 * ticked before can be taken back). Phones show it as react-native-paper's dialog, whose own back handling closes
 * it; the web shows the same content as the app's modal dialog, which the system back action, Escape and a tap
 * beside it close.
 */
export function ChoiceDialog({ title, names, isChosen, onToggle, onClose, notes }: ChoiceDialogProps) {
  const { height } = useWindowDimensions();
  const titleId = useId();
  // Paper's dialog styles its children one by one: they go to it as a list, not inside a fragment.
  const content = [
    <Dialog.Title key="title" nativeID={titleId} style={styles.title}>
      {title}
    </Dialog.Title>,
    <Dialog.ScrollArea key="choices" style={styles.area}>
      <ScrollView style={{ height: height / 2 }}>
        {names.map((name, k) => {
          const chosen = isChosen(name);
          const note = notes?.[k];
          const ruledOut = note !== undefined && 'ruledOut' in note;
          return (
            <CheckRow
              key={`${k}-${name}`}
              label={name}
              checked={chosen}
              onToggle={() => onToggle(k)}
              disabled={ruledOut && !chosen}
              note={note === undefined ? undefined : 'ruledOut' in note ? note.ruledOut : note.dose}
              noteInName={ruledOut}
              style={styles.row}
            />
          );
        })}
      </ScrollView>
    </Dialog.ScrollArea>,
    <Dialog.Actions key="actions">
      <Button onPress={onClose} textColor={backcolor}>
        OK
      </Button>
    </Dialog.Actions>,
  ];

  if (Platform.OS !== 'web') {
    return (
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        {content}
      </Dialog>
    );
  }
  return (
    <ModalDialog labelledBy={titleId} onDismiss={onClose} onScrimPress={onClose} closesOnBack style={styles.webCard}>
      {content}
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: '#FFFFFF', marginHorizontal: 12 },
  webCard: { borderRadius: 15, padding: 0, maxWidth: undefined },
  // The top margin Paper's dialog gives its first child, which the web's card needs as well.
  title: { ...manrope(700), fontSize: 18, lineHeight: 24, color: backcolor, marginTop: 24 },
  area: { paddingHorizontal: 0 },
  row: { paddingHorizontal: 20 },
});
