import { allCategoriesSlug } from '@tumbara/domain/categories';
import { MaterialCommunityIcons } from '../widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState, type RefObject } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, IconButton, Text, Tooltip } from 'react-native-paper';
import { useReloadOnReturn } from '../navigation/useReloadOnReturn';
import type { RootNavigation } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import { LocationService } from '../services/LocationService';
import { readText, type JsonRecord } from '../services/records';
import { useScreenLoad } from '../services/useScreenLoad';
import { darkAppBarColors } from '../theme/theme';
import { palette } from '../theme/palette';
import { iconButtonTouch, touchSlop } from '../theme/touch';
import { boundedSearch } from '../model/catalogueSearch';
import { CatalogueSearch } from '../widgets/CatalogueSearch';
import { CatalogueListingCard } from '../widgets/CatalogueListingCard';
import { CategoryChips } from '../widgets/CategoryChips';
import { CollectorOfferCard } from '../widgets/CollectorOfferCard';
import { MarketPriceChip } from '../widgets/MarketPriceChip';
import { NotificationBell } from '../widgets/NotificationBell';
import { PromoBannerCarousel } from '../widgets/PromoBannerCarousel';
import { pullToRefresh } from '../widgets/pullToRefresh';
import { TumbaraBrandHeader } from '../widgets/TumbaraBrandHeader';
import { startPoint } from '../model/startPoint';

const CATALOGUE_VIEW = 0;
const OFFERS_VIEW = 1;

interface Loaded {
  categories: JsonRecord[];
  listings: JsonRecord[];
  myOffers: JsonRecord[];
  /** The words the catalogue was asked with. */
  search: string;
}

const NOTHING_LOADED: Loaded = { categories: [], listings: [], myOffers: [], search: '' };

function itemKey(item: JsonRecord, index: number): string {
  return `${readText(item, 'id', '')}#${index}`;
}

/** The collector's home: the catalogue of items near the device, and the collector's offers. */
export function HomeCollectorScreen() {
  const navigation = useNavigation<RootNavigation>();
  const [activeView, setActiveView] = useState(CATALOGUE_VIEW);
  const [selectedCategory, setSelectedCategory] = useState(allCategoriesSlug);
  const [isDetectingLocation, setIsDetectingLocation] = useState(false);
  // What the loads read lives in refs as well, so that a load started right after a change
  // (a chip tap, a new position) already uses the new value.
  const category = useRef(allCategoriesSlug);
  const searched = useRef('');
  const [searchText, setSearchText] = useState('');
  const latitude = useRef(startPoint.latitude);
  const longitude = useRef(startPoint.longitude);
  const detecting = useRef(false);
  const located = useRef(false);

  /** False when the screen closed meanwhile. */
  const detectLocation = useCallback(async (shown: RefObject<boolean>) => {
    detecting.current = true;
    setIsDetectingLocation(true);
    const found = await LocationService.getCurrentPosition();
    if (found !== null) {
      latitude.current = found.latitude;
      longitude.current = found.longitude;
      void ApiService.updateLocation(found.latitude, found.longitude);
    }
    if (!shown.current) return false;
    detecting.current = false;
    setIsDetectingLocation(false);
    return true;
  }, []);

  // The first load finds the device before it asks, so that the catalogue opens around it.
  const loadHome = useCallback(
    async (shown: RefObject<boolean>): Promise<Loaded> => {
      if (!located.current) {
        located.current = true;
        if (!(await detectLocation(shown))) return NOTHING_LOADED;
      }
      const categories = await ApiService.getCategories();
      const search = searched.current;
      const listings = await ApiService.getListings(
        category.current === allCategoriesSlug ? '' : category.current,
        search,
        latitude.current,
        longitude.current,
      );
      const myOffers = await ApiService.getMyOffers();
      return {
        categories: [{ name: 'Semua', slug: allCategoriesSlug }, ...categories],
        listings,
        myOffers,
        search,
      };
    },
    [detectLocation],
  );

  const { data, isLoading, reload, shown } = useScreenLoad(NOTHING_LOADED, loadHome);
  useReloadOnReturn(navigation, ['AlertsScreen'], reload);
  useReloadOnReturn(navigation, ['DetailBarangScreen'], reload);

  const onLocationChip = async () => {
    if (detecting.current) return;
    if (await detectLocation(shown)) void reload();
  };

  const selectCategory = (slug: string) => {
    category.current = slug;
    setSelectedCategory(slug);
    void reload();
  };

  // The words stay through chip changes and reloads until the field is cleared.
  const search = (text: string) => {
    const words = boundedSearch(text);
    if (words === searched.current) return;
    searched.current = words;
    void reload();
  };

  const clearSearch = () => search('');

  const openListing = (listing: JsonRecord) => {
    navigation.push('DetailBarangScreen', { listing });
  };

  const { categories, listings, myOffers } = data;

  const viewToggle = (
    <>
      <View style={styles.toggle} accessibilityRole="tablist">
        <ViewHalf
          label={`Katalog Supply (${listings.length})`}
          active={activeView === CATALOGUE_VIEW}
          color={palette.green}
          onPress={() => setActiveView(CATALOGUE_VIEW)}
        />
        <ViewHalf
          label={`Tawaran Saya (${myOffers.length})`}
          active={activeView === OFFERS_VIEW}
          color={palette.orange}
          onPress={() => setActiveView(OFFERS_VIEW)}
        />
      </View>
      <Divider />
    </>
  );

  const refreshControl = pullToRefresh(() => void reload());

  const buildCatalogueView = () => (
    <FlatList
      data={listings}
      keyExtractor={itemKey}
      renderItem={({ item }) => (
        <CatalogueListingCard listing={item} onOpen={() => openListing(item)} />
      )}
      ListHeaderComponent={
        <>
          {viewToggle}
          <CatalogueSearch
            value={searchText}
            onChange={setSearchText}
            onSubmit={() => search(searchText)}
            onClear={clearSearch}
          />
          <PromoBannerCarousel />
          <View style={styles.chipRow}>
            <View style={styles.chipStrip}>
              {categories.length > 0 && (
                <CategoryChips
                  categories={categories}
                  selected={selectedCategory}
                  onSelect={selectCategory}
                  leading={
                    <MarketPriceChip onPress={() => navigation.push('HargaPasaranScreen')} />
                  }
                />
              )}
            </View>
            <Tooltip title="Peringatan Saya">
              <IconButton
                icon="bell-plus-outline"
                iconColor={palette.green}
                style={iconButtonTouch}
                onPress={() => navigation.push('AlertsScreen')}
                accessibilityLabel="Peringatan Saya"
                testID="catalogue-alerts"
              />
            </Tooltip>
          </View>
          <Divider />
        </>
      }
      ListHeaderComponentStyle={styles.listHeader}
      ListEmptyComponent={<CatalogueEmpty search={data.search} />}
      contentContainerStyle={styles.listContent}
      refreshControl={refreshControl}
      testID="collector-home-list"
    />
  );

  // The collector's own offers: a read-only history, refreshed only by this screen's loads.
  const buildOffersView = () => (
    <FlatList
      data={myOffers}
      keyExtractor={itemKey}
      renderItem={({ item }) => <CollectorOfferCard offer={item} />}
      ListHeaderComponent={viewToggle}
      ListHeaderComponentStyle={styles.listHeader}
      ListEmptyComponent={<OffersEmpty />}
      contentContainerStyle={styles.listContent}
      refreshControl={refreshControl}
      testID="collector-home-list"
    />
  );

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.Content title={<TumbaraBrandHeader />} />
        <Pressable
          onPress={() => void onLocationChip()}
          disabled={isDetectingLocation}
          style={touchSlop(LOCATION_CHIP_HEIGHT)}
          accessibilityRole="button"
          testID="location-chip"
        >
          <View style={styles.locationChip}>
            <MaterialCommunityIcons name="map-marker" size={14} color={palette.emerald} />
            <Text style={styles.locationText}>
              {isDetectingLocation ? 'GPS...' : 'Bojongsari, Depok'}
            </Text>
            <MaterialCommunityIcons name="chevron-down" size={14} color={palette.white} />
          </View>
        </Pressable>
        <NotificationBell dotTestID="notification-dot" />
      </Appbar.Header>
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" testID="collector-home-loading" />
        </View>
      ) : activeView === OFFERS_VIEW ? (
        buildOffersView()
      ) : (
        buildCatalogueView()
      )}
    </View>
  );
}

function ViewHalf(props: { label: string; active: boolean; color: string; onPress: () => void }) {
  const { label, active, color, onPress } = props;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      style={[styles.halfTouch, touchSlop(HALF_HEIGHT)]}
    >
      <View style={[styles.half, active ? { backgroundColor: color } : styles.halfIdle]}>
        <Text style={active ? styles.halfActiveText : styles.halfIdleText} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

function CatalogueEmpty({ search }: { search: string }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="package-variant" size={72} color={palette.lightSlate} />
      <Text style={styles.emptyText}>
        {search === ''
          ? 'Belum ada supply tumbara di kategori ini.'
          : `Tidak ada barang yang cocok dengan "${search}" di sekitar Anda`}
      </Text>
    </View>
  );
}

function OffersEmpty() {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="history" size={72} color={palette.lightSlate} />
      <Text style={styles.emptyText}>Belum ada riwayat penawaran yang diajukan.</Text>
      <Text style={styles.emptyHint}>Cari supply tumbara di tab Katalog untuk menawar.</Text>
    </View>
  );
}

// The drawn heights of the location chip and of a half of the view toggle.
const LOCATION_CHIP_HEIGHT = 26;
const HALF_HEIGHT = 36;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  appBar: { backgroundColor: darkAppBarColors.backgroundColor },
  locationChip: {
    height: LOCATION_CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: palette.onDarkLine,
    borderRadius: 16,
    paddingHorizontal: 10,
  },
  locationText: { color: palette.white, fontSize: 12, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listHeader: { marginBottom: 12 },
  chipRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  chipStrip: { flex: 1 },
  listContent: { paddingBottom: 24, flexGrow: 1 },
  toggle: { flexDirection: 'row', gap: 8, padding: 12, backgroundColor: palette.white },
  halfTouch: { flex: 1 },
  half: { height: HALF_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  halfIdle: { backgroundColor: palette.placeholder },
  halfActiveText: { color: palette.white, fontWeight: '700', fontSize: 13 },
  halfIdleText: { color: palette.navy, fontSize: 13 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyText: { color: palette.slate, textAlign: 'center' },
  emptyHint: { color: palette.slate, fontSize: 12, textAlign: 'center' },
});
