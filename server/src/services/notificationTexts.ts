import { chatTag, tapPath, type PushPayload } from '@tumbara/domain/appPaths';

// What a phone shows for each event. Lock screens are read over shoulders: only first names of
// the parties as they call themselves and item titles, never a phone number, an address or
// the words of a chat.

// `url` is the screen a tap leads to once the user is signed in.
export interface Notification extends PushPayload {
  // Push services keep only the newest message of a topic for a phone that is offline.
  readonly topic: string | null;
}

const shortLength = 40;

function short(text: string): string {
  const characters = [...text.trim()];
  return characters.length > shortLength
    ? `${characters.slice(0, shortLength - 1).join('')}…`
    : characters.join('');
}

const digits = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

function rupiah(amount: number): string {
  return `Rp ${digits.format(amount)}`;
}

function countText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

// A deal a notification is about, and the first name of the party who acted on it.
interface DealEvent {
  readonly id: string;
  readonly listingTitle: string;
  readonly otherName: string;
}

function dealNotification(dealId: string, title: string, body: string): Notification {
  return {
    title,
    body,
    tag: `deal-${dealId}`,
    url: tapPath({ kind: 'deal', id: dealId }),
    topic: null,
  };
}

const kmText = new Intl.NumberFormat('id-ID', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});
const quantityText = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 });

function amountOf(quantity: number | null, unit: string | null): string {
  if (quantity === null) return '';
  return ` ${quantityText.format(quantity)}${unit ? ` ${short(unit)}` : ''}`;
}

export const notificationTexts = {
  alertMatchTag(listingId: string): string {
    return `alert-${listingId}`;
  },

  alertMatch(match: {
    listingId: string;
    listingTitle: string;
    quantity: number | null;
    unit: string | null;
    distanceKm: number;
  }): Notification {
    return {
      title: 'Peringatan barang',
      body: `Barang baru dekat Anda: ${short(match.listingTitle)}${amountOf(match.quantity, match.unit)} · ${kmText.format(match.distanceKm)} km`,
      tag: notificationTexts.alertMatchTag(match.listingId),
      url: tapPath({ kind: 'listing', id: match.listingId }),
      topic: null,
    };
  },

  // Listings found by the user's alerts while the phone waited for its next notification of
  // them; the tap leads to the catalogue. The tag stays the one it grew from.
  alertMatches(bundle: { count: number; tag: string }): Notification {
    return {
      title: 'Peringatan barang',
      body: `${countText(bundle.count)} barang baru cocok dengan peringatan Anda`,
      tag: bundle.tag,
      url: tapPath({ kind: 'catalogue' }),
      topic: null,
    };
  },

  newOffer(offer: {
    id: string;
    listingId: string;
    listingTitle: string;
    fee: number;
  }): Notification {
    return {
      title: 'Tawaran baru',
      body: `Biaya angkut ${rupiah(offer.fee)} untuk "${short(offer.listingTitle)}"`,
      tag: `offer-${offer.id}`,
      url: tapPath({ kind: 'listing', id: offer.listingId }),
      topic: null,
    };
  },

  // New offers on one listing that gathered while the owner's phone waited for its next
  // notification of the listing. The tag stays the one of the notification it grew from.
  newOffers(bundle: {
    listingId: string;
    listingTitle: string;
    count: number;
    tag: string;
  }): Notification {
    return {
      title: 'Tawaran baru',
      body: `${countText(bundle.count)} tawaran baru untuk "${short(bundle.listingTitle)}"`,
      tag: bundle.tag,
      url: tapPath({ kind: 'listing', id: bundle.listingId }),
      topic: null,
    };
  },

  offerAccepted(deal: { id: string; listingTitle: string }): Notification {
    return dealNotification(
      deal.id,
      'Tawaran diterima',
      `"${short(deal.listingTitle)}" untuk Anda. Atur penjemputan lewat obrolan.`,
    );
  },

  offerRefused(listing: { id: string; title: string }): Notification {
    return {
      title: 'Tawaran tidak dipilih',
      body: `Pemilik "${short(listing.title)}" memilih tawaran lain`,
      tag: `listing-${listing.id}`,
      url: tapPath({ kind: 'listing', id: listing.id }),
      topic: null,
    };
  },

  confirmedByOther(deal: DealEvent): Notification {
    return dealNotification(
      deal.id,
      'Serah terima dikonfirmasi',
      `${short(deal.otherName)} sudah konfirmasi "${short(deal.listingTitle)}". Konfirmasi juga bila barang sudah berpindah tangan.`,
    );
  },

  dealCompleted(deal: { id: string; listingTitle: string }): Notification {
    return dealNotification(
      deal.id,
      'Transaksi selesai',
      `"${short(deal.listingTitle)}" selesai. Terima kasih!`,
    );
  },

  // The reason is one of the fixed choices of the deal screen, never free text.
  dealCancelled(deal: DealEvent & { reason: string }): Notification {
    return dealNotification(
      deal.id,
      'Kesepakatan dibatalkan',
      `${short(deal.otherName)} membatalkan "${short(deal.listingTitle)}": ${deal.reason}`,
    );
  },

  // The amount the owner is to receive, never how or to which number it is paid.
  receiptEntered(deal: DealEvent & { netAmount: number }): Notification {
    return dealNotification(
      deal.id,
      'Nota timbang masuk',
      `${short(deal.otherName)} mengisi nota "${short(deal.listingTitle)}": diterima ${rupiah(deal.netAmount)}. Periksa sebelum konfirmasi.`,
    );
  },

  receiptChangedAfterConfirm(deal: DealEvent & { netAmount: number }): Notification {
    return dealNotification(
      deal.id,
      'Nota diubah setelah Anda konfirmasi',
      `${short(deal.otherName)} mengubah nota "${short(deal.listingTitle)}": diterima ${rupiah(deal.netAmount)}. Konfirmasi Anda dibatalkan, periksa lalu konfirmasi lagi.`,
    );
  },

  markedPaid(deal: DealEvent & { method: string }): Notification {
    return dealNotification(
      deal.id,
      'Pembayaran ditandai',
      `${short(deal.otherName)} menandai "${short(deal.listingTitle)}" sudah dibayar (${deal.method}).`,
    );
  },

  // A pickup window is named by its day and part of the day ("Sabtu, 4 Jan · Pagi").
  pickupProposed(deal: DealEvent & { window: string }): Notification {
    return dealNotification(
      deal.id,
      'Usulan jadwal jemput',
      `${short(deal.otherName)} mengusulkan jemput "${short(deal.listingTitle)}" ${deal.window}`,
    );
  },

  pickupAgreed(deal: DealEvent & { window: string }): Notification {
    return dealNotification(
      deal.id,
      'Jadwal jemput disepakati',
      `${short(deal.otherName)} setuju jemput "${short(deal.listingTitle)}" ${deal.window}`,
    );
  },

  collectorOnTheWay(deal: DealEvent): Notification {
    return dealNotification(
      deal.id,
      'Pengepul berangkat',
      `${short(deal.otherName)} berangkat menjemput "${short(deal.listingTitle)}"`,
    );
  },

  collectorArrived(deal: DealEvent): Notification {
    return dealNotification(
      deal.id,
      'Pengepul sudah sampai',
      `${short(deal.otherName)} sudah sampai untuk "${short(deal.listingTitle)}"`,
    );
  },

  pickupReminder(deal: { id: string; listingTitle: string; window: string }): Notification {
    return dealNotification(
      deal.id,
      'Pengingat jadwal jemput',
      `"${short(deal.listingTitle)}" dijemput ${deal.window}`,
    );
  },

  // One notification per deal's chat, counting what the other side wrote since the reader's
  // own last message.
  chatMessages(chat: {
    dealId: string;
    listingTitle: string;
    senderName: string;
    unanswered: number;
  }): Notification {
    return {
      title: `Pesan dari ${short(chat.senderName)}`,
      body: `${countText(chat.unanswered)} pesan baru tentang "${short(chat.listingTitle)}"`,
      tag: chatTag(chat.dealId),
      url: tapPath({ kind: 'deal', id: chat.dealId }),
      topic: chat.dealId.replace(/-/g, '').slice(0, 32),
    };
  },
};
