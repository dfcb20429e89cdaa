import type { DealStatus } from '@tumbara/domain/statuses';
import { MaterialCommunityIcons } from './icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { readText } from '../services/records';
import { cardStyle } from '../theme/theme';
import { palette } from '../theme/palette';
import { dealLook } from '../theme/statusLooks';
import type { Deal } from '../model/recordKinds';
import { agreedWindowText } from '../model/pickupText';
import { knownDealStatus } from '../model/statusMeanings';

const badgeTestIDs: Readonly<Record<DealStatus, string>> = {
  ON_DEAL: 'deal-badge-running',
  COMPLETION_PENDING: 'deal-badge-running',
  COMPLETED: 'deal-badge-completed',
  CANCELLED: 'deal-badge-cancelled',
};

function badgeTestID(status: string): string {
  const known = knownDealStatus(status);
  return known === null ? 'deal-badge-running' : badgeTestIDs[known];
}

/** One row of the deals tab: finished in green, called off in red, every other in orange. */
export function DealListCard({ deal, onOpen }: { deal: Deal; onOpen: () => void }) {
  const status = readText(deal, 'status', 'ON_DEAL');
  const look = dealLook(status);
  return (
    <Pressable
      onPress={onOpen}
      style={[cardStyle, styles.card]}
      accessibilityRole="button"
      testID={`deal-row-${readText(deal, 'id', '')}`}
    >
      <View style={[styles.badge, { backgroundColor: look.tone.tint }]}>
        <MaterialCommunityIcons
          name={look.icon}
          size={22}
          color={look.iconColor}
          testID={badgeTestID(status)}
          aria-hidden
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{readText(deal, 'listing_title', 'Barang Tumbara')}</Text>
        <Text style={styles.names}>
          {`Pengepul: ${readText(deal, 'collector_name', '-')} • Pemilik: ${readText(deal, 'owner_name', '-')}`}
        </Text>
        <Text style={styles.names} testID="deal-row-pickup">
          {agreedWindowText(deal)}
        </Text>
      </View>
      <View style={[styles.label, { backgroundColor: look.tone.tint }]}>
        <Text style={[styles.labelText, { color: look.tone.text }]}>{look.label ?? status}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 14,
  },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '700', color: palette.navy },
  names: { fontSize: 12, color: palette.slate },
  label: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  labelText: { fontSize: 10, fontWeight: '700' },
});
