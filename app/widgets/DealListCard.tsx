import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { readText, type JsonRecord } from '../services/records';
import { cardStyle, palette } from '../theme/theme';
import { cancelledLook } from './cancelledLook';

const LIGHT_GREEN = '#E8F5E9';
const DARK_GREEN = '#2E7D32';
const LIGHT_ORANGE = '#FFF3E0';
const DARK_ORANGE = '#EF6C00';

interface RowLook {
  tint: string;
  iconColor: string;
  textColor: string;
  icon: 'check-circle' | 'sync' | 'close-circle';
  badgeTestID: string;
  label: string;
}

function rowLook(status: string): RowLook {
  if (status === 'COMPLETED') {
    const look = { tint: LIGHT_GREEN, iconColor: palette.emerald, textColor: DARK_GREEN };
    return { ...look, icon: 'check-circle', badgeTestID: 'deal-badge-completed', label: status };
  }
  if (status === 'CANCELLED') {
    return {
      tint: cancelledLook.tint,
      iconColor: cancelledLook.shade,
      textColor: cancelledLook.shade,
      icon: 'close-circle',
      badgeTestID: 'deal-badge-cancelled',
      label: cancelledLook.label,
    };
  }
  const look = { tint: LIGHT_ORANGE, iconColor: palette.amber, textColor: DARK_ORANGE };
  return { ...look, icon: 'sync', badgeTestID: 'deal-badge-running', label: status };
}

/** One row of the deals tab: finished in green, called off in red, every other in orange. */
export function DealListCard({ deal, onOpen }: { deal: JsonRecord; onOpen: () => void }) {
  const look = rowLook(readText(deal, 'status', 'ON_DEAL'));
  return (
    <Pressable
      onPress={onOpen}
      style={[cardStyle, styles.card]}
      accessibilityRole="button"
      testID={`deal-row-${readText(deal, 'id', '')}`}
    >
      <View style={[styles.badge, { backgroundColor: look.tint }]}>
        <MaterialCommunityIcons
          name={look.icon}
          size={22}
          color={look.iconColor}
          testID={look.badgeTestID}
          aria-hidden
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{readText(deal, 'listing_title', 'Barang Tumbara')}</Text>
        <Text style={styles.names}>
          {`Pengepul: ${readText(deal, 'collector_name', '-')} • Pemilik: ${readText(deal, 'owner_name', '-')}`}
        </Text>
      </View>
      <View style={[styles.label, { backgroundColor: look.tint }]}>
        <Text style={[styles.labelText, { color: look.textColor }]}>{look.label}</Text>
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
