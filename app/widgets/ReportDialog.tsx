import { otherReportReason, reportReasons } from '@tumbara/domain/reportReasons';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { refusalText } from '../model/messageText';
import { ApiService, type ReportTarget } from '../services/ApiService';
import { orNoAnswer } from '../services/orNoAnswer';
import { tones } from '../theme/palette';
import { AppDialog } from './AppDialog';
import { DialogButtons } from './DialogButtons';
import { showMessage } from './MessageBar';
import { ReasonChoices } from './ReasonChoices';

interface ReportDialogProps {
  /** What is reported; null keeps the dialog closed. */
  target: { kind: ReportTarget; id: string } | null;
  onDismiss: () => void;
}

/** "Laporkan": one reason, a short text for "Lainnya", then the server's thanks or refusal. */
export function ReportDialog({ target, onDismiss }: ReportDialogProps) {
  const [reason, setReason] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const close = () => {
    setReason(null);
    setText('');
    onDismiss();
  };
  const send = async () => {
    if (target === null || reason === null) return;
    setSending(true);
    const result = await orNoAnswer(
      ApiService.report(target.kind, target.id, reason, reason === otherReportReason ? text : null),
    );
    setSending(false);
    if (result === null) {
      showMessage('Laporan belum terkirim. Periksa koneksi Anda.');
      return;
    }
    showMessage(refusalText(result.data, 'Laporan belum terkirim'));
    if (result.statusCode === 201 || result.statusCode === 409) close();
  };
  const ready = reason !== null && (reason !== otherReportReason || text.trim() !== '') && !sending;
  return (
    <Portal>
      <AppDialog visible={target !== null} onDismiss={close} testID="report-dialog">
        <Dialog.Title>Laporkan</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.text}>
            Pilih alasannya. Pihak yang dilaporkan tidak akan tahu siapa yang melapor.
          </Text>
          <ReasonChoices
            label="Alasan laporan"
            reasons={reportReasons}
            chosen={reason}
            onChoose={setReason}
            tone={tones.negative.strong}
            testIDPrefix="report-reason-"
          />
          {reason === otherReportReason && (
            <TextInput
              mode="outlined"
              label="Keterangan singkat"
              value={text}
              onChangeText={setText}
              maxLength={300}
              multiline
              testID="report-text"
            />
          )}
        </Dialog.Content>
        <DialogButtons
          dismissLabel="Batal"
          onDismiss={close}
          confirmLabel="Kirim Laporan"
          onConfirm={() => void send()}
          confirmColor={tones.negative.strong}
          confirmDisabled={!ready}
          confirmTestID="report-send"
        />
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: 8 },
});
