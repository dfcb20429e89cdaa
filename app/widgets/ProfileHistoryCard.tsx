import { agreedWindowText } from '../model/pickupText';
import { MaterialCommunityIcons } from './icons';
import type { ComponentProps, ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { ApiService } from '../services/ApiService';
import { firstPhotoUrl } from '../model/firstPhotoUrl';
import { receiptLine, receiptOf } from '../model/receiptText';
import { isPresent, readAmount, readText, type JsonRecord } from '../services/records';
import { cardStyle } from '../theme/theme';
import { palette, tones, type Tone } from '../theme/palette';
import { dealLook, listingTone, offerLook } from '../theme/statusLooks';
import { PictureOverFallback } from './PictureOverFallback';
import type { Deal, Listing, Offer } from '../model/recordKinds';
import { MIN_TOUCH } from '../theme/touch';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The history tabs, left to right. */
export type HistoryTab = 0 | 1 | 2;

const colors = {
  row: palette.surface,
  title: palette.navy,
  subtitle: palette.slate,
  placeholder: palette.placeholder,
  placeholderIcon: palette.muted,
  emptyIcon: palette.faint,
  emptyText: palette.faintText,
} as const;

const TAB_CONTENT_HEIGHT = 340;

interface ProfileHistoryCardProps {
  listings: Listing[];
  deals: Deal[];
  offers: Offer[];
  selectedTab: HistoryTab;
  onSelectTab: (tab: HistoryTab) => void;
  onOpenListing: (listing: Listing) => void;
  onOpenDeal: (dealId: string) => void;
}

function StatusChip({ text, tone }: { text: string; tone: Tone }) {
  return (
    <View style={[styles.chip, { backgroundColor: tone.tint }]} testID="history-chip">
      <Text style={[styles.chipText, { color: tone.text }]} testID="history-chip-text">
        {text}
      </Text>
    </View>
  );
}

function HistoryRow({
  leading,
  title,
  subtitle,
  subtitleColor = colors.subtitle,
  detail,
  pickup,
  chip,
  onPress,
}: {
  leading?: ReactNode;
  title: string;
  subtitle: string;
  subtitleColor?: string;
  /** A further line under the subtitle: a deal's receipt. */
  detail?: string;
  /** A deal's agreed pickup window, or that there is none. */
  pickup?: string;
  chip: ReactNode;
  onPress: () => void;
}) {
  return (
    <TouchableRipple style={styles.row} borderless onPress={onPress} testID="history-row">
      <View style={styles.rowContent}>
        {leading}
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={1} testID="history-row-title">
            {title}
          </Text>
          <Text
            style={[styles.rowSubtitle, { color: subtitleColor }]}
            numberOfLines={1}
            testID="history-row-subtitle"
          >
            {subtitle}
          </Text>
          {detail !== undefined && (
            <Text style={styles.rowDetail} numberOfLines={2} testID="history-row-detail">
              {detail}
            </Text>
          )}
          {pickup !== undefined && (
            <Text style={styles.rowDetail} numberOfLines={1} testID="history-row-pickup">
              {pickup}
            </Text>
          )}
        </View>
        {chip}
      </View>
    </TouchableRipple>
  );
}

function listingLeading(listing: Listing): ReactNode {
  const uri = firstPhotoUrl(listing);
  if (uri !== null) {
    // A grey placeholder while the first photo cannot be loaded.
    return (
      <View style={[styles.square, { backgroundColor: colors.placeholder }]}>
        <PictureOverFallback
          key={uri}
          uri={uri}
          fallback={
            <MaterialCommunityIcons name="recycle" size={22} color={colors.placeholderIcon} />
          }
          testID="history-thumbnail"
        />
      </View>
    );
  }
  return (
    <View style={[styles.square, { backgroundColor: tones.positive.tint }]}>
      <MaterialCommunityIcons name="recycle" size={22} color={palette.emerald} />
    </View>
  );
}

function EmptyState({ text, icon }: { text: string; icon: IconName }) {
  return (
    <View style={styles.empty} testID="history-empty">
      <MaterialCommunityIcons name={icon} size={40} color={colors.emptyIcon} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

function HistoryList({
  records,
  renderRow,
  emptyText,
  emptyIcon,
}: {
  records: JsonRecord[];
  renderRow: (record: JsonRecord) => ReactNode;
  emptyText: string;
  emptyIcon: IconName;
}) {
  if (records.length === 0) return <EmptyState text={emptyText} icon={emptyIcon} />;
  return (
    <FlatList
      data={records}
      keyExtractor={(record, index) => `${readText(record, 'id', '')}#${index}`}
      renderItem={({ item }) => <>{renderRow(item)}</>}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.listContent}
      nestedScrollEnabled
      testID="history-list"
    />
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** The white card with the three history tabs: the items, the deals and the offers sent. */
export function ProfileHistoryCard({
  listings,
  deals,
  offers,
  selectedTab,
  onSelectTab,
  onOpenListing,
  onOpenDeal,
}: ProfileHistoryCardProps) {
  const titles = [
    `Barang (${listings.length})`,
    `Deal (${deals.length})`,
    `Tawaran (${offers.length})`,
  ];

  const listingRow = (listing: Listing) => {
    const status = readText(listing, 'status', 'OPEN');
    const price = ApiService.formatRupiah(readAmount(listing, 'item_price'));
    return (
      <HistoryRow
        leading={listingLeading(listing)}
        title={readText(listing, 'title', '')}
        subtitle={`${readText(listing, 'category_name', 'Kategori')} • ${price}`}
        chip={<StatusChip text={status} tone={listingTone(status)} />}
        onPress={() => onOpenListing(listing)}
      />
    );
  };

  const dealRow = (deal: Deal) => {
    const status = readText(deal, 'status', 'ON_DEAL');
    const look = dealLook(status);
    const receipt = receiptOf(deal);
    return (
      <HistoryRow
        leading={
          <View style={[styles.circle, { backgroundColor: look.tone.tint }]}>
            <MaterialCommunityIcons name={look.historyIcon} size={22} color={look.iconColor} />
          </View>
        }
        title={readText(deal, 'listing_title', 'Barang Tumbara')}
        subtitle={
          `Pengepul: ${readText(deal, 'collector_name', '-')}` +
          ` • Pemilik: ${readText(deal, 'owner_name', '-')}`
        }
        detail={receipt === null ? undefined : receiptLine(deal, receipt)}
        pickup={agreedWindowText(deal)}
        chip={<StatusChip text={look.label ?? status} tone={look.tone} />}
        onPress={() => onOpenDeal(readText(deal, 'id', ''))}
      />
    );
  };

  const offerRow = (offer: Offer) => {
    const look = offerLook(readText(offer, 'status', 'PENDING'));
    const dealId = isPresent(offer, 'deal_id') ? readText(offer, 'deal_id', '') : null;
    return (
      <HistoryRow
        title={readText(offer, 'listing_title', 'Barang')}
        subtitle={`Tawaran: ${ApiService.formatRupiah(readAmount(offer, 'offered_price'))}`}
        subtitleColor={palette.emerald}
        chip={<StatusChip text={look.label} tone={look.tone} />}
        onPress={() => {
          if (dealId !== null) onOpenDeal(dealId);
        }}
      />
    );
  };

  return (
    <View style={[cardStyle, styles.card]}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {titles.map((title, index) => {
          const selected = index === selectedTab;
          return (
            <Pressable
              key={title.split(' ')[0]}
              style={styles.tab}
              onPress={() => onSelectTab(index as HistoryTab)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`history-tab-${index}`}
            >
              <Text
                style={[styles.tabTitle, selected && styles.tabTitleSelected]}
                numberOfLines={1}
              >
                {title}
              </Text>
              <View style={[styles.indicator, selected && styles.indicatorSelected]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.content}>
        {selectedTab === 0 ? (
          <HistoryList
            records={listings}
            renderRow={listingRow}
            emptyText="Belum ada riwayat posting barang."
            emptyIcon="package-variant-closed"
          />
        ) : null}
        {selectedTab === 1 ? (
          <HistoryList
            records={deals}
            renderRow={dealRow}
            emptyText="Belum ada riwayat kesepakatan (Deal)."
            emptyIcon="handshake-outline"
          />
        ) : null}
        {selectedTab === 2 ? (
          <HistoryList
            records={offers}
            renderRow={offerRow}
            emptyText="Belum ada riwayat tawaran terkirim."
            emptyIcon="tag-outline"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 24, overflow: 'hidden' },
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lightGrey,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14, minHeight: MIN_TOUCH },
  tabTitle: { color: palette.slate, fontSize: 13, fontWeight: '600', paddingHorizontal: 4 },
  tabTitleSelected: { color: palette.emerald },
  indicator: { marginTop: 'auto', height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: palette.emerald },
  content: { height: TAB_CONTENT_HEIGHT },
  listContent: { padding: 12 },
  rowGap: { height: 8 },
  row: { backgroundColor: colors.row, borderRadius: 12 },
  rowContent: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 12 },
  rowText: { flex: 1 },
  rowTitle: { color: colors.title, fontSize: 14, fontWeight: 'bold' },
  rowSubtitle: { marginTop: 3, fontSize: 12 },
  rowDetail: { marginTop: 3, fontSize: 12, color: tones.positive.text },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, maxWidth: 130 },
  chipText: { fontSize: 10, fontWeight: 'bold' },
  square: {
    width: 44,
    height: 44,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { marginTop: 10, color: colors.emptyText, textAlign: 'center', fontSize: 13 },
});
