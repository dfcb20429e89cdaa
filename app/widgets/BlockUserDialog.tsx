import { useState } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';
import { refusalText } from '../model/messageText';
import { ApiService } from '../services/ApiService';
import { orNoAnswer } from '../services/orNoAnswer';
import { tones } from '../theme/palette';
import { AppDialog } from './AppDialog';
import { DialogButtons } from './DialogButtons';
import { showMessage } from './MessageBar';

interface BlockUserDialogProps {
  /** Who would be blocked; null keeps the dialog closed. */
  person: { id: string; name: string } | null;
  onDismiss: () => void;
  onBlocked?: () => void;
}

/** "Blokir": asks once, then blocks and says so. */
export function BlockUserDialog({ person, onDismiss, onBlocked }: BlockUserDialogProps) {
  const [sending, setSending] = useState(false);
  const block = async () => {
    if (person === null) return;
    setSending(true);
    const result = await orNoAnswer(ApiService.blockUser(person.id));
    setSending(false);
    if (result === null) {
      showMessage('Blokir belum terkirim. Periksa koneksi Anda.');
      return;
    }
    showMessage(refusalText(result.data, 'Pengguna belum bisa diblokir'));
    onDismiss();
    if (result.statusCode === 201) onBlocked?.();
  };
  return (
    <Portal>
      <AppDialog visible={person !== null} onDismiss={onDismiss} testID="block-dialog">
        <Dialog.Title>{`Blokir ${person?.name ?? ''}?`}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Anda dan pengguna ini tidak akan saling melihat barang di katalog dan tidak bisa saling
            menawar. Obrolan deal yang masih berjalan ditutup untuk pesan baru, tetapi deal tetap
            bisa dibatalkan. Blokir bisa dibuka lagi di Profil.
          </Text>
        </Dialog.Content>
        <DialogButtons
          dismissLabel="Batal"
          onDismiss={onDismiss}
          confirmLabel="Blokir"
          onConfirm={() => void block()}
          confirmColor={tones.negative.strong}
          confirmDisabled={sending}
          confirmTestID="block-confirm"
        />
      </AppDialog>
    </Portal>
  );
}
