import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { useBackCloses } from '../navigation/useBackCloses';
import { calledOffTone } from '../theme/statusLooks';
import { DialogButtons } from './DialogButtons';
import { ReasonChoices } from './ReasonChoices';

interface CancelDealDialogProps {
  visible: boolean;
  reasons: readonly string[];
  onDismiss: () => void;
  onConfirm: (reason: string) => void;
}

/** Asks why the deal is called off, one reason of the user's side, before anything is sent. */
export function CancelDealDialog({
  visible,
  reasons,
  onDismiss,
  onConfirm,
}: CancelDealDialogProps) {
  const [reason, setReason] = useState<string | null>(null);
  const close = () => {
    setReason(null);
    onDismiss();
  };
  useBackCloses(visible, close);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} testID="cancel-dialog">
        <Dialog.Title>Batalkan Deal Ini?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.text}>
            Pilih alasannya. Barang akan dibuka lagi untuk tawaran lain, dan obrolan ditutup.
          </Text>
          <ReasonChoices
            label="Alasan pembatalan"
            reasons={reasons}
            chosen={reason}
            onChoose={setReason}
            tone={calledOffTone.strong}
            testIDPrefix="cancel-reason-"
          />
        </Dialog.Content>
        <DialogButtons
          dismissLabel="Kembali"
          onDismiss={close}
          confirmLabel="Ya, Batalkan"
          onConfirm={() => {
            if (reason === null) return;
            setReason(null);
            onConfirm(reason);
          }}
          confirmColor={calledOffTone.strong}
          confirmDisabled={reason === null}
          confirmTestID="cancel-confirm"
        />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: 8 },
});
