import { MaterialCommunityIcons } from './icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiService } from '../services/ApiService';
import { firstPhotoUrl } from '../model/firstPhotoUrl';
import { isPresent, readAmount, readText } from '../services/records';
import { cardStyle } from '../theme/theme';
import { palette } from '../theme/palette';
import { CategoryBadge } from './CategoryBadge';
import { ListingThumbnail } from './ListingThumbnail';
import type { Listing } from '../model/recordKinds';

const THUMBNAIL_SIZE = 70;
const BROKEN_GREY = palette.placeholder;

/** "Dekat" when the backend sent no distance, else its value as received and " km". */
function distanceText(listing: Listing): string {
  return isPresent(listing, 'distance_km') ? `${readText(listing, 'distance_km', '')} km` : 'Dekat';
}

export interface CatalogueListingCardProps {
  listing: Listing;
  onOpen: () => void;
}

/**
 * One item of the collector's catalogue, one button as a whole: a screen reader names it by
 * all it shows, and the "Tawar / Detail" at its foot is drawn as a button without being one.
 */
export function CatalogueListingCard({ listing, onOpen }: CatalogueListingCardProps) {
  const thumbnail = firstPhotoUrl(listing);
  const title = readText(listing, 'title', '');
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="catalogue-listing-card"
    >
      <View style={styles.topRow}>
        <CategoryBadge record={listing} />
        <View style={styles.distance}>
          <MaterialCommunityIcons name="map-marker" size={14} color={palette.orange} />
          <Text style={styles.distanceText}>{distanceText(listing)}</Text>
        </View>
      </View>
      <View style={styles.middleRow}>
        {thumbnail !== null && (
          <ListingThumbnail
            uri={thumbnail}
            size={THUMBNAIL_SIZE}
            brokenIcon={
              <MaterialCommunityIcons name="image-broken-variant" size={26} color={palette.slate} />
            }
            brokenColor={BROKEN_GREY}
            testID="listing-thumbnail"
            brokenTestID="listing-thumbnail-broken"
          />
        )}
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
            {readText(listing, 'description', '')}
          </Text>
        </View>
      </View>
      <View style={styles.bottomRow}>
        <View>
          <Text style={styles.priceLabel}>Harga Pemilik</Text>
          <Text style={styles.price}>
            {ApiService.formatRupiah(readAmount(listing, 'item_price'))}
          </Text>
        </View>
        <View style={styles.openLook}>
          <Text style={styles.openLabel}>Tawar / Detail</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, marginHorizontal: 16, marginBottom: 12, padding: 14, gap: 10 },
  pressed: { opacity: 0.85 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  distance: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  distanceText: { color: palette.orange, fontSize: 12, fontWeight: '600' },
  middleRow: { flexDirection: 'row', gap: 12 },
  texts: { flex: 1, gap: 4 },
  title: { fontWeight: '700', fontSize: 15, color: palette.navy },
  description: { color: palette.slate, fontSize: 13 },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  priceLabel: { color: palette.slate, fontSize: 11 },
  price: { color: palette.green, fontWeight: '700', fontSize: 16 },
  // The look of a compact filled button.
  openLook: {
    backgroundColor: palette.orange,
    borderRadius: 20,
    height: 40,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  openLabel: { color: palette.white, fontSize: 13, fontWeight: '700', lineHeight: 20 },
});
