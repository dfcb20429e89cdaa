import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { readQuantity, readRupiah } from '../model/amountText';
import { useBackCloses } from '../navigation/useBackCloses';
import type { ReceiptDraft } from '../services/ApiService';
import { palette } from '../theme/palette';
import { buttonTouch } from '../theme/touch';
import { DialogButtons } from './DialogButtons';
import { LabelledField } from './LabelledField';
import { RupiahField } from './RupiahField';

interface ReceiptDialogProps {
  visible: boolean;
  /** The listing's unit; null when it was posted without a quantity to price by. */
  unit: string | null;
  priced: boolean;
  hasPhoto: boolean;
  onPickPhoto: () => Promise<string | null>;
  onDismiss: () => void;
  onSave: (receipt: ReceiptDraft) => void;
}

/**
 * The collector enters what the scale showed ("Hasil timbang", a decimal comma welcome) and
 * may add one photo of the scale; for a listing without a quantity, the final amount.
 */
export function ReceiptDialog({
  visible,
  unit,
  priced,
  hasPhoto,
  onPickPhoto,
  onDismiss,
  onSave,
}: ReceiptDialogProps) {
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  const close = () => {
    setText('');
    setPhoto(null);
    onDismiss();
  };
  useBackCloses(visible, close);
  const weight = priced ? readQuantity(text) : null;
  const amount = priced ? null : readRupiah(text);
  const ready = priced ? weight !== null && weight > 0 : amount !== null && 'amount' in amount;

  const save = () => {
    const photoPart = photo === null ? {} : { scalePhoto: photo };
    if (weight !== null) onSave({ weighedQuantity: weight, ...photoPart });
    else if (amount !== null && 'amount' in amount) {
      onSave({ finalItemAmount: amount.amount, ...photoPart });
    } else return;
    setText('');
    setPhoto(null);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} testID="receipt-dialog">
        <Dialog.Title>Hasil timbang</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">
            {priced
              ? 'Isi angka yang tampil di timbangan. Harga dihitung dari harga per satuan barang.'
              : 'Barang ini dipasang tanpa jumlah: isi harga akhir yang disepakati.'}
          </Text>
          {priced ? (
            <LabelledField
              label={`Hasil timbang (${unit ?? ''})`}
              value={text}
              onChangeText={setText}
              keyboardType="decimal-pad"
              inputMode="decimal"
              placeholder="Contoh: 12,5"
              testID="receipt-weight"
            />
          ) : (
            <RupiahField
              label="Harga akhir barang"
              value={text}
              onChangeText={setText}
              reading={amount ?? { problem: 'notAnAmount' }}
              testID="receipt-amount"
            />
          )}
          <View style={styles.photoRow}>
            <Button
              contentStyle={buttonTouch}
              mode="outlined"
              icon="camera-outline"
              onPress={() =>
                void onPickPhoto().then((picked) => {
                  if (picked !== null) setPhoto(picked);
                })
              }
              testID="receipt-photo"
            >
              {photo !== null || hasPhoto ? 'Ganti foto timbangan' : 'Foto timbangan'}
            </Button>
            {photo !== null && <Text style={styles.picked}>Foto dipilih</Text>}
          </View>
        </Dialog.Content>
        <DialogButtons
          dismissLabel="Batal"
          onDismiss={close}
          confirmLabel="Simpan Nota"
          onConfirm={save}
          confirmColor={palette.green}
          confirmDisabled={!ready}
          confirmTestID="receipt-save"
        />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 10 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  picked: { color: palette.green },
});
