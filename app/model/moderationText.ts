const ACTION_LABELS: Readonly<Record<string, string>> = {
  dismiss: 'Laporan ditutup',
  hide: 'Barang disembunyikan',
  auto_hide: 'Barang disembunyikan otomatis',
  restore_listing: 'Barang ditampilkan kembali',
  suspend: 'Akun ditangguhkan',
  restore_user: 'Penangguhan dicabut',
};

const TARGET_LABELS: Readonly<Record<string, string>> = {
  listing: 'Barang',
  user: 'Pengguna',
  message: 'Pesan',
};

const moment = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'Asia/Jakarta',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** What an operator did, in the console's words; an unknown action as it came. */
export function actionLabel(action: string): string {
  return ACTION_LABELS[action] ?? action;
}

export function targetLabel(target: string): string {
  return TARGET_LABELS[target] ?? target;
}

/** An ISO instant as the console shows it, in Western Indonesian Time; '-' when unreadable. */
export function momentText(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? `${moment.format(new Date(ms))} WIB` : '-';
}

/** The end of a suspension of `days` from now, or null for one without end. */
export function suspensionEnd(days: number | null, now = Date.now()): string | null {
  return days === null ? null : new Date(now + days * 24 * 3_600_000).toISOString();
}
