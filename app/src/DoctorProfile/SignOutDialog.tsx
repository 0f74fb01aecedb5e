import { useId } from 'react';
import { StyleSheet, Text } from 'react-native';

import { darkText } from '../COLOR/color';
import { ModalDialog } from '../ui/ModalDialog';
import { ConfirmButtons, overlayText } from '../ui/OverlayParts';

/**
 * The sign-out confirmation over a layer that keeps the screen from being touched; a tap on it cancels. It says what
 * signing out does to the data on the device.
 */
export function SignOutDialog({ onCancel, onSignOut }: { onCancel: () => void; onSignOut: () => void }) {
  const titleId = useId();
  const detailId = useId();
  return (
    <ModalDialog
      role="alertdialog"
      labelledBy={titleId}
      describedBy={detailId}
      onDismiss={onCancel}
      onScrimPress={onCancel}
    >
      <Text nativeID={titleId} style={overlayText.sentence}>
        Sign out of Quellora?
      </Text>
      <Text nativeID={detailId} style={styles.detail}>
        The patient list on this device will be removed.
      </Text>
      <ConfirmButtons confirmText="Sign out" onCancel={onCancel} onConfirm={onSignOut} />
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  detail: { color: darkText, fontSize: 14, lineHeight: 20, marginTop: 8 },
});
