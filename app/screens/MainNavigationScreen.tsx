import { MaterialCommunityIcons } from '../widgets/icons';
import { useNavigation } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useReducer,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pushAndWait } from '../navigation/pushAndWait';
import { useReloadOnReturn } from '../navigation/useReloadOnReturn';
import { useNotificationTaps } from '../navigation/useNotificationTaps';
import type { RootNavigation, RootScreenProps } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import { postedListingCount } from '../services/postedListings';
import { readText, type JsonRecord } from '../services/records';
import { useMountedRef } from '../services/useMountedRef';
import { useScreenLoad } from '../services/useScreenLoad';
import { darkAppBarColors } from '../theme/theme';
import { palette } from '../theme/palette';
import { DealListCard } from '../widgets/DealListCard';
import { useMessageBarClearance } from '../widgets/MessageBar';
import { pullToRefresh } from '../widgets/pullToRefresh';
import { HomeCollectorScreen } from './HomeCollectorScreen';
import { HomeOwnerScreen } from './HomeOwnerScreen';
import { ProfileScreen } from './ProfileScreen';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const BAR_HEIGHT = 60;
const ADD_BUTTON_SIZE = 56;
const NOTCH_MARGIN = 8;
const ADD_GAP_WIDTH = 44;
const ADD_TOOLTIP = 'Pasang Barang Tumbara';
const DEALS_EMPTY_GREY = palette.emptyText;

const NO_DEALS: JsonRecord[] = [];
const loadDeals = () => ApiService.getMyDeals();

/** The "Transaksi" tab: every deal the user takes part in, as owner or as collector. */
function DealsTabScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { data: deals, isLoading, reload } = useScreenLoad(NO_DEALS, loadDeals);
  useReloadOnReturn(navigation, ['DealDetailScreen'], reload);

  function openDeal(deal: JsonRecord) {
    navigation.push('DealDetailScreen', { dealId: readText(deal, 'id', '') });
  }

  let body: ReactNode;
  if (isLoading) {
    body = (
      <View style={styles.dealsCentre}>
        <ActivityIndicator color={palette.emerald} testID="deals-loading" />
      </View>
    );
  } else if (deals.length === 0) {
    body = (
      <View style={styles.dealsCentre}>
        <MaterialCommunityIcons name="handshake" size={72} color={DEALS_EMPTY_GREY} />
        <Text style={styles.dealsEmpty}>Belum ada transaksi deal yang aktif.</Text>
        <Text style={styles.dealsEmptyHint}>
          Tawar barang atau terima tawaran untuk memulai deal.
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={deals}
        keyExtractor={(deal, index) => readText(deal, 'id', String(index))}
        renderItem={({ item }) => <DealListCard deal={item} onOpen={() => openDeal(item)} />}
        contentContainerStyle={styles.dealsList}
        refreshControl={pullToRefresh(() => void reload())}
        testID="deals-list"
      />
    );
  }

  return (
    <View style={styles.dealsPage}>
      <Appbar.Header style={styles.dealsAppBar} elevated={false}>
        {/* Centred like the default app bar titles; Paper's centre-aligned mode keeps room for
            actions this bar does not have and would cut the title short. */}
        <Appbar.Content
          title="Transaksi & Kesepakatan (Deal)"
          color={darkAppBarColors.color}
          style={styles.dealsTitleBox}
          titleStyle={styles.dealsTitle}
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

function TabBody({ index, ownerReload }: { index: number; ownerReload: number }) {
  switch (index) {
    case 1:
      return <HomeOwnerScreen reloadKey={ownerReload} />;
    case 2:
      return <DealsTabScreen />;
    case 3:
      return <ProfileScreen />;
    default:
      return <HomeCollectorScreen />;
  }
}

export function MainNavigationScreen({ navigation }: RootScreenProps<'MainNavigationScreen'>) {
  const insets = useSafeAreaInsets();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [ownerReload, setOwnerReload] = useState(0);
  const shown = useMountedRef();
  // The add button stands half its height above the bar.
  useMessageBarClearance(insets.bottom + BAR_HEIGHT + ADD_BUTTON_SIZE / 2);

  useEffect(() => {
    void ApiService.getMe();
  }, []);

  const showCatalogue = useCallback(() => setSelectedIndex(0), []);
  useNotificationTaps(navigation, showCatalogue);

  const openPostItem = async () => {
    const postedBefore = postedListingCount();
    await pushAndWait(navigation, 'PostItemScreen');
    if (!shown.current) return;
    // After a post the owner's own list must show it; otherwise nothing loads again.
    if (postedListingCount() !== postedBefore) setOwnerReload((count) => count + 1);
    else redraw();
  };

  const buildNavItem = (index: number, icon: IconName, selectedIcon: IconName, label: string) => {
    const selected = selectedIndex === index;
    const colour = selected ? palette.emerald : palette.slate;
    return (
      <Pressable
        key={label}
        onPress={() => setSelectedIndex(index)}
        style={styles.navItem}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        accessibilityLabel={label}
        testID={`tab-${index}`}
      >
        <MaterialCommunityIcons name={selected ? selectedIcon : icon} size={22} color={colour} />
        <Text style={[styles.navLabel, { color: colour, fontWeight: selected ? '700' : '400' }]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.screen}>
      <View style={styles.body} role="main">
        <TabBody key={selectedIndex} index={selectedIndex} ownerReload={ownerReload} />
      </View>

      <View
        style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
        role="navigation"
        aria-label="Menu utama"
      >
        <View style={styles.notch} pointerEvents="none" />
        <View style={styles.barItems} accessibilityRole="tablist">
          {buildNavItem(0, 'storefront-outline', 'storefront', 'Katalog')}
          {buildNavItem(1, 'archive-outline', 'archive', 'Barang Saya')}
          <View style={styles.addGap} />
          {buildNavItem(2, 'handshake-outline', 'handshake', 'Transaksi')}
          {buildNavItem(3, 'account-outline', 'account', 'Profil')}
        </View>
      </View>

      <View
        style={[styles.addDock, { bottom: insets.bottom + BAR_HEIGHT - ADD_BUTTON_SIZE / 2 }]}
        pointerEvents="box-none"
      >
        <Tooltip title={ADD_TOOLTIP}>
          <Pressable
            onPress={openPostItem}
            style={({ pressed }) => [styles.addButton, pressed && styles.addButtonPressed]}
            accessibilityRole="button"
            accessibilityLabel={ADD_TOOLTIP}
            testID="add-listing-button"
          >
            <MaterialCommunityIcons name="plus" size={28} color={palette.white} />
          </Pressable>
        </Tooltip>
      </View>
    </View>
  );
}

const NOTCH_SIZE = ADD_BUTTON_SIZE + NOTCH_MARGIN * 2;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  body: { flex: 1 },
  dealsPage: { flex: 1, backgroundColor: palette.surface },
  dealsAppBar: { backgroundColor: darkAppBarColors.backgroundColor },
  // Paper sets the title box 12 in from the left: as much again on the right puts its middle
  // in the middle of the bar.
  dealsTitleBox: { alignItems: 'center', marginRight: 12 },
  dealsTitle: { textAlign: 'center' },
  dealsCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  dealsEmpty: { fontSize: 15, color: DEALS_EMPTY_GREY, textAlign: 'center' },
  dealsEmptyHint: { fontSize: 12, color: DEALS_EMPTY_GREY, textAlign: 'center' },
  dealsList: { paddingVertical: 16 },
  bar: {
    backgroundColor: palette.white,
    elevation: 10,
    shadowColor: palette.black,
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  // The round cut in the bar's top edge that the add button sits in.
  notch: {
    position: 'absolute',
    top: -NOTCH_SIZE / 2,
    alignSelf: 'center',
    width: NOTCH_SIZE,
    height: NOTCH_SIZE,
    borderRadius: NOTCH_SIZE / 2,
    backgroundColor: palette.surface,
  },
  barItems: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, height: '100%' },
  navLabel: { fontSize: 11 },
  addGap: { width: ADD_GAP_WIDTH },
  addDock: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  addButton: {
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: palette.emerald,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  addButtonPressed: { opacity: 0.85 },
});
