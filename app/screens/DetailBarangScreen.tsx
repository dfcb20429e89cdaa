/*
 * Draws one listing from the record handed over in the route and splits into two views by
 * ownership. The owner gets the offers, loaded through `useScreenLoad`, and can accept one or
 * close the listing; another viewer gets a price comparison, the button to make an offer and a
 * report button. Accepting waits on a dialog through a promise: `acceptOffer` asks, the dialog's
 * answer resolves it, and a successful deal replaces this screen with the deal's own. The listing
 * itself is not fetched again here, so both successful actions leave the screen instead of
 * updating it.
 */
import { offerWindowText } from '../model/pickupText';
import { MaterialCommunityIcons } from '../widgets/icons';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, Portal, Text } from 'react-native-paper';
import type { RootScreenProps } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import {
  asRecord,
  isPresent,
  readAmount,
  readFlag,
  readRecord,
  readText,
  type JsonRecord,
} from '../services/records';
import { followThroughText } from '../services/followThrough';
import { pictureUrl } from '../services/pictureUrl';
import { orNoAnswer } from '../services/orNoAnswer';
import { LocationService } from '../services/LocationService';
import { useMarketGuides } from '../services/useMarketGuides';
import { useScreenLoad } from '../services/useScreenLoad';
import { cardStyle } from '../theme/theme';
import { palette, tones } from '../theme/palette';
import { showMessage } from '../widgets/MessageBar';
import { AppDialog } from '../widgets/AppDialog';
import { DialogButtons } from '../widgets/DialogButtons';
import { ReportDialog } from '../widgets/ReportDialog';
import { isOwnListing } from '../model/isOwnListing';
import { refusalText } from '../model/messageText';
import { guideNamed, listingPricePerKg, marketComparison } from '../model/marketPrice';
import { netAmount } from '../model/netAmount';
import { startPoint } from '../model/startPoint';
import { isOpenListing, offerAwaitsOwner } from '../model/statusMeanings';
import { buttonTouch } from '../theme/touch';

/**
 * Each photo gets this fixed box, whatever its own proportions; `cover` fills it and crops what
 * sticks out. The placeholder for a photo without an address has the same size, so the strip keeps
 * its rhythm.
 */
const PHOTO_HEIGHT = 180;
const PHOTO_WIDTH = 240;
const PHOTO_GROUND = palette.placeholder;
const LOCK_AMBER = tones.notice.tint;
const LOCK_TEXT = tones.notice.text;
const PIN_RED = palette.pin;
/**
 * Serves both as the offers before loading ends and as the result for viewers who do not own the
 * listing. As one shared array it must not be changed in place.
 */
const NO_OFFERS: JsonRecord[] = [];

/** Every photo record of the listing in order, each as a displayable address ("" without key) at the strip's size. */
function photoUrls(listing: JsonRecord): string[] {
  // The field comes from a loosely typed record, so anything but an array, a missing field
  // included, counts as no photos, and the strip is left out.
  const photos = listing.photos;
  if (!Array.isArray(photos)) return [];
  // Entries without a key are kept and not filtered out. Three photos whose second has no key give
  // three entries, the middle one "", and the strip draws a plain box in that place.
  return photos.map((photo) => pictureUrl(readText(asRecord(photo), 'storage_key', ''), 'detail'));
}

/** One listing in full; its owner sees and accepts the offers, anybody else can make one. */
export function DetailBarangScreen({ navigation, route }: RootScreenProps<'DetailBarangScreen'>) {
  // The whole record travels in the route params, so its status and price are those of the moment
  // the screen was opened.
  const { listing } = route.params;
  // The open confirmation dialog, with the function that hands its answer to the acceptance.
  const [confirmation, setConfirmation] = useState<((yes: boolean) => void) | null>(null);
  // Closing has a plain flag and not a stored resolver like `confirmation`, because the dialog's
  // confirm button can call `closeListing` directly and nothing is waiting for the answer.
  const [askingClose, setAskingClose] = useState(false);
  const [isClosing, setIsClosing] = useState(false);
  const [reporting, setReporting] = useState(false);
  // Decides which half of the screen is drawn. `loadOffers` makes the same test for itself, so the
  // request and the view follow one rule.
  const isOwner = isOwnListing(listing, ApiService.currentUser);
  // A listing without a status is read as `OPEN`, here as in the status text. The result only
  // controls whether the owner sees the close button.
  const isOpen = isOpenListing(readText(listing, 'status', 'OPEN'));
  // A collector weighing an offer sees the asking price per kg against the guide near them.
  const pricePerKg = isOwner ? null : listingPricePerKg(listing);
  // Falls back to the fixed start point when no position is known yet, so there are coordinates to
  // look up guides with in either case.
  const near = LocationService.lastPosition ?? startPoint;
  // The hook has to run on each render, so the case without a comparison is expressed through null
  // coordinates and not by skipping the call. That covers the owner's own listing and one whose
  // price per kg cannot be worked out.
  const guides = useMarketGuides(
    pricePerKg === null ? null : near.latitude,
    pricePerKg === null ? null : near.longitude,
  );
  // Stays falsy until the guides are there, and also when none fits the category. The comparison
  // line needs both this and `pricePerKg`, so it is simply absent in those cases.
  const guide = guides && guideNamed(guides, readText(listing, 'category_name', ''));

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Detail Barang Tumbara' });
  }, [navigation]);

  // Only the owner sees the offers; anybody else's view asks for nothing.
  const loadOffers = useCallback(
    async () =>
      isOwnListing(listing, ApiService.currentUser)
        ? ApiService.getOffersByListing(readText(listing, 'id', ''))
        : NO_OFFERS,
    [listing],
  );
  // A viewer who is not the owner also passes through this load, but gets `NO_OFFERS` back without
  // a request. `shown` is the ref that both actions below check after their awaits.
  const { data: offers, isLoading, shown } = useScreenLoad(NO_OFFERS, loadOffers);

  // The double arrow matters: React calls a function passed to a state setter as an updater.
  // `setConfirmation(resolve)` would therefore run `resolve` at once, whereas `() => resolve`
  // stores it for the dialog to call later. Storing it is also what opens the dialog, since
  // `visible` tests for a value other than null.
  const askConfirmation = () => new Promise<boolean>((resolve) => setConfirmation(() => resolve));

  // Both buttons and a dismissal of the dialog end here. A way out that only cleared the state
  // would leave the await in `acceptOffer` pending for good.
  const answerConfirmation = (yes: boolean) => {
    // The resolver is taken from this render's state, so it still works although the next line
    // clears it. A second call on the same promise would change nothing, because a promise settles
    // once.
    confirmation?.(yes);
    setConfirmation(null);
  };

  const acceptOffer = async (offerId: string) => {
    // Pauses until the dialog is answered. A "no" or a dismissal resolves to false and ends here,
    // before any request has been made.
    if (!(await askConfirmation())) return;
    const result = await orNoAnswer(ApiService.acceptOffer(offerId));
    // No answer at all: the offers stay as they are and can be accepted again.
    if (result === null || !shown.current) return;
    if (result.statusCode === 200) {
      // The new deal sits inside the answer's body. Only its id is passed on, and the deal screen
      // loads the full record by that id.
      const deal = readRecord(asRecord(result.data), 'deal');
      showMessage('Deal berhasil dibuat!', { closing: true });
      // Replaces this screen instead of pushing a new one, so going back from the deal skips this
      // listing, whose record still dates from before the acceptance.
      navigation.replace('DealDetailScreen', { dealId: readText(deal, 'id', '') });
    } else {
      // Shows the refusal text drawn from the answer, with a short fallback, and stays on the
      // screen with the dialog already closed.
      showMessage(refusalText(result.data, 'Gagal'));
    }
  };

  // Back to the owner's list, which loads anew and shows the listing closed.
  const closeListing = async () => {
    // The dialog goes away before the request starts, and the busy flag then disables the close
    // button and shows its spinner, so a second press cannot send the request twice.
    setAskingClose(false);
    setIsClosing(true);
    const result = await orNoAnswer(ApiService.closeListing(readText(listing, 'id', '')));
    if (!shown.current) return;
    // Lowered before the outcome is examined, so that after a missing answer or a refusal the
    // button can be pressed again.
    setIsClosing(false);
    // Three endings: no answer keeps the screen and blames the connection, status 200 reports
    // success and goes back, and any other status shows the refusal while the screen stays open.
    if (result === null) {
      showMessage('Penutupan belum terkirim. Periksa koneksi Anda.');
    } else if (result.statusCode === 200) {
      showMessage('Barang ditutup dan tidak tampil lagi di katalog.');
      navigation.goBack();
    } else {
      showMessage(refusalText(result.data, 'Barang belum bisa ditutup'));
    }
  };

  const photos = photoUrls(listing);
  // May be missing. The headline passes it to the formatter as it is, while the offer cards need a
  // number and get `price ?? 0`. An offer of 20000 on a listing without a price is therefore
  // netted against 0.
  const price = readAmount(listing, 'item_price');

  // The dialogs sit beside the scroll view and not inside it, and the portal draws the two
  // confirmations above the whole screen. They stay mounted, and only their `visible` flags
  // change.
  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        {photos.length > 0 && (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.photos}
            // A row of pictures only: it takes the keyboard's focus so arrows can scroll it.
            focusable
            testID="photo-strip"
          >
            {photos.map((uri, index) =>
              uri === '' ? (
                <View key={index} style={styles.photo} testID="listing-photo-empty" />
              ) : (
                <Image
                  key={index}
                  source={{ uri }}
                  style={styles.photo}
                  resizeMode="cover"
                  testID="listing-photo"
                />
              ),
            )}
          </ScrollView>
        )}
        <View style={styles.chipRow}>
          <View style={styles.categoryChip}>
            <Text variant="labelLarge" style={styles.categoryChipText}>
              {readText(listing, 'category_name', 'Kategori')}
            </Text>
          </View>
          <Text style={styles.status}>{`Status: ${readText(listing, 'status', 'OPEN')}`}</Text>
        </View>
        <Text variant="headlineSmall" style={styles.title}>
          {readText(listing, 'title', '')}
        </Text>
        <Text variant="headlineSmall" style={styles.price}>
          {ApiService.formatRupiah(price)}
        </Text>
        {pricePerKg !== null && guide && (
          <Text style={styles.marketPrice} testID="listing-market-price">
            {marketComparison(pricePerKg, guide)}
          </Text>
        )}
        {isOwner && isPresent(listing, 'hidden_reason') && (
          <View style={styles.hidden} testID="hidden-notice">
            <MaterialCommunityIcons name="eye-off" size={18} color={tones.negative.strong} />
            <View style={styles.hiddenText}>
              <Text style={styles.hiddenTitle}>Disembunyikan oleh moderator</Text>
              <Text style={styles.body}>{readText(listing, 'hidden_reason', '')}</Text>
            </View>
          </View>
        )}
        {readFlag(listing, 'is_locked') && (
          <View style={styles.lock} testID="lock-notice">
            <MaterialCommunityIcons name="lock" size={18} color={palette.amber} />
            <Text style={styles.lockText}>
              Barang terkunci: Penawaran sudah masuk, harga & material tidak dapat diubah.
            </Text>
          </View>
        )}
        <View style={styles.block}>
          <Text style={styles.label}>Deskripsi:</Text>
          <Text style={styles.body}>{readText(listing, 'description', '-')}</Text>
        </View>
        {isPresent(listing, 'pickup_address_text') && (
          <View style={styles.block}>
            <Text style={styles.label}>Lokasi Penjemputan:</Text>
            <View style={styles.pickupRow}>
              <MaterialCommunityIcons name="map-marker" size={18} color={PIN_RED} />
              <Text style={[styles.body, styles.pickupText]}>
                {readText(listing, 'pickup_address_text', '')}
              </Text>
            </View>
          </View>
        )}
        {isOwner ? (
          <View style={styles.block}>
            <Divider style={styles.divider} />
            <View style={styles.offersHeading}>
              <MaterialCommunityIcons name="gavel" size={20} color={palette.navy} />
              <Text style={styles.offersHeadingText}>
                {`Daftar Tawaran Biaya Angkut (${offers.length})`}
              </Text>
            </View>
            {isLoading ? (
              <ActivityIndicator style={styles.offersSpinner} testID="offers-loading" />
            ) : offers.length === 0 ? (
              <Text style={styles.noOffers}>Belum ada pengepul yang mengajukan penawaran.</Text>
            ) : (
              offers.map((offer, index) => (
                <OfferOnListingCard
                  key={`${readText(offer, 'id', '')}#${index}`}
                  offer={offer}
                  itemPrice={price ?? 0}
                  onAccept={() => void acceptOffer(readText(offer, 'id', ''))}
                />
              ))
            )}
            {isOpen && (
              <Button
                contentStyle={buttonTouch}
                mode="outlined"
                icon="archive-outline"
                textColor={tones.negative.strong}
                style={styles.closeButton}
                disabled={isClosing}
                loading={isClosing}
                onPress={() => setAskingClose(true)}
                testID="listing-close"
              >
                Tutup barang
              </Button>
            )}
          </View>
        ) : (
          <Button
            mode="contained"
            icon="truck"
            buttonColor={palette.orange}
            textColor={palette.white}
            style={styles.offerButton}
            contentStyle={styles.offerButtonContent}
            labelStyle={styles.offerButtonLabel}
            onPress={() => navigation.push('AjukanPenawaranScreen', { listing })}
          >
            Ajukan Tawaran Biaya Angkut
          </Button>
        )}
        {!isOwner && (
          <Button
            contentStyle={buttonTouch}
            mode="text"
            icon="flag-outline"
            textColor={tones.negative.strong}
            onPress={() => setReporting(true)}
            testID="listing-report"
          >
            Laporkan
          </Button>
        )}
      </ScrollView>
      <ReportDialog
        target={reporting ? { kind: 'listing', id: readText(listing, 'id', '') } : null}
        onDismiss={() => setReporting(false)}
      />
      <Portal>
        <AppDialog
          visible={confirmation !== null}
          onDismiss={() => answerConfirmation(false)}
          testID="accept-dialog"
        >
          <Dialog.Title>Terima Tawaran Ini?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Penawaran ini akan menjadi Kesepakatan (Deal) aktif, dan tawaran lain akan ditolak
              otomatis.
            </Text>
          </Dialog.Content>
          <DialogButtons
            dismissLabel="Batal"
            onDismiss={() => answerConfirmation(false)}
            confirmLabel="Ya, Terima Deal"
            onConfirm={() => answerConfirmation(true)}
            confirmColor={palette.green}
          />
        </AppDialog>
        <AppDialog
          visible={askingClose}
          onDismiss={() => setAskingClose(false)}
          testID="close-listing-dialog"
        >
          <Dialog.Title>Tutup Barang Ini?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Barang tidak tampil lagi di katalog dan semua tawaran yang menunggu akan ditolak.
            </Text>
          </Dialog.Content>
          <DialogButtons
            dismissLabel="Batal"
            onDismiss={() => setAskingClose(false)}
            confirmLabel="Ya, Tutup Barang"
            onConfirm={() => void closeListing()}
            confirmColor={tones.negative.strong}
            confirmTestID="close-listing-confirm"
          />
        </AppDialog>
      </Portal>
    </>
  );
}

/**
 * `itemPrice` is a plain number because the parent has already replaced a missing price with 0.
 * `onAccept` does not accept at once: it starts `acceptOffer`, which opens the confirmation first.
 */
interface OfferOnListingCardProps {
  offer: JsonRecord;
  itemPrice: number;
  onAccept: () => void;
}

/**
 * Holds no state, so what it shows follows from the offer and the price alone. The parent's key
 * joins the id and the position: two offers without an id get "#0" and "#1", which stay distinct
 * where the id alone would clash.
 */
function OfferOnListingCard({ offer, itemPrice, onAccept }: OfferOnListingCardProps) {
  const fee = readAmount(offer, 'transport_fee');
  // Used twice: shown as the raw status code in the corner, and tested by `offerAwaitsOwner` to
  // decide whether the accept button appears. A missing status becomes "", which leaves the badge
  // empty.
  const status = readText(offer, 'status', '');
  // Null when there is no pickup window to show, and the line is then left out instead of
  // appearing empty.
  const pickupLine = offerWindowText(offer);
  // The two field names pick the collector's completed and no-show counts from the offer, so the
  // owner can judge the bidder before accepting. A null result hides the row together with its
  // icon.
  const followThrough = followThroughText(
    offer,
    'collector_completed_count',
    'collector_no_show_count',
  );
  // The net line sets the item price against this offer's transport fee, so each card shows its
  // own estimate, and offers can be compared by what the owner would receive and not only by their
  // fee.
  return (
    <View style={styles.offerCard} testID="listing-offer-card">
      <View style={styles.offerTop}>
        <Text style={styles.collector}>{readText(offer, 'collector_name', 'Pengepul')}</Text>
        <View style={styles.offerStatus}>
          <Text style={styles.offerStatusText}>{status}</Text>
        </View>
      </View>
      {followThrough !== null && (
        <View style={styles.followThrough}>
          <MaterialCommunityIcons name="account-check-outline" size={14} color={palette.slate} />
          <Text style={styles.followThroughText} testID="offer-follow-through">
            {followThrough}
          </Text>
        </View>
      )}
      <Text style={styles.fee}>{`Biaya Angkut Diajukan: ${ApiService.formatRupiah(fee)}`}</Text>
      {pickupLine !== null && (
        <Text style={styles.fee} testID="offer-pickup-window">
          {pickupLine}
        </Text>
      )}
      <Text style={styles.net}>
        {`Estimasi Bersih Diterima: ${ApiService.formatRupiah(netAmount(itemPrice, fee))}`}
      </Text>
      {isPresent(offer, 'note') && (
        <Text style={styles.offerNote}>{`Catatan: ${readText(offer, 'note', '')}`}</Text>
      )}
      {offerAwaitsOwner(status) && (
        <Button
          contentStyle={buttonTouch}
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.white}
          style={styles.acceptButton}
          onPress={onAccept}
        >
          Terima Tawaran Ini
        </Button>
      )}
    </View>
  );
}

/**
 * `offerCard` spreads `cardStyle` first, so its own padding, gap and margin win; the reverse order
 * would let the shared values override them. `marketPrice` pulls itself up by 4 against the
 * content gap of 12, which leaves 8 between it and the price it refers to. `photo` needs its fixed
 * width and height, since the empty placeholder has no content to give it a size.
 */
const styles = StyleSheet.create({
  followThrough: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  followThroughText: { fontSize: 12, color: palette.slate },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  photos: { gap: 10 },
  photo: {
    width: PHOTO_WIDTH,
    height: PHOTO_HEIGHT,
    borderRadius: 12,
    backgroundColor: PHOTO_GROUND,
  },
  chipRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  // A compact chip's look, shown and not pressed.
  categoryChip: {
    backgroundColor: tones.positive.tint,
    borderRadius: 8,
    height: 32,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  categoryChipText: { color: palette.green, fontWeight: '600' },
  status: { fontWeight: '700', color: palette.navy, flexShrink: 1 },
  title: { fontWeight: '700', color: palette.navy },
  price: { color: palette.green, fontWeight: '700' },
  marketPrice: { color: palette.slate, fontSize: 14, marginTop: -4 },
  lock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: LOCK_AMBER,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.noticeEdge,
    padding: 12,
  },
  lockText: { flex: 1, color: LOCK_TEXT, fontSize: 13 },
  hidden: {
    flexDirection: 'row',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: tones.negative.tint,
  },
  hiddenText: { flex: 1, gap: 2 },
  hiddenTitle: { fontWeight: '700', color: tones.negative.text },
  block: { gap: 6 },
  label: { fontWeight: '700', color: palette.navy },
  body: { color: palette.slate, lineHeight: 20 },
  pickupRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  pickupText: { flex: 1 },
  divider: { marginVertical: 8 },
  offersHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  offersHeadingText: { fontWeight: '700', fontSize: 16, color: palette.navy, flexShrink: 1 },
  offersSpinner: { marginVertical: 24 },
  noOffers: { color: palette.slate, textAlign: 'center', marginVertical: 24 },
  offerCard: { ...cardStyle, padding: 14, gap: 6, marginBottom: 10 },
  offerTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  collector: { fontWeight: '700', color: palette.navy, flexShrink: 1 },
  offerStatus: {
    backgroundColor: palette.lightGrey,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  offerStatusText: { fontSize: 11, fontWeight: '700', color: palette.navy },
  fee: { color: palette.orange },
  net: { color: palette.green, fontWeight: '700' },
  offerNote: { color: palette.slate, fontSize: 12 },
  acceptButton: { marginTop: 6 },
  closeButton: { marginTop: 8, borderRadius: 12, borderColor: tones.negative.strong },
  offerButton: { marginTop: 12, borderRadius: 12 },
  offerButtonContent: { height: 50 },
  offerButtonLabel: { fontSize: 15, fontWeight: '700' },
});
