import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { readText } from '../services/records';
import { palette, tones } from '../theme/palette';
import type { Listing, Offer } from '../model/recordKinds';

/** The small green category badge of a catalogue listing or an offer sent for one. */
export function CategoryBadge({ record }: { record: Listing | Offer }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{readText(record, 'category_name', 'Tumbara')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: tones.positive.tint,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: palette.green, fontSize: 11, fontWeight: '700' },
});
