import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { useBackCloses } from '../navigation/useBackCloses';
import type { PickupWindowInput } from '../services/ApiService';
import { palette } from '../theme/palette';
import { DialogButtons } from './DialogButtons';
import { PickupWindowPicker, type PickupWindowChoice } from './PickupWindowPicker';

const NONE: PickupWindowChoice = { day: null, window: null };

/** Asks for a day and a window to propose to the other party, before anything is sent. */
export function PickupProposalDialog({
  visible,
  onDismiss,
  onPropose,
}: {
  visible: boolean;
  onDismiss: () => void;
  onPropose: (window: PickupWindowInput) => void;
}) {
  const [choice, setChoice] = useState<PickupWindowChoice>(NONE);
  const close = () => {
    setChoice(NONE);
    onDismiss();
  };
  useBackCloses(visible, close);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} testID="pickup-dialog">
        <Dialog.Title>Usulkan Waktu Jemput</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <Text variant="bodyMedium" style={styles.text}>
            Waktu setempat di lokasi barang. Pihak lain tinggal menyetujuinya.
          </Text>
          <PickupWindowPicker value={choice} onChange={setChoice} testID="pickup-dialog" />
        </Dialog.ScrollArea>
        <DialogButtons
          dismissLabel="Kembali"
          onDismiss={close}
          confirmLabel="Kirim Usulan"
          onConfirm={() => {
            const { day, window } = choice;
            if (day === null || window === null) return;
            setChoice(NONE);
            onPropose({ day, window });
          }}
          confirmColor={palette.green}
          confirmDisabled={choice.day === null || choice.window === null}
          confirmTestID="pickup-dialog-send"
        />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { paddingVertical: 8 },
  text: { marginBottom: 8 },
});
