import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { ApiService } from '../services/ApiService';
import { firstPhotoUrl } from '../services/firstPhotoUrl';
import { readAmount, readCount, readFlag, readText, type JsonRecord } from '../services/records';
import { cardStyle, palette } from '../theme/theme';
import { ListingThumbnail } from './ListingThumbnail';

interface ChipColours {
  ground: string;
  text: string;
}

const OPEN_COLOURS: ChipColours = { ground: '#E3F2FD', text: '#0D47A1' };
const ON_DEAL_COLOURS: ChipColours = { ground: '#FFF3E0', text: '#E65100' };
const FINISHED_COLOURS: ChipColours = { ground: '#E8F5E9', text: '#1B5E20' };
const CATEGORY_COLOURS: ChipColours = { ground: '#D1FAE5', text: '#065F46' };
const LOCK_ORANGE = '#EF6C00';
const DEEP_ORANGE = '#FF5722';
const NO_OFFERS_GREY = '#9E9E9E';
const THUMBNAIL_SIZE = 64;

/** Blue while open, orange during a deal, green for whatever comes after. */
function listingStatusColours(status: string): ChipColours {
  if (status === 'OPEN') return OPEN_COLOURS;
  if (status === 'ON_DEAL') return ON_DEAL_COLOURS;
  return FINISHED_COLOURS;
}

function Chip({ label, colours, testID }: { label: string; colours: ChipColours; testID: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: colours.ground }]} testID={testID}>
      <Text style={[styles.chipText, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

export interface OwnerListingCardProps {
  listing: JsonRecord;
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
          colours={CATEGORY_COLOURS}
          testID="owner-listing-category"
        />
        <Chip label={status} colours={listingStatusColours(status)} testID="owner-listing-status" />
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
          <MaterialIcons name="lock" size={14} color={LOCK_ORANGE} />
          <Text style={styles.lockText}>Terkunci (Sudah menerima penawaran)</Text>
        </View>
      )}
      <Divider style={styles.divider} />
      <View style={styles.footer}>
        <Text
          style={[styles.offers, { color: offerCount >= 1 ? DEEP_ORANGE : NO_OFFERS_GREY }]}
          testID="owner-listing-offers"
        >
          {`${offerCount} Tawaran Masuk`}
        </Text>
        <Button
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
  lockText: { fontSize: 12, color: LOCK_ORANGE },
  divider: { marginVertical: 10 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  offers: { fontSize: 13, fontWeight: '700' },
});
