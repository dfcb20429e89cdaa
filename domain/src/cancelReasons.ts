// What each side of a deal may give as the reason for calling it off, in the order they are
// offered. The server accepts exactly these and the app offers exactly these.

export type Party = 'owner' | 'collector';

/** The owner's: the collector did not come. Counts against the collector's record. */
export const collectorNoShow = 'Pengepul tidak datang';
/** The collector's: the owner could not be reached. Counts against the owner's record. */
export const ownerUnreachable = 'Pemilik tidak bisa dihubungi';
/** The owner's: the goods are gone, so the listing leaves the market with the deal. */
export const goodsGone = 'Barang sudah tidak ada';
/** The collector's: the goods are not what the listing said. */
export const goodsNotAsListed = 'Barang tidak sesuai';
/** Either side's reason of their own. */
export const otherCancelReason = 'Lainnya';

export const cancelReasons = {
  owner: [collectorNoShow, goodsGone, otherCancelReason],
  collector: [goodsNotAsListed, ownerUnreachable, otherCancelReason],
} as const satisfies Record<Party, readonly string[]>;

export type CancelReason = (typeof cancelReasons)[Party][number];

/** The two reasons that say the other party did not follow through. */
export function blamesOtherParty(reason: string): boolean {
  return reason === collectorNoShow || reason === ownerUnreachable;
}
