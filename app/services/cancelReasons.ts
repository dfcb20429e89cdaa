/** The reasons each side of a deal may give for calling it off, in the order they are offered. */
export const cancelReasons = {
  owner: ['Pengepul tidak datang', 'Barang sudah tidak ada', 'Lainnya'],
  collector: ['Barang tidak sesuai', 'Pemilik tidak bisa dihubungi', 'Lainnya'],
} as const;
