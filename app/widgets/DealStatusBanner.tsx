import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { readText, type JsonRecord } from '../services/records';
import { cancelledLook } from './cancelledLook';
import type { DealParty } from './dealParty';

interface Banner {
  tint: string;
  shade: string;
  icon: (color: string) => ReactNode;
  text: string;
}

const ICON_SIZE = 22;

function bannerFor(deal: JsonRecord, party: DealParty): Banner {
  if (party.cancelled) {
    const reason = readText(deal, 'cancel_reason', 'Lainnya');
    return {
      tint: cancelledLook.tint,
      shade: cancelledLook.shade,
      icon: (color) => <MaterialIcons name="cancel" size={ICON_SIZE} color={color} />,
      text: party.cancelledByUser
        ? `Anda membatalkan deal ini • Alasan: ${reason}`
        : `Deal dibatalkan oleh ${party.otherParty} • Alasan: ${reason}`,
    };
  }
  if (party.completed) {
    return {
      tint: '#E8F5E9',
      shade: '#1B5E20',
      icon: (color) => <MaterialIcons name="check-circle" size={ICON_SIZE} color={color} />,
      text: 'Transaksi Selesai & Berhasil!',
    };
  }
  if (readText(deal, 'status', '') === 'COMPLETION_PENDING') {
    return {
      tint: '#FFF3E0',
      shade: '#E65100',
      icon: (color) => <MaterialIcons name="hourglass-top" size={ICON_SIZE} color={color} />,
      text: party.hasConfirmed
        ? `Anda sudah konfirmasi selesai. Menunggu konfirmasi dari ${party.otherParty}.`
        : `${party.otherParty} sudah konfirmasi selesai. Silakan konfirmasi jika barang sudah beres.`,
    };
  }
  return {
    tint: '#E3F2FD',
    shade: '#0D47A1',
    icon: (color) => (
      <MaterialCommunityIcons name="truck-delivery" size={ICON_SIZE} color={color} />
    ),
    text: 'Status: Deal Aktif • Silakan koordinasi penjemputan barang melalui chat.',
  };
}

/** The full-width strip at the top of a deal that says where the deal stands. */
export function DealStatusBanner({ deal, party }: { deal: JsonRecord; party: DealParty }) {
  const banner = bannerFor(deal, party);
  return (
    <View style={[styles.strip, { backgroundColor: banner.tint }]} testID="deal-banner">
      {banner.icon(banner.shade)}
      <Text style={[styles.text, { color: banner.shade }]}>{banner.text}</Text>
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
