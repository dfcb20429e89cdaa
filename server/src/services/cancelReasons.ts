import type { Party } from '../db/dealRepository.js';
import type { NoShowReasons } from '../db/followThroughRepository.js';

// What each side may give as the reason for calling a deal off. Two of them say the other
// party did not follow through, and count against that party's record.
export const collectorNoShow = 'Pengepul tidak datang';
export const ownerUnreachable = 'Pemilik tidak bisa dihubungi';

export const cancelReasons: Readonly<Record<Party, readonly string[]>> = {
  owner: [collectorNoShow, 'Barang sudah tidak ada', 'Lainnya'],
  collector: ['Barang tidak sesuai', ownerUnreachable, 'Lainnya'],
};

export const noShowReasons: NoShowReasons = { collector: collectorNoShow, owner: ownerUnreachable };
