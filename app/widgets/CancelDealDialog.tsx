import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { useBackCloses } from '../navigation/useBackCloses';
import { palette } from '../theme/palette';
import { MIN_TOUCH } from '../theme/touch';
import { calledOffTone } from '../theme/statusLooks';
import { DialogButtons } from './DialogButtons';
import { MaterialCommunityIcons } from './icons';

interface CancelDealDialogProps {
  visible: boolean;
  reasons: readonly string[];
  onDismiss: () => void;
  onConfirm: (reason: string) => void;
}

/** One reason as a row that a screen reader announces as a radio, chosen or not. */
function ReasonChoice({
  label,
  chosen,
  onChoose,
}: {
  label: string;
  chosen: boolean;
  onChoose: () => void;
}) {
  return (
    <Pressable
      onPress={onChoose}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
      testID={`cancel-reason-${label}`}
    >
      <Text variant="bodyLarge" style={styles.choiceLabel}>
        {label}
      </Text>
      <MaterialCommunityIcons
        name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={chosen ? calledOffTone.strong : palette.slate}
      />
    </Pressable>
  );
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
          <View accessibilityRole="radiogroup" aria-label="Alasan pembatalan">
            {reasons.map((choice) => (
              <ReasonChoice
                key={choice}
                label={choice}
                chosen={choice === reason}
                onChoose={() => setReason(choice)}
              />
            ))}
          </View>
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
  choice: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.7 },
  choiceLabel: { flexShrink: 1 },
});
