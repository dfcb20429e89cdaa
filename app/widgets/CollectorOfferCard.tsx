import { MaterialCommunityIcons } from './icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiService } from '../services/ApiService';
import { isPresent, readAmount, readText } from '../services/records';
import { cardStyle } from '../theme/theme';
import { palette, tones } from '../theme/palette';
import { offerLook } from '../theme/statusLooks';
import { CategoryBadge } from './CategoryBadge';
import type { Offer } from '../model/recordKinds';

/** One offer of the collector's own history: item, owner, price, fee, note and its state. */
export function CollectorOfferCard({ offer }: { offer: Offer }) {
  const look = offerLook(readText(offer, 'status', 'PENDING'));
  const itemPrice = ApiService.formatRupiah(readAmount(offer, 'item_price'));
  return (
    <View style={styles.card} testID="collector-offer-card">
      <View style={styles.topRow}>
        <CategoryBadge record={offer} />
        <View
          style={[styles.chip, { backgroundColor: look.cardTone.tint }]}
          testID="offer-status-chip"
        >
          <MaterialCommunityIcons
            name={look.icon}
            size={14}
            color={look.cardTone.text}
            testID={`offer-status-icon-${look.icon}`}
          />
          <Text style={[styles.chipText, { color: look.cardTone.text }]}>{look.longLabel}</Text>
        </View>
      </View>
      <Text style={styles.title}>{readText(offer, 'listing_title', '')}</Text>
      <Text style={styles.owner}>
        {`Pemilik: ${readText(offer, 'owner_name', '-')} • Harga: ${itemPrice}`}
      </Text>
      <View style={styles.feeBox}>
        <Text style={styles.feeLabel}>Tawaran Biaya Angkut Anda:</Text>
        <Text style={styles.fee}>
          {ApiService.formatRupiah(readAmount(offer, 'transport_fee'))}
        </Text>
      </View>
      {isPresent(offer, 'note') && (
        <Text style={styles.note}>{`Catatan Anda: ${readText(offer, 'note', '')}`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, marginHorizontal: 16, marginBottom: 12, padding: 14, gap: 8 },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  chip: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { flexShrink: 1, fontSize: 10, fontWeight: '700' },
  title: { fontWeight: '700', fontSize: 15, color: palette.navy },
  owner: { color: palette.slate, fontSize: 12 },
  feeBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    backgroundColor: tones.notice.tint,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  feeLabel: { flexShrink: 1, fontSize: 12, color: palette.navy },
  fee: { color: palette.orange, fontWeight: '700', fontSize: 15 },
  note: { color: palette.slate, fontSize: 12, fontStyle: 'italic' },
});
