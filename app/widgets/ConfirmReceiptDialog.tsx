import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { useBackCloses } from '../navigation/useBackCloses';
import { palette } from '../theme/palette';
import { DialogButtons } from './DialogButtons';

interface ConfirmReceiptDialogProps {
  visible: boolean;
  /** The receipt in one line, as the card shows it. */
  receiptLine: string;
  onDismiss: () => void;
  onConfirm: () => void;
}

/** The owner's confirmation of a handover with a receipt is their consent to that receipt. */
export function ConfirmReceiptDialog({
  visible,
  receiptLine,
  onDismiss,
  onConfirm,
}: ConfirmReceiptDialogProps) {
  useBackCloses(visible, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="confirm-receipt-dialog">
        <Dialog.Title>Setujui Nota?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Dengan konfirmasi serah terima, Anda menyetujui nota ini:
          </Text>
          <Text variant="bodyMedium" style={styles.line} testID="confirm-receipt-line">
            {receiptLine}
          </Text>
        </Dialog.Content>
        <DialogButtons
          dismissLabel="Periksa lagi"
          onDismiss={onDismiss}
          confirmLabel="Setujui & Konfirmasi"
          onConfirm={onConfirm}
          confirmColor={palette.green}
          confirmIcon="check"
          confirmTestID="confirm-receipt"
        />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 12, fontWeight: '700' },
});
