import { MaterialCommunityIcons } from './icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { isPresent, readText } from '../services/records';
import { palette } from '../theme/palette';
import type { Deal } from '../model/recordKinds';
import { buttonTouch } from '../theme/touch';

const PIN_RED = palette.pin;

/** The exact pickup point of a deal, when it carries one. */
export function pickupPointOf(deal: Deal): { latitude: number; longitude: number } | null {
  const { pickup_latitude: latitude, pickup_longitude: longitude } = deal;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/** Where the goods wait, for both parties; the collector also gets the way there. */
export function DealPickup({ deal, onOpenMaps }: { deal: Deal; onOpenMaps?: () => void }) {
  const hasAddress = isPresent(deal, 'pickup_address_text');
  if (!hasAddress && !onOpenMaps) return null;
  return (
    <View style={styles.block} testID="deal-pickup">
      {hasAddress && (
        <>
          <Text style={styles.label}>Lokasi Penjemputan:</Text>
          <View style={styles.row}>
            <MaterialCommunityIcons name="map-marker" size={18} color={PIN_RED} />
            <Text style={styles.address}>{readText(deal, 'pickup_address_text', '')}</Text>
          </View>
        </>
      )}
      {onOpenMaps && (
        <Button
          contentStyle={buttonTouch}
          mode="outlined"
          icon="map-marker-radius"
          textColor={palette.green}
          style={styles.maps}
          onPress={onOpenMaps}
          testID="deal-open-maps"
        >
          Buka di Maps
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 4, marginTop: 6 },
  label: { fontSize: 13, fontWeight: '700', color: palette.navy },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  address: { flex: 1, fontSize: 13, color: palette.navy },
  maps: { alignSelf: 'flex-start', marginTop: 4, borderColor: palette.green },
});
