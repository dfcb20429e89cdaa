import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import type { RootScreenProps } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import { orNoAnswer } from '../services/orNoAnswer';
import { readAmount, readText } from '../services/records';
import { useMountedRef } from '../services/useMountedRef';
import { cardStyle } from '../theme/theme';
import { palette, tones } from '../theme/palette';
import { showMessage } from '../widgets/MessageBar';
import { refusalText } from '../model/messageText';
import { COMMA_HINT, readRupiah } from '../model/amountText';
import { netAmount } from '../model/netAmount';
import { LabelledField } from '../widgets/LabelledField';
import { RupiahField } from '../widgets/RupiahField';
import { MIN_TOUCH } from '../theme/touch';
import { PickupWindowPicker, type PickupWindowChoice } from '../widgets/PickupWindowPicker';

const START_FEE = '50000';
const START_NOTE = 'Siap jemput besok dengan armada pick up.';
const NO_ANSWER_MESSAGE = 'Tawaran belum terkirim. Periksa koneksi internet Anda lalu coba lagi.';
const NOTE_LINE_HEIGHT = MIN_TOUCH / 2;
const NET_BOX_GREEN = tones.positive.tint;
const NET_TEXT_GREEN = tones.positive.strong;

/** The form on which a collector offers a transport fee for one listing. */
export function AjukanPenawaranScreen({
  navigation,
  route,
}: RootScreenProps<'AjukanPenawaranScreen'>) {
  const { listing } = route.params;
  const [feeText, setFeeText] = useState(START_FEE);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Why the server takes no offer from this account (a bar after no-shows), with until when.
  const [barred, setBarred] = useState<string | null>(null);
  // When the collector can come; left empty, the offer says nothing of it, as before.
  const [pickup, setPickup] = useState<PickupWindowChoice>({ day: null, window: null });
  // The note is read only when sending; typing in it redraws nothing else.
  const noteText = useRef(START_NOTE);
  const submitting = useRef(false);
  const shown = useMountedRef();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Ajukan Tawaran Angkut' });
  }, [navigation]);

  const price = readAmount(listing, 'item_price') ?? 0;
  const feeReading = readRupiah(feeText);
  const ownerNet = netAmount(price, 'amount' in feeReading ? feeReading.amount : null);

  const submit = async () => {
    if (submitting.current) return;
    if (!('amount' in feeReading)) {
      showMessage(
        feeReading.problem === 'hasComma' ? COMMA_HINT : 'Biaya angkut yang valid diperlukan',
      );
      return;
    }
    if ((pickup.day === null) !== (pickup.window === null)) {
      showMessage('Pilih hari dan waktu jemput, atau kosongkan keduanya');
      return;
    }
    const fee = feeReading.amount;
    const pickupWindow =
      pickup.day !== null && pickup.window !== null
        ? { day: pickup.day, window: pickup.window }
        : undefined;
    const listingId = readText(listing, 'id', '');
    const note = noteText.current.trim();
    submitting.current = true;
    setIsSubmitting(true);
    const result = await orNoAnswer(
      pickupWindow === undefined
        ? ApiService.createOffer(listingId, fee, note)
        : ApiService.createOffer(listingId, fee, note, pickupWindow),
    );
    if (!shown.current) return;
    submitting.current = false;
    setIsSubmitting(false);
    if (result === null) {
      showMessage(NO_ANSWER_MESSAGE);
    } else if (result.statusCode === 201) {
      showMessage('Tawaran berhasil dikirim! Menunggu konfirmasi pemilik.', { closing: true });
      navigation.goBack();
    } else {
      const refusal = refusalText(result.data, 'Gagal');
      if (result.statusCode === 403) setBarred(refusal);
      showMessage(refusal);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <Text style={styles.title}>{readText(listing, 'title', '')}</Text>
        <Text style={styles.price}>{`Harga Barang: ${ApiService.formatRupiah(price)}`}</Text>
      </View>
      <RupiahField
        label="Biaya Angkut yang Diajukan (Rp)"
        value={feeText}
        onChangeText={setFeeText}
        reading={feeReading}
        testID="fee-field"
      />
      <LabelledField
        label="Catatan untuk Pemilik Barang"
        defaultValue={START_NOTE}
        onChangeText={(text) => {
          noteText.current = text;
        }}
        multiline
        numberOfLines={2}
        contentStyle={styles.noteText}
        testID="note-field"
      />
      <View style={styles.pickup}>
        <Text style={styles.pickupLabel}>Bisa jemput (boleh dikosongkan)</Text>
        <PickupWindowPicker value={pickup} onChange={setPickup} testID="offer-pickup" />
      </View>
      <View style={styles.netBox}>
        <Text style={styles.netLabel}>Total Bersih Pemilik:</Text>
        <Text style={styles.net} testID="owner-net">
          {ApiService.formatRupiah(ownerNet)}
        </Text>
      </View>
      {barred !== null && (
        <View style={styles.barred} testID="offer-barred">
          <Text style={styles.barredText}>{barred}</Text>
        </View>
      )}
      <TouchableRipple
        onPress={() => void submit()}
        disabled={isSubmitting}
        rippleColor={palette.onDarkLine}
        style={styles.send}
        accessibilityRole="button"
        accessibilityState={{ disabled: isSubmitting, busy: isSubmitting }}
        testID="send-offer"
      >
        {isSubmitting ? (
          <ActivityIndicator color={palette.white} size={20} />
        ) : (
          <Text style={styles.sendText}>Kirim Penawaran</Text>
        )}
      </TouchableRipple>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  card: { ...cardStyle, padding: 16, gap: 6 },
  title: { fontWeight: '700', fontSize: 16, color: palette.navy },
  price: { color: palette.green, fontWeight: '700' },
  // Two lines, scrolling within themselves. The text box keeps clear of the label on the
  // outline by its margin: padding would be part of the scrolling area, and a third line
  // would pass under the label.
  // Two lines that fill a thumb's height; the margins give back what the lines took.
  noteText: {
    lineHeight: NOTE_LINE_HEIGHT,
    height: NOTE_LINE_HEIGHT * 2,
    paddingTop: 0,
    paddingBottom: 0,
    marginTop: 14,
    marginBottom: 2,
  },
  pickup: { gap: 4 },
  barred: { padding: 12, borderRadius: 8, backgroundColor: tones.negative.tint },
  barredText: { color: tones.negative.text, fontWeight: '700' },
  pickupLabel: { fontSize: 14, fontWeight: '700', color: palette.navy },
  netBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    backgroundColor: NET_BOX_GREEN,
    borderRadius: 12,
    padding: 14,
  },
  netLabel: { color: NET_TEXT_GREEN },
  net: { color: NET_TEXT_GREEN, fontWeight: '700', fontSize: 16 },
  send: {
    height: 50,
    borderRadius: 12,
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  sendText: { color: palette.white, fontWeight: '700', fontSize: 15 },
});
