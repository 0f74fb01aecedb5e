import { useId } from 'react';
import { StyleSheet, Text } from 'react-native';

import { redAccent } from '../COLOR/color';
import { ModalDialog } from '../ui/ModalDialog';
import { ConfirmButtons, overlayText } from '../ui/OverlayParts';

interface ExitDialogProps {
  onCancel: () => void;
  onExit: () => void;
  /** A tap beside the confirmation. */
  onScrimPress: () => void;
}

export function ExitDialog({ onCancel, onExit, onScrimPress }: ExitDialogProps) {
  const sentenceId = useId();
  return (
    <ModalDialog role="alertdialog" labelledBy={sentenceId} onDismiss={onCancel} onScrimPress={onScrimPress}>
      <Text nativeID={sentenceId} style={overlayText.sentence}>
        Are you sure you want to exit?
      </Text>
      <ConfirmButtons confirmText="Exit" onCancel={onCancel} onConfirm={onExit} />
    </ModalDialog>
  );
}

interface DeleteDialogProps {
  name: string;
  label: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** A tap beside the confirmation. */
  onScrimPress: () => void;
}

/** The delete confirmation; its confirm button is captioned "Delete", or "Deleting..." while a request runs. */
export function DeleteDialog({ name, label, onCancel, onConfirm, onScrimPress }: DeleteDialogProps) {
  const titleId = useId();
  const sentenceId = useId();
  return (
    <ModalDialog
      role="alertdialog"
      labelledBy={titleId}
      describedBy={sentenceId}
      onDismiss={onCancel}
      onScrimPress={onScrimPress}
    >
      <Text nativeID={titleId} style={overlayText.title}>
        Delete
      </Text>
      <Text nativeID={sentenceId} style={[overlayText.sentence, styles.gap]}>
        {'Are you sure you want to delete '}
        <Text style={styles.name}>{name + "'s"}</Text>
        {' record?'}
      </Text>
      <ConfirmButtons confirmText={label} onCancel={onCancel} onConfirm={onConfirm} />
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  name: { color: redAccent, fontWeight: 'bold' },
});
