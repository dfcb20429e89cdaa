import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { readText, type JsonRecord } from '../services/records';
import { cardStyle, palette } from '../theme/theme';

const LIGHT_GREEN = '#E8F5E9';
const DARK_GREEN = '#2E7D32';
const LIGHT_ORANGE = '#FFF3E0';
const DARK_ORANGE = '#EF6C00';

/** One row of the deals tab: a finished deal in green, every other in orange. */
export function DealListCard({ deal, onOpen }: { deal: JsonRecord; onOpen: () => void }) {
  const status = readText(deal, 'status', 'ON_DEAL');
  const completed = status === 'COMPLETED';
  return (
    <Pressable
      onPress={onOpen}
      style={[cardStyle, styles.card]}
      accessibilityRole="button"
      testID={`deal-row-${readText(deal, 'id', '')}`}
    >
      <View style={[styles.badge, { backgroundColor: completed ? LIGHT_GREEN : LIGHT_ORANGE }]}>
        <MaterialCommunityIcons
          name={completed ? 'check-circle' : 'sync'}
          size={22}
          color={completed ? palette.emerald : palette.amber}
          testID={completed ? 'deal-badge-completed' : 'deal-badge-running'}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{readText(deal, 'listing_title', 'Barang Tumbara')}</Text>
        <Text style={styles.names}>
          {`Pengepul: ${readText(deal, 'collector_name', '-')} • Pemilik: ${readText(deal, 'owner_name', '-')}`}
        </Text>
      </View>
      <View style={[styles.label, { backgroundColor: completed ? LIGHT_GREEN : LIGHT_ORANGE }]}>
        <Text style={[styles.labelText, { color: completed ? DARK_GREEN : DARK_ORANGE }]}>
          {status}
        </Text>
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
