import { payoutMethodInfo, payoutMethods } from '@tumbara/domain/payoutMethods';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, RadioButton, Text } from 'react-native-paper';
import { accountHint } from '../model/payoutMethods';
import { useBackCloses } from '../navigation/useBackCloses';
import { palette } from '../theme/palette';
import { DialogButtons } from './DialogButtons';
import { LabelledField } from './LabelledField';

interface PayoutDialogProps {
  visible: boolean;
  onDismiss: () => void;
  onSave: (method: string, account: string | null) => void;
}

/** The owner says how they want to be paid; only the collector of their deal sees the number. */
export function PayoutDialog({ visible, onDismiss, onSave }: PayoutDialogProps) {
  const [method, setMethod] = useState('CASH');
  const [account, setAccount] = useState('');
  useBackCloses(visible, onDismiss);
  const hint = accountHint(method);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="payout-dialog">
        <Dialog.Title>Cara Dibayar</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.text}>
            Nomor hanya terlihat oleh pengepul deal Anda. Uang tidak lewat tumbara.
          </Text>
          <RadioButton.Group value={method} onValueChange={setMethod}>
            {payoutMethods.map((choice) => (
              <RadioButton.Item
                key={choice}
                label={payoutMethodInfo[choice].label}
                value={choice}
                color={palette.green}
                style={styles.choice}
                testID={`payout-${choice}`}
              />
            ))}
          </RadioButton.Group>
          {hint !== null && (
            <LabelledField
              label={hint}
              value={account}
              onChangeText={setAccount}
              keyboardType="phone-pad"
              inputMode="tel"
              testID="payout-account"
            />
          )}
        </Dialog.Content>
        <DialogButtons
          dismissLabel="Batal"
          onDismiss={onDismiss}
          confirmLabel="Simpan"
          onConfirm={() => onSave(method, hint === null ? null : account)}
          confirmColor={palette.green}
          confirmDisabled={hint !== null && account.trim() === ''}
          confirmTestID="payout-save"
        />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: 8 },
  choice: { paddingHorizontal: 0, paddingVertical: 2 },
});
