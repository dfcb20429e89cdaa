import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiService } from '../services/ApiService';
import { isPresent, readAmount, readText, type JsonRecord } from '../services/records';
import { cardStyle, palette } from '../theme/theme';
import { CategoryBadge } from './CategoryBadge';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface StatusLook {
  label: string;
  icon: IconName;
  color: string;
  background: string;
}

const WAITING: StatusLook = {
  label: 'MENUNGGU KEPUTUSAN',
  icon: 'timer-sand',
  color: '#E65100',
  background: '#FFF3E0',
};

// Only these exact upper-case texts have a chip of their own; anything else is still waiting.
const STATUS_LOOKS: ReadonlyMap<string, StatusLook> = new Map<string, StatusLook>([
  [
    'ACCEPTED',
    {
      label: 'DITERIMA (Masuk Deal)',
      icon: 'check-circle',
      color: palette.green,
      background: '#E8F5E9',
    },
  ],
  [
    'REJECTED',
    {
      label: 'DITOLAK (Pemilik pilih pengepul lain)',
      icon: 'close-circle',
      color: '#C62828',
      background: '#FFEBEE',
    },
  ],
  ['CANCELLED', { label: 'DIBATALKAN', icon: 'cancel', color: '#616161', background: '#F5F5F5' }],
]);

/** One offer of the collector's own history: item, owner, price, fee, note and its state. */
export function CollectorOfferCard({ offer }: { offer: JsonRecord }) {
  const look = STATUS_LOOKS.get(readText(offer, 'status', 'PENDING')) ?? WAITING;
  const itemPrice = ApiService.formatRupiah(readAmount(offer, 'item_price'));
  return (
    <View style={styles.card} testID="collector-offer-card">
      <View style={styles.topRow}>
        <CategoryBadge record={offer} />
        <View
          style={[styles.chip, { backgroundColor: look.background }]}
          testID="offer-status-chip"
        >
          <MaterialCommunityIcons
            name={look.icon}
            size={14}
            color={look.color}
            testID={`offer-status-icon-${look.icon}`}
          />
          <Text style={[styles.chipText, { color: look.color }]}>{look.label}</Text>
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
    backgroundColor: '#FFF8E1',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  feeLabel: { flexShrink: 1, fontSize: 12, color: palette.navy },
  fee: { color: palette.orange, fontWeight: '700', fontSize: 15 },
  note: { color: palette.slate, fontSize: 12, fontStyle: 'italic' },
});
