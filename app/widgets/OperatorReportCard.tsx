import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Chip, Text, TextInput } from 'react-native-paper';
import { actionLabel, momentText, targetLabel } from '../model/moderationText';
import { ApiService } from '../services/ApiService';
import { pictureUrl } from '../services/pictureUrl';
import {
  asRecord,
  readAmount,
  readCount,
  readFlag,
  readRecord,
  readText,
  type JsonRecord,
} from '../services/records';
import { palette, tones } from '../theme/palette';
import { cardStyle } from '../theme/theme';
import { buttonTouch } from '../theme/touch';

export interface OperatorActions {
  dismiss: (reportId: string) => void;
  hide: (listingId: string, reason: string) => void;
  restoreListing: (listingId: string) => void;
  suspend: (userId: string, reason: string, days: number | null) => void;
  restoreUser: (userId: string) => void;
}

const SUSPENSIONS: readonly { label: string; days: number | null }[] = [
  { label: '7 hari', days: 7 },
  { label: '30 hari', days: 30 },
  { label: 'Permanen', days: null },
];

function records(value: unknown): JsonRecord[] {
  return Array.isArray(value)
    ? value.map(asRecord).filter((item): item is JsonRecord => item !== null)
    : [];
}

function History({ actions, testID }: { actions: JsonRecord[]; testID: string }) {
  if (actions.length === 0) return null;
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.label}>Riwayat tindakan</Text>
      {actions.map((action, index) => (
        <Text key={`${readText(action, 'id', '')}#${index}`} style={styles.line}>
          {`${momentText(readText(action, 'created_at', ''))} · ${actionLabel(readText(action, 'action', ''))} · ${readText(action, 'operator_name', 'Otomatis')}${readText(action, 'reason', '') === '' ? '' : ` · ${readText(action, 'reason', '')}`}`}
        </Text>
      ))}
    </View>
  );
}

// The card's actions: the harsh ones (hiding, suspending) filled in the warning tone, the
// others outlined.
function ActionButton({
  label,
  harsh = false,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  harsh?: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      contentStyle={buttonTouch}
      mode={harsh ? 'contained' : 'outlined'}
      buttonColor={harsh ? tones.negative.strong : undefined}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * One report as an operator judges it: what was said, the target as it is now, the person it
 * is about with their record, and the actions. Everything users wrote is drawn as plain text.
 */
export function OperatorReportCard({
  report,
  actions,
  busy,
}: {
  report: JsonRecord;
  actions: OperatorActions;
  busy: boolean;
}) {
  const [reason, setReason] = useState('');
  const [days, setDays] = useState<number | null>(7);
  const reportId = readText(report, 'id', '');
  const listing = readRecord(report, 'listing');
  const subject = readRecord(report, 'subject');
  const subjectId = readText(subject, 'id', '');
  const messages = records(report.messages);
  const earlier = records(subject?.earlier_reports);
  const hidden = readFlag(listing, 'hidden');
  const suspended = readFlag(subject, 'suspended');
  const needsReason = reason.trim() === '';
  return (
    <View style={[cardStyle, styles.card]} testID={`report-${reportId}`}>
      <Text variant="titleMedium" style={styles.title}>
        {`${targetLabel(readText(report, 'target', ''))}: ${readText(report, 'reason', '')}`}
      </Text>
      {readText(report, 'text', '') !== '' && (
        <Text style={styles.body}>{readText(report, 'text', '')}</Text>
      )}
      <Text style={styles.line}>
        {`Dilaporkan ${momentText(readText(report, 'created_at', ''))}`}
      </Text>
      <Text style={styles.line}>{`Pelapor: ${readText(report, 'reporter_name', '-')}`}</Text>

      {listing !== null && (
        <View style={styles.section} testID="report-listing">
          <Text style={styles.label}>Barang yang dilaporkan</Text>
          <Text style={styles.strong}>{readText(listing, 'title', '')}</Text>
          <Text style={styles.line}>
            {`${ApiService.formatRupiah(readAmount(listing, 'item_price'))} · ${readText(listing, 'status', '')}${hidden ? ' · Disembunyikan' : ''}`}
          </Text>
          <Text style={styles.body}>{readText(listing, 'description', '')}</Text>
          <View style={styles.photos}>
            {records(listing.photos).map((photo, index) => (
              <Image
                key={index}
                source={{ uri: pictureUrl(readText(photo, 'storage_key', ''), 'list') }}
                style={styles.photo}
                accessibilityLabel={`Foto ${index + 1}`}
              />
            ))}
          </View>
          {hidden && readText(listing, 'hidden_reason', '') !== '' && (
            <Text style={styles.line}>{`Alasan: ${readText(listing, 'hidden_reason', '')}`}</Text>
          )}
          <History actions={records(listing.history)} testID="listing-history" />
        </View>
      )}

      {messages.length > 0 && (
        <View style={styles.section} testID="report-messages">
          <Text style={styles.label}>Percakapan</Text>
          {messages.map((message, index) => (
            <Text
              key={`${readText(message, 'id', '')}#${index}`}
              style={readFlag(message, 'reported') ? styles.reported : styles.body}
            >
              {`${readText(message, 'sender_name', '')}: ${readText(message, 'message_text', '')}`}
            </Text>
          ))}
        </View>
      )}

      {subject !== null && (
        <View style={styles.section} testID="report-subject">
          <Text style={styles.label}>Pengguna yang dilaporkan</Text>
          <Text style={styles.strong}>{readText(subject, 'full_name', '')}</Text>
          <Text style={styles.line}>
            {`Terdaftar ${momentText(readText(subject, 'created_at', ''))} · ${readCount(subject, 'completed_deals_count')} transaksi selesai · ${readCount(subject, 'no_show_count')} kali tidak datang`}
          </Text>
          {suspended && (
            <Text style={styles.warning}>
              {`Ditangguhkan ${readText(subject, 'suspended_until', '') === '' ? 'permanen' : `sampai ${momentText(readText(subject, 'suspended_until', ''))}`}: ${readText(subject, 'suspension_reason', '')}`}
            </Text>
          )}
          {earlier.length > 0 && (
            <>
              <Text style={styles.label}>{`Laporan lain (${earlier.length})`}</Text>
              {earlier.map((item, index) => (
                <Text key={`${readText(item, 'id', '')}#${index}`} style={styles.line}>
                  {`${momentText(readText(item, 'created_at', ''))} · ${targetLabel(readText(item, 'target', ''))} · ${readText(item, 'reason', '')} · ${readText(item, 'status', '')}`}
                </Text>
              ))}
            </>
          )}
          <History actions={records(subject.history)} testID="subject-history" />
        </View>
      )}

      <TextInput
        mode="outlined"
        label="Alasan tindakan"
        value={reason}
        onChangeText={setReason}
        maxLength={300}
        testID="operator-reason"
      />
      <View style={styles.actions}>
        <ActionButton
          label="Tutup laporan"
          disabled={busy}
          onPress={() => actions.dismiss(reportId)}
          testID="operator-dismiss"
        />
        {listing !== null &&
          (hidden ? (
            <ActionButton
              label="Tampilkan lagi"
              disabled={busy}
              onPress={() => actions.restoreListing(readText(listing, 'id', ''))}
              testID="operator-restore-listing"
            />
          ) : (
            <ActionButton
              label="Sembunyikan barang"
              harsh
              disabled={busy || needsReason}
              onPress={() => actions.hide(readText(listing, 'id', ''), reason)}
              testID="operator-hide"
            />
          ))}
      </View>
      {subjectId !== '' && (
        <View style={styles.actions}>
          {suspended ? (
            <ActionButton
              label="Cabut penangguhan"
              disabled={busy}
              onPress={() => actions.restoreUser(subjectId)}
              testID="operator-restore-user"
            />
          ) : (
            <>
              {SUSPENSIONS.map((choice) => (
                <Chip
                  key={choice.label}
                  selected={choice.days === days}
                  onPress={() => setDays(choice.days)}
                  style={styles.chip}
                  testID={`operator-suspend-${choice.label}`}
                >
                  {choice.label}
                </Chip>
              ))}
              <ActionButton
                label="Tangguhkan akun"
                harsh
                disabled={busy || needsReason}
                onPress={() => actions.suspend(subjectId, reason, days)}
                testID="operator-suspend"
              />
            </>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 6, marginBottom: 16 },
  title: { fontWeight: '700', color: palette.navy },
  section: { gap: 4, paddingTop: 8, borderTopWidth: 1, borderTopColor: palette.placeholder },
  label: { fontWeight: '700', color: palette.navy, marginTop: 4 },
  strong: { fontWeight: '700', color: palette.inkStrong },
  body: { color: palette.inkStrong },
  line: { color: palette.slateDeep, fontSize: 13 },
  reported: {
    color: tones.negative.text,
    fontWeight: '700',
    backgroundColor: tones.negative.tint,
  },
  warning: { color: tones.negative.text, fontWeight: '700' },
  photos: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  photo: { width: 96, height: 96, borderRadius: 8, backgroundColor: palette.placeholder },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  chip: { minHeight: 48, justifyContent: 'center' },
});
