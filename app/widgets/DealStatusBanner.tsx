import { MaterialCommunityIcons, MaterialIcons } from './icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { readText } from '../services/records';
import { dealBannerState, dealBannerTones, type DealBannerState } from '../theme/statusLooks';
import type { DealParty } from '../model/dealParty';
import type { Deal } from '../model/recordKinds';

interface Banner {
  state: DealBannerState;
  icon: (color: string) => ReactNode;
  text: string;
}

const ICON_SIZE = 22;

function bannerFor(deal: Deal, party: DealParty): Banner {
  const state = dealBannerState(readText(deal, 'status', ''));
  switch (state) {
    case 'cancelled': {
      const reason = readText(deal, 'cancel_reason', 'Lainnya');
      return {
        state,
        icon: (color) => <MaterialIcons name="cancel" size={ICON_SIZE} color={color} />,
        text: party.cancelledByUser
          ? `Anda membatalkan deal ini • Alasan: ${reason}`
          : `Deal dibatalkan oleh ${party.otherParty} • Alasan: ${reason}`,
      };
    }
    case 'completed':
      return {
        state,
        icon: (color) => <MaterialIcons name="check-circle" size={ICON_SIZE} color={color} />,
        text: 'Transaksi Selesai & Berhasil!',
      };
    case 'confirming':
      return {
        state,
        icon: (color) => <MaterialIcons name="hourglass-top" size={ICON_SIZE} color={color} />,
        text: party.hasConfirmed
          ? `Anda sudah konfirmasi selesai. Menunggu konfirmasi dari ${party.otherParty}.`
          : `${party.otherParty} sudah konfirmasi selesai. Silakan konfirmasi jika barang sudah beres.`,
      };
    case 'running':
      return {
        state,
        icon: (color) => (
          <MaterialCommunityIcons name="truck-delivery" size={ICON_SIZE} color={color} />
        ),
        text: 'Status: Deal Aktif • Silakan koordinasi penjemputan barang melalui chat.',
      };
  }
}

/** The full-width strip at the top of a deal that says where the deal stands. */
export function DealStatusBanner({ deal, party }: { deal: Deal; party: DealParty }) {
  const banner = bannerFor(deal, party);
  const tone = dealBannerTones[banner.state];
  return (
    <View style={[styles.strip, { backgroundColor: tone.tint }]} testID="deal-banner">
      {banner.icon(tone.strong)}
      <Text style={[styles.text, { color: tone.strong }]}>{banner.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: { flex: 1, fontSize: 13, fontWeight: '700' },
});
