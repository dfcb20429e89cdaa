import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { palette } from '../theme/palette';
import { AppDialog } from './AppDialog';
import { LabelledField } from './LabelledField';
import { buttonTouch } from '../theme/touch';

interface ProfileEditDialogProps {
  initialName: string;
  initialAddress: string;
  /** Closes the dialog without saving; also while a save is under way. */
  onCancel: () => void;
  /** Starts the save; whoever shows the dialog closes it once the answer is in. */
  onSave: (name: string, address: string) => void;
}

/**
 * The dialog that edits the name and the default address. Its texts start from the given
 * values each time it is shown and are dropped when it closes.
 */
export function ProfileEditDialog({
  initialName,
  initialAddress,
  onCancel,
  onSave,
}: ProfileEditDialogProps) {
  const [name, setName] = useState(initialName);
  const [address, setAddress] = useState(initialAddress);
  const [isSaving, setIsSaving] = useState(false);

  const save = () => {
    setIsSaving(true);
    onSave(name, address);
  };

  return (
    <Portal>
      <AppDialog visible onDismiss={onCancel} style={styles.dialog} testID="profile-edit-dialog">
        <Dialog.Title style={styles.title}>Edit Profil</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <LabelledField
            label="Nama Lengkap"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            testID="profile-edit-name"
          />
          <LabelledField
            label="Alamat Default / Area Operasi"
            value={address}
            onChangeText={setAddress}
            testID="profile-edit-address"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button contentStyle={buttonTouch} onPress={onCancel} testID="profile-edit-cancel">
            Batal
          </Button>
          <Button
            contentStyle={buttonTouch}
            mode="contained"
            onPress={save}
            disabled={isSaving}
            loading={isSaving}
            style={styles.save}
            labelStyle={styles.saveLabel}
            accessibilityLabel="Simpan"
            testID="profile-edit-save"
          >
            {isSaving ? '' : 'Simpan'}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20, backgroundColor: palette.white },
  title: { fontWeight: 'bold' },
  fields: { gap: 12 },
  // The emerald stays while saving, so the white spinner shows on it.
  save: { backgroundColor: palette.emerald, minWidth: 96 },
  saveLabel: { color: palette.white },
});
