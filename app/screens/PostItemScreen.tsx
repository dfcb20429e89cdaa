/*
 * Collects the details of one item in a form and posts it as a listing. Each field keeps its raw
 * text in state; on submit the texts, the photos and the pickup point are turned into one draft,
 * so the pictures travel inside the create request itself. Categories and the phone's position
 * load side by side when the screen opens, and the position also decides where the price guide is
 * read. The pickup point, the running upload and the submit lock are refs, so handlers read their
 * newest value without waiting for a render. Work that resumes after an await checks shown.current
 * before it touches the screen.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import type { RootScreenProps } from '../navigation/routes';
import { ApiService, type ListingDraft } from '../services/ApiService';
import { LocationService } from '../services/LocationService';
import { recordPostedListing } from '../services/postedListings';
import { isPresent, readText, type JsonRecord } from '../services/records';
import { UploadCancelled } from '../services/sendWithProgress';
import { photoDataAddress, pickGalleryPhoto, type PickedPhoto } from '../services/pickGalleryPhoto';
import { useMarketGuides } from '../services/useMarketGuides';
import { useMountedRef } from '../services/useMountedRef';
import { palette } from '../theme/palette';
import { showMessage } from '../widgets/MessageBar';
import { SelectField } from '../widgets/SelectField';
import { errorText, refusalText } from '../model/messageText';
import { startPoint } from '../model/startPoint';
import { uploadText } from '../model/uploadText';
import { COMMA_HINT, readPrice, readQuantity } from '../model/amountText';
import { guideOfCategory, marketHint } from '../model/marketPrice';
import { LabelledField } from '../widgets/LabelledField';
import { RupiahField } from '../widgets/RupiahField';
import { MIN_TOUCH, touchSlop } from '../theme/touch';

/**
 * Tested before picking, again when the photo is added, and for disabling the add tile. The
 * message in pickImage and the section heading spell out the 3 themselves, so they have to change
 * along with this number.
 */
const MAX_PHOTOS = 3;
/**
 * Serves both as the unit field's starting text and as the fallback when that field has been
 * emptied.
 */
const DEFAULT_UNIT = 'KG';
/**
 * Sent when the address field is blank. The field starts with a different text, so this applies
 * once the user has cleared it.
 */
const DEFAULT_ADDRESS = 'Bojongsari Depok';

interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * What submit hands over: still raw text except for the price, which must have been read into a
 * number before this object can be built.
 */
interface ListingForm {
  categoryId: string;
  titleText: string;
  descriptionText: string;
  quantityText: string;
  unitText: string;
  itemPrice: number;
  addressText: string;
  pickedImages: PickedPhoto[];
  pickup: Coordinates;
}

/**
 * Maps the form onto the request's field names. An empty unit becomes KG, while " ton " is sent as
 * "ton". Despite the name photoStorageKeys, its entries are what photoDataAddress makes of the
 * picked photos, not keys from an earlier upload.
 */
function listingFromForm(form: ListingForm): ListingDraft {
  // Trimmed before the comparison with '', so an address of nothing but spaces also falls back to
  // the default.
  const address = form.addressText.trim();
  return {
    categoryId: form.categoryId,
    title: form.titleText.trim(),
    description: form.descriptionText.trim(),
    quantity: readQuantity(form.quantityText),
    unit: form.unitText === '' ? DEFAULT_UNIT : form.unitText.trim(),
    itemPrice: form.itemPrice,
    pickupLatitude: form.pickup.latitude,
    pickupLongitude: form.pickup.longitude,
    pickupAddressText: address === '' ? DEFAULT_ADDRESS : address,
    photoStorageKeys: form.pickedImages.map(photoDataAddress),
  };
}

/**
 * Rounds for display only; the draft keeps the full coordinates. Latitude -6.4 and longitude 106.8
 * with 'Default' give "📍 GPS Default (-6.400, 106.800)".
 */
function gpsLabel(kind: 'Terdeteksi' | 'Default', at: Coordinates): string {
  return `📍 GPS ${kind} (${at.latitude.toFixed(3)}, ${at.longitude.toFixed(3)})`;
}

export function PostItemScreen({ navigation }: RootScreenProps<'PostItemScreen'>) {
  const [titleText, setTitleText] = useState('');
  const [descriptionText, setDescriptionText] = useState('');
  const [quantityText, setQuantityText] = useState('');
  const [unitText, setUnitText] = useState(DEFAULT_UNIT);
  // Starts at '0', which the field's label describes as free, so an untouched price is not an
  // empty text.
  const [priceText, setPriceText] = useState('0');
  const [addressText, setAddressText] = useState('Tangerang / Lokasi Saya');
  const [pickedImages, setPickedImages] = useState<PickedPhoto[]>([]);
  const [categories, setCategories] = useState<JsonRecord[]>([]);
  // Null means no category is chosen yet; submit refuses in that state and the market hint stays
  // hidden.
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The share of the create request sent so far, while it goes out.
  const [uploadShare, setUploadShare] = useState(0);
  // Holds the controller of the latest submit so that the cancel button, drawn in a later render,
  // can abort that same request.
  const upload = useRef<AbortController | null>(null);
  const [isDetectingGps, setIsDetectingGps] = useState(false);
  const [gpsText, setGpsText] = useState('Mendeteksi titik GPS...');
  // A ref because submit needs the position at the moment of sending and nothing is drawn from it
  // directly; gpsText and guideAt carry the visible effects. It begins at startPoint, so a draft
  // has coordinates even before the phone answers.
  const pickup = useRef<Coordinates>(startPoint);
  // Where the price guide is read: the pickup point once the position request has answered.
  const [guideAt, setGuideAt] = useState<Coordinates | null>(null);
  // Both arguments are null until the first position request has finished, with or without a
  // position.
  const guides = useMarketGuides(guideAt?.latitude ?? null, guideAt?.longitude ?? null);
  const shown = useMountedRef();
  // The actual lock against double posting. isSubmitting takes effect with the next render, so two
  // quick taps could both see it as false; the ref changes at once.
  const submitting = useRef(false);
  // Read again on each render, so the price field and submit work from the same reading of the
  // same text.
  const priceReading = readPrice(priceText);

  // A layout effect runs before the screen is painted, so the title is already in place when the
  // form appears.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Pasang Barang Tumbara' });
  }, [navigation]);

  // Fetches the categories and preselects the first one, so the user may submit without opening
  // the menu.
  const loadCats = useCallback(async () => {
    const received = await ApiService.getCategories();
    if (!shown.current) return;
    setCategories(received);
    const first = received[0];
    // Without a usable id on the first entry the selection stays as it was, at first null, and
    // submit then asks for a category.
    if (isPresent(first, 'id')) setSelectedCategoryId(readText(first, 'id', ''));
  }, [shown]);

  // Runs once on opening and again from the refresh button, which is disabled while isDetectingGps
  // is true.
  const detectGpsLocation = useCallback(async () => {
    setIsDetectingGps(true);
    const position = await LocationService.getCurrentPosition();
    if (!shown.current) return;
    if (position === null) {
      // With no position the pickup point is left untouched, and the label shows the coordinates
      // that would be sent.
      setGpsText(gpsLabel('Default', pickup.current));
    } else {
      // Assigned before the label and the guide position are set, since both are taken from this
      // ref.
      pickup.current = { latitude: position.latitude, longitude: position.longitude };
      setGpsText(gpsLabel('Terdeteksi', pickup.current));
    }
    // Set in both outcomes: a refused or failed position still gives the price guide a place to
    // look.
    setGuideAt(pickup.current);
    setIsDetectingGps(false);
  }, [shown]);

  // Neither request waits for the other, so a slow position fix does not hold back the category
  // list.
  useEffect(() => {
    void loadCats();
    void detectGpsLocation();
  }, [loadCats, detectGpsLocation]);

  // The limit is checked first so that the gallery does not open for a photo that could not be
  // added.
  async function pickImage() {
    if (pickedImages.length >= MAX_PHOTOS) {
      showMessage('Maksimal 3 foto');
      return;
    }
    try {
      const picked = await pickGalleryPhoto();
      // Null means nothing was picked, which ends quietly without a message.
      if (picked === null || !shown.current) return;
      // Picking has no busy flag: a second picker opened meanwhile must not push past three.
      setPickedImages((current) => (current.length >= MAX_PHOTOS ? current : [...current, picked]));
    } catch (error) {
      if (shown.current) showMessage(`Gagal memilih foto: ${errorText(error)}`);
    }
  }

  // Removes by place in the strip: taking out 1 from [a, b, c] leaves [a, c], and c is then drawn
  // at index 1.
  function removeImage(position: number) {
    setPickedImages((current) => current.filter((_, index) => index !== position));
  }

  // Validates, locks, sends, then unlocks on success, refusal or error. The validation returns
  // stand before the lock is taken, so a rejected form can be corrected and submitted again.
  async function submit() {
    if (submitting.current) return;
    if (titleText === '' || descriptionText === '' || selectedCategoryId === null) {
      showMessage('Judul, deskripsi, dan kategori wajib diisi');
      return;
    }
    // Doubles as the type guard: past this point priceReading is known to carry the amount used in
    // the draft. A text that could not be read as a price ends here with the comma hint.
    if (!('amount' in priceReading)) {
      showMessage(COMMA_HINT);
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    // A previous attempt may have ended at 1, and canCancel would then hide the cancel button from
    // the start of this one.
    setUploadShare(0);
    // New for each attempt, because a signal that has been aborted stays aborted and would stop
    // the retry too.
    const controller = new AbortController();
    upload.current = controller;
    const watch = {
      signal: controller.signal,
      onProgress: (share: number) => {
        // Progress can still be reported after the user has left the screen, hence the check
        // inside the callback.
        if (shown.current) setUploadShare(share);
      },
    };
    try {
      const envelope = await ApiService.createListing(
        listingFromForm({
          categoryId: selectedCategoryId,
          titleText,
          descriptionText,
          quantityText,
          unitText,
          itemPrice: priceReading.amount,
          addressText,
          pickedImages,
          pickup: pickup.current,
        }),
        watch,
      );
      if (!shown.current) return;
      // Released before the status is looked at, so a refused listing can be sent again with the
      // form intact.
      submitting.current = false;
      setIsSubmitting(false);
      if (envelope.statusCode === 201 || envelope.statusCode === 200) {
        recordPostedListing();
        showMessage('Barang berhasil dipasang!', { closing: true });
        navigation.goBack();
        return;
      }
      // Any status other than 200 or 201 lands here. The form stays open, with the fixed text
      // passed along as the fallback wording.
      showMessage(refusalText(envelope.data, 'Gagal memasang barang'));
    } catch (error) {
      // Leaving the screen does not abort the request, so a late failure is dropped here instead
      // of being reported elsewhere.
      if (!shown.current) return;
      submitting.current = false;
      setIsSubmitting(false);
      // A cancelled upload shows its own message alone; other errors get the "Terjadi kesalahan"
      // prefix.
      showMessage(
        error instanceof UploadCancelled ? error.message : `Terjadi kesalahan: ${errorText(error)}`,
      );
    }
  }

  const options = categories.map((category) => ({
    label: readText(category, 'name', ''),
    value: readText(category, 'id', ''),
  }));
  // True for 0 to 2 photos. At 3 the tile is disabled both for touch and for screen readers.
  const canAddPhoto = pickedImages.length < MAX_PHOTOS;
  // Once the whole body is out the server may already be storing the item: no calling off.
  const canCancel = isSubmitting && uploadShare < 1;

  // The market hint needs a chosen category as well as loaded guides. While sending, the submit
  // button shows upload progress if there are photos and just its spinner if there are none.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text style={styles.section}>Informasi Barang</Text>
      <SelectField
        testID="post-category"
        menuTestID="post-category-menu"
        label="Kategori Material"
        options={options}
        value={selectedCategoryId}
        onSelect={setSelectedCategoryId}
      />
      <LabelledField
        testID="post-title"
        label="Judul Barang (Contoh: Besi Balok 500 KG)"
        value={titleText}
        onChangeText={setTitleText}
      />
      <LabelledField
        testID="post-description"
        label="Deskripsi Kondisi Barang"
        value={descriptionText}
        onChangeText={setDescriptionText}
        multiline
        numberOfLines={3}
        style={styles.description}
      />

      <Text style={styles.section}>Foto Barang (Maksimal 3 Foto)</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.strip}>
          <Pressable
            testID="post-add-photo"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canAddPhoto }}
            disabled={!canAddPhoto}
            onPress={() => void pickImage()}
            style={[styles.tile, styles.addTile]}
          >
            <MaterialCommunityIcons
              name="camera-plus"
              size={28}
              color={palette.slate}
              aria-hidden
            />
            <Text style={styles.addCaption}>Tambah</Text>
          </Pressable>
          {pickedImages.map((image, index) => (
            <View key={index} style={styles.tile} testID={`post-photo-${index}`}>
              <Image
                source={{
                  uri: `data:${image.file.mimeType ?? 'image/jpeg'};base64,${image.bytes}`,
                }}
                style={styles.thumbnail}
                resizeMode="cover"
                testID={`post-photo-image-${index}`}
              />
              <Pressable
                testID={`post-photo-remove-${index}`}
                accessibilityRole="button"
                accessibilityLabel="Hapus foto"
                onPress={() => removeImage(index)}
                style={styles.removeTouch}
              >
                <View style={styles.remove}>
                  <MaterialIcons name="close" size={14} color={palette.white} />
                </View>
              </Pressable>
            </View>
          ))}
        </View>
      </ScrollView>

      <View style={styles.row}>
        <LabelledField
          testID="post-quantity"
          label="Jumlah (Opsional)"
          keyboardType="numeric"
          inputMode="decimal"
          value={quantityText}
          onChangeText={setQuantityText}
          style={styles.grow}
        />
        <LabelledField
          testID="post-unit"
          label="Satuan"
          value={unitText}
          onChangeText={setUnitText}
          style={styles.unit}
        />
      </View>
      <RupiahField
        testID="post-price"
        label="Harga Barang (Rp) • Isi 0 jika gratis"
        value={priceText}
        onChangeText={setPriceText}
        reading={priceReading}
      />
      {selectedCategoryId !== null && guides !== null && (
        <Text style={styles.marketHint} testID="post-market-price">
          {marketHint(guideOfCategory(guides, selectedCategoryId))}
        </Text>
      )}
      <LabelledField
        testID="post-address"
        label="Alamat / Area Penjemputan"
        left={<TextInput.Icon icon="map-marker" aria-hidden focusable={false} />}
        value={addressText}
        onChangeText={setAddressText}
      />

      <View style={styles.gpsBox}>
        <Text style={styles.gpsLabel} testID="post-gps-label">
          {gpsText}
        </Text>
        <Pressable
          testID="post-gps-refresh"
          accessibilityRole="button"
          accessibilityState={{ disabled: isDetectingGps }}
          disabled={isDetectingGps}
          onPress={() => void detectGpsLocation()}
          style={[styles.gpsAction, touchSlop(GPS_ACTION_HEIGHT)]}
        >
          {isDetectingGps ? (
            <ActivityIndicator size={14} color={palette.emerald} />
          ) : (
            <MaterialIcons name="my-location" size={16} color={palette.emerald} aria-hidden />
          )}
          <Text style={styles.gpsActionText}>{isDetectingGps ? 'Mencari...' : 'Perbarui GPS'}</Text>
        </Pressable>
      </View>

      <Button
        testID="post-submit"
        mode="contained"
        onPress={() => void submit()}
        disabled={isSubmitting}
        loading={isSubmitting}
        style={styles.submit}
        contentStyle={styles.submitContent}
        labelStyle={styles.submitLabel}
      >
        {isSubmitting
          ? pickedImages.length > 0
            ? uploadText(uploadShare)
            : ''
          : 'Pasang Sekarang'}
      </Button>
      {canCancel && (
        <Button
          testID="post-cancel-upload"
          mode="outlined"
          onPress={() => upload.current?.abort()}
          style={styles.cancel}
          contentStyle={styles.cancelContent}
        >
          Batalkan
        </Button>
      )}
    </ScrollView>
  );
}

/**
 * Shared by the refresh button's line height and its touchSlop call, so the extra touch area is
 * worked out from the height of the text. It is declared below the component but read during
 * rendering, when the module has already been evaluated.
 */
const GPS_ACTION_HEIGHT = 16;

/**
 * The form's gap of 12 and the market hint's margin of -4 leave 8 between the price field and its
 * hint. The padding of 4 in removeTouch sets the 22-wide badge slightly in from the photo's
 * corner.
 */
const styles = StyleSheet.create({
  form: { padding: 16, gap: 12, paddingBottom: 32 },
  section: { fontSize: 16, fontWeight: '700', color: palette.navy, marginTop: 4 },
  description: { minHeight: 88 },
  strip: { flexDirection: 'row', gap: 10 },
  tile: { width: 80, height: 80, borderRadius: 12, overflow: 'hidden' },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.lightSlate,
    backgroundColor: palette.white,
  },
  addCaption: { fontSize: 12, color: palette.slate, marginTop: 2 },
  thumbnail: { width: 80, height: 80 },
  // The tile's top right corner takes the finger; the red badge is drawn inside it.
  removeTouch: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    padding: 4,
    alignItems: 'flex-end',
  },
  remove: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: palette.alert,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  unit: { width: 100 },
  gpsBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.emeraldTint,
  },
  gpsLabel: { flex: 1, fontSize: 13, color: palette.navy },
  marketHint: { fontSize: 13, color: palette.slate, marginTop: -4 },
  gpsAction: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  gpsActionText: {
    fontSize: 13,
    lineHeight: GPS_ACTION_HEIGHT,
    fontWeight: '700',
    color: palette.emerald,
  },
  submit: { marginTop: 8, borderRadius: 12 },
  cancel: { borderRadius: 12 },
  cancelContent: { minHeight: MIN_TOUCH },
  submitContent: { height: 52 },
  submitLabel: { fontSize: 16, fontWeight: '700' },
});
