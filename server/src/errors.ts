// The one refusal type of the API: its message is shown to the user as it stands, so it is
// always short, polite Indonesian.
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const messages = {
  badRequest: 'Data yang dikirim tidak valid',
  incomplete: 'Data yang dikirim belum lengkap',
  malformedJson: 'Format data tidak valid',
  unsupportedMediaType: 'Jenis data tidak didukung',
  tooLarge: 'Ukuran data terlalu besar',
  notFound: 'Alamat tidak ditemukan',
  unauthorized: 'Sesi berakhir, silakan masuk lagi',
  forbidden: 'Anda tidak memiliki akses',
  tooManyRequests: 'Terlalu banyak percobaan, silakan coba lagi nanti',
  tooSlow: 'Koneksi terlalu lambat, silakan coba lagi',
  busy: 'Server sedang sibuk, silakan coba lagi sebentar lagi',
  headersTooLarge: 'Alamat atau data permintaan terlalu panjang',
  serverError: 'Terjadi kesalahan pada server, silakan coba lagi',
} as const;
