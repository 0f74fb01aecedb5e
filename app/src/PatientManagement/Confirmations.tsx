import { StyleSheet, Text, View } from 'react-native';

import { backcolor, redAccent } from '../COLOR/color';
import { ColorButton } from '../ui/ColorButton';
import { Centered, overlayText } from '../ui/OverlayParts';

export function ExitDialog({ onCancel, onExit }: { onCancel: () => void; onExit: () => void }) {
  return (
    <Centered>
      <Text style={styles.sentence}>Are you sure you want to exit?</Text>
      <View style={styles.buttons}>
        <ColorButton text="Cancel" color={redAccent} onPress={onCancel} />
        <ColorButton text="Exit" color={backcolor} onPress={onExit} />
      </View>
    </Centered>
  );
}

interface DeleteDialogProps {
  name: string;
  label: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The delete confirmation; its confirm button is captioned "Delete", or "Deleting..." while a request runs. */
export function DeleteDialog({ name, label, onCancel, onConfirm }: DeleteDialogProps) {
  return (
    <Centered>
      <Text style={overlayText.title}>Delete</Text>
      <Text style={[styles.sentence, styles.gap]}>
        {'Are you sure you want to delete '}
        <Text style={styles.name}>{name + "'s"}</Text>
        {' record?'}
      </Text>
      <View style={styles.buttons}>
        <ColorButton text="Cancel" color={redAccent} onPress={onCancel} />
        <ColorButton text={label} color={backcolor} onPress={onConfirm} />
      </View>
    </Centered>
  );
}

const styles = StyleSheet.create({
  sentence: { color: '#000000', fontSize: 17, lineHeight: 24 },
  gap: { marginTop: 12 },
  name: { color: redAccent, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 24 },
});
