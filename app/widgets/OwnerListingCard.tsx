import { MaterialCommunityIcons, MaterialIcons } from './icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { ApiService } from '../services/ApiService';
import { firstPhotoUrl } from '../model/firstPhotoUrl';
import { readAmount, readCount, readFlag, readText } from '../services/records';
import { cardStyle } from '../theme/theme';
import { palette, tones, type Tone } from '../theme/palette';
import { listingTone } from '../theme/statusLooks';
import { ListingThumbnail } from './ListingThumbnail';
import type { Listing } from '../model/recordKinds';
import { buttonTouch } from '../theme/touch';

const CATEGORY_TONE: Tone = {
  tint: palette.emeraldLight,
  text: palette.emeraldDeep,
  strong: palette.emeraldDeep,
};
const THUMBNAIL_SIZE = 64;

// The owner's own cards are the largest chips, so they write in the tone's strong colour.
function Chip({ label, tone, testID }: { label: string; tone: Tone; testID: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: tone.tint }]} testID={testID}>
      <Text style={[styles.chipText, { color: tone.strong }]}>{label}</Text>
    </View>
  );
}

export interface OwnerListingCardProps {
  listing: Listing;
  onOpen: () => void;
}

/** One of the owner's own items: chips, thumbnail, price, lock state and waiting offers. */
export function OwnerListingCard({ listing, onOpen }: OwnerListingCardProps) {
  const status = readText(listing, 'status', 'OPEN');
  const thumbnail = firstPhotoUrl(listing);
  const offerCount = readCount(listing, 'pending_offers_count');
  const id = readText(listing, 'id', '');

  return (
    <View style={[cardStyle, styles.card]} testID={`owner-listing-${id}`}>
      <View style={styles.chips}>
        <Chip
          label={readText(listing, 'category_name', 'Kategori')}
          tone={CATEGORY_TONE}
          testID="owner-listing-category"
        />
        <Chip label={status} tone={listingTone(status)} testID="owner-listing-status" />
      </View>
      <View style={styles.body}>
        {thumbnail !== null && (
          <ListingThumbnail
            uri={thumbnail}
            size={THUMBNAIL_SIZE}
            brokenIcon={<MaterialIcons name="broken-image" size={28} color={palette.slate} />}
            brokenColor={palette.lightGrey}
            testID="owner-listing-thumbnail"
            brokenTestID="owner-listing-broken-image"
          />
        )}
        <View style={styles.texts}>
          <Text style={styles.title}>{readText(listing, 'title', '')}</Text>
          <Text style={styles.price}>
            {'Harga Pasang: ' + ApiService.formatRupiah(readAmount(listing, 'item_price'))}
          </Text>
        </View>
      </View>
      {readFlag(listing, 'is_locked') && (
        <View style={styles.lock}>
          <MaterialIcons name="lock" size={14} color={tones.pending.text} />
          <Text style={styles.lockText}>Terkunci (Sudah menerima penawaran)</Text>
        </View>
      )}
      <Divider style={styles.divider} />
      <View style={styles.footer}>
        <Text
          style={[
            styles.offers,
            { color: offerCount >= 1 ? palette.offersWaiting : palette.emptyText },
          ]}
          testID="owner-listing-offers"
        >
          {`${offerCount} Tawaran Masuk`}
        </Text>
        <Button
          contentStyle={buttonTouch}
          mode="contained"
          compact
          buttonColor={palette.emerald}
          textColor={palette.white}
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="eye" size={size} color={color} aria-hidden />
          )}
          onPress={onOpen}
          testID={`owner-listing-open-${id}`}
        >
          Lihat Tawaran
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12, padding: 14 },
  chips: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  chip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 11, fontWeight: '700' },
  body: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '700', color: palette.navy },
  price: { fontSize: 13, color: palette.slate },
  lock: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 10 },
  lockText: { fontSize: 12, color: tones.pending.text },
  divider: { marginVertical: 10 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  offers: { fontSize: 13, fontWeight: '700' },
});
