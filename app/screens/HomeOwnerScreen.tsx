import { agreedWindowText } from '../model/pickupText';
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { useReloadOnReturn } from '../navigation/useReloadOnReturn';
import type { RootNavigation } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import { readText, type JsonRecord } from '../services/records';
import { useScreenLoad } from '../services/useScreenLoad';
import { darkAppBarColors } from '../theme/theme';
import { palette, tones } from '../theme/palette';
import { NotificationBell } from '../widgets/NotificationBell';
import { OwnerListingCard } from '../widgets/OwnerListingCard';
import { pullToRefresh } from '../widgets/pullToRefresh';
import { TumbaraBrandHeader } from '../widgets/TumbaraBrandHeader';

const BANNER_GREEN = tones.positive.tint;
const BANNER_TEXT = tones.positive.strong;
const EMPTY_GREY = palette.emptyText;

function OwnerAppBar() {
  return (
    <Appbar.Header style={styles.appBar} elevated={false}>
      <Appbar.Content title={<TumbaraBrandHeader />} />
      <NotificationBell testID="owner-notifications" />
    </Appbar.Header>
  );
}

function DealRow({ deal, onOpen }: { deal: JsonRecord; onOpen: () => void }) {
  const collector = readText(deal, 'collector_name', '-');
  const status = readText(deal, 'status', 'null');
  return (
    <Pressable
      onPress={onOpen}
      style={styles.dealRow}
      accessibilityRole="button"
      testID={`owner-deal-${readText(deal, 'id', '')}`}
    >
      <View style={styles.dealTexts}>
        <Text style={styles.dealTitle}>{readText(deal, 'listing_title', 'Barang')}</Text>
        <Text style={styles.dealLine}>{`Pengepul: ${collector} • Status: ${status}`}</Text>
        <Text style={styles.dealLine} testID="owner-deal-pickup">
          {agreedWindowText(deal)}
        </Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={palette.emerald} aria-hidden />
    </Pressable>
  );
}

function Heading({ icon, text }: { icon: 'handshake' | 'package-variant-closed'; text: string }) {
  return (
    <View style={styles.heading}>
      <MaterialCommunityIcons name={icon} size={20} color={palette.navy} />
      <Text style={styles.headingText}>{text}</Text>
    </View>
  );
}

/**
 * The "Barang Saya" tab: the user's deals and the items the user has posted. A new `reloadKey`
 * loads them again, as the frame asks after the user posted an item.
 */
const EMPTY_TAB = { listings: [] as JsonRecord[], deals: [] as JsonRecord[] };

async function loadOwnerTab() {
  const listings = await ApiService.getMyListings();
  const deals = await ApiService.getMyDeals();
  return { listings, deals };
}

export function HomeOwnerScreen({ reloadKey = 0 }: { reloadKey?: number }) {
  const navigation = useNavigation<RootNavigation>();
  const { data, isLoading, reload } = useScreenLoad(EMPTY_TAB, loadOwnerTab, reloadKey);
  const { listings, deals } = data;
  // Also after an acceptance replaced the detail by the deal and that one closed.
  useReloadOnReturn(navigation, ['DetailBarangScreen', 'DealDetailScreen'], reload);

  function openDeal(deal: JsonRecord) {
    navigation.push('DealDetailScreen', { dealId: readText(deal, 'id', '') });
  }

  function openListing(listing: JsonRecord) {
    navigation.push('DetailBarangScreen', { listing });
  }

  const header = (
    <View>
      <View style={styles.banner}>
        <MaterialIcons name="verified" size={22} color={palette.emerald} />
        <Text style={styles.bannerText}>
          Mode Pemilik Barang: Bebas pasang supply tumbara tanpa biaya!
        </Text>
      </View>
      {deals.length > 0 && (
        <View>
          <Heading icon="handshake" text="Kesepakatan Aktif (Deal)" />
          {deals.map((deal, index) => (
            <DealRow key={index} deal={deal} onOpen={() => openDeal(deal)} />
          ))}
        </View>
      )}
      <Heading icon="package-variant-closed" text={`Barang Saya (${listings.length})`} />
    </View>
  );

  const empty = (
    <View style={styles.empty}>
      <MaterialIcons name="post-add" size={72} color={EMPTY_GREY} />
      <Text style={styles.emptyText}>Belum ada barang yang dipasang.</Text>
      <Text style={styles.emptyHint}>Klik tombol &quot;Pasang Barang&quot; di bawah.</Text>
    </View>
  );

  return (
    <View style={styles.page}>
      <OwnerAppBar />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.emerald} testID="owner-loading" />
        </View>
      ) : (
        <FlatList
          data={listings}
          keyExtractor={(listing, index) => readText(listing, 'id', String(index))}
          renderItem={({ item }) => (
            <OwnerListingCard listing={item} onOpen={() => openListing(item)} />
          )}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          contentContainerStyle={styles.list}
          refreshControl={pullToRefresh(() => void reload())}
          testID="owner-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  appBar: { backgroundColor: darkAppBarColors.backgroundColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 24 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 16,
    padding: 14,
    borderRadius: 12,
    backgroundColor: BANNER_GREEN,
  },
  bannerText: { flex: 1, fontSize: 13, fontWeight: '600', color: BANNER_TEXT },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 10,
  },
  headingText: { fontSize: 16, fontWeight: '700', color: palette.navy },
  dealRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.emerald,
    backgroundColor: palette.white,
  },
  dealTexts: { flex: 1, gap: 4 },
  dealTitle: { fontSize: 15, fontWeight: '700', color: palette.navy },
  dealLine: { fontSize: 12, color: palette.slate },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 8 },
  emptyText: { fontSize: 15, color: EMPTY_GREY },
  emptyHint: { fontSize: 12, color: EMPTY_GREY },
});
