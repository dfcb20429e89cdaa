import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { payoutLabel } from '@tumbara/domain/payoutMethods';
import { receiptLine, receiptOf } from '../model/receiptText';
import { ApiService } from '../services/ApiService';
import { isPresent, readFlag, readRecord, readText, type JsonRecord } from '../services/records';
import { palette, tones } from '../theme/palette';
import { buttonTouch } from '../theme/touch';

interface DealReceiptCardProps {
  deal: JsonRecord;
  isOwner: boolean;
  live: boolean;
  completed: boolean;
  busy: boolean;
  onEnterWeight: () => void;
  onMarkPaid: (method: string) => void;
  onSetPayout: () => void;
  onShare: () => void;
}

/**
 * The deal's weighed receipt ("Nota") and its payment: what the scale showed and what the owner
 * receives, whether the owner agreed, how the owner is paid and whether the collector paid.
 * The collector enters the weight while the deal is live; a completed deal's receipt is read
 * only and can be shared.
 */
export function DealReceiptCard({
  deal,
  isOwner,
  live,
  completed,
  busy,
  onEnterWeight,
  onMarkPaid,
  onSetPayout,
  onShare,
}: DealReceiptCardProps) {
  const receipt = receiptOf(deal);
  const payout = readRecord(deal, 'payout');
  const paid = isPresent(deal, 'paid_at');
  const photo = receipt !== null && isPresent(receipt, 'scale_photo_url');
  const payoutMethod = readText(payout, 'method', 'CASH');
  const account = readText(payout, 'account', '');
  return (
    <View style={styles.box} testID="deal-receipt">
      <View style={styles.heading}>
        <MaterialCommunityIcons name="scale" size={18} color={palette.green} />
        <Text style={styles.headingText}>Nota Timbang</Text>
      </View>
      {receipt === null ? (
        <Text style={styles.muted} testID="deal-receipt-none">
          {live ? 'Belum ada hasil timbang.' : 'Tanpa nota timbang.'}
        </Text>
      ) : (
        <>
          <Text style={styles.line} testID="deal-receipt-line">
            {receiptLine(deal, receipt)}
          </Text>
          <Text
            style={readFlag(receipt, 'owner_confirmed') ? styles.agreed : styles.waiting}
            testID="deal-receipt-consent"
          >
            {readFlag(receipt, 'owner_confirmed')
              ? 'Disetujui pemilik'
              : 'Menunggu persetujuan pemilik'}
          </Text>
          {photo && (
            <Image
              source={{ uri: ApiService.getImageUrl(readText(receipt, 'scale_photo_url', '')) }}
              style={styles.photo}
              accessibilityLabel="Foto timbangan"
              testID="deal-receipt-photo"
            />
          )}
        </>
      )}
      {payout !== null && !isOwner && (
        <Text style={styles.muted} testID="deal-payout">
          {`Dibayar ke pemilik: ${payoutLabel(payoutMethod)}${account === '' ? '' : ` ${account}`}`}
        </Text>
      )}
      {paid ? (
        <Text style={styles.agreed} testID="deal-paid">
          {`Sudah dibayar • ${payoutLabel(readText(deal, 'paid_method', 'CASH'))}`}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {live && !isOwner && (
          <Button
            contentStyle={buttonTouch}
            mode="outlined"
            icon="scale"
            disabled={busy}
            onPress={onEnterWeight}
            testID="receipt-enter"
          >
            {receipt === null ? 'Hasil timbang' : 'Ubah hasil timbang'}
          </Button>
        )}
        {(live || completed) && !isOwner && !paid && (
          <Button
            contentStyle={buttonTouch}
            mode="outlined"
            icon="cash-check"
            disabled={busy}
            onPress={() => onMarkPaid(payoutMethod)}
            testID="receipt-paid"
          >
            Sudah dibayar
          </Button>
        )}
        {live && isOwner && (
          <Button
            contentStyle={buttonTouch}
            mode="text"
            icon="wallet-outline"
            onPress={onSetPayout}
            testID="payout-set"
          >
            Cara dibayar
          </Button>
        )}
        {completed && receipt !== null && (
          <Button
            contentStyle={buttonTouch}
            mode="outlined"
            icon="share-variant"
            onPress={onShare}
            testID="receipt-share"
          >
            Bagikan nota
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    gap: 4,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.lightGrey,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headingText: { fontSize: 14, fontWeight: '700', color: palette.navy },
  line: { fontSize: 13, color: palette.navy },
  muted: { fontSize: 13, color: palette.slate },
  agreed: { fontSize: 13, fontWeight: '700', color: tones.positive.text },
  waiting: { fontSize: 13, fontWeight: '700', color: tones.pending.text },
  photo: { width: 96, height: 72, borderRadius: 8, marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
});
