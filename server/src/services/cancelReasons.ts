import type { Party } from '../db/dealRepository.js';
import type { FollowThroughRules } from '../db/followThroughRepository.js';

// What each side may give as the reason for calling a deal off. Two of them say the other
// party did not follow through, and count against that party's record.
export const collectorNoShow = 'Pengepul tidak datang';
export const ownerUnreachable = 'Pemilik tidak bisa dihubungi';
// The goods are gone, so the listing leaves the market with the deal.
export const goodsGone = 'Barang sudah tidak ada';

export const cancelReasons: Readonly<Record<Party, readonly string[]>> = {
  owner: [collectorNoShow, goodsGone, 'Lainnya'],
  collector: ['Barang tidak sesuai', ownerUnreachable, 'Lainnya'],
};

export function blamesOtherParty(reason: string): boolean {
  return reason === collectorNoShow || reason === ownerUnreachable;
}

// Two accounts trading with each other again and again say little about either: each pair
// adds at most one to each figure in any 30 days.
export const followThroughRules: FollowThroughRules = {
  noShowReasons: { collector: collectorNoShow, owner: ownerUnreachable },
  oncePerPairMs: 30 * 24 * 3_600_000,
};
