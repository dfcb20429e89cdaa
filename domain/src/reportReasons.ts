// The reasons anyone may report a listing, a user or a message for, in the order they are
// offered. "Lainnya" asks for a text of its own.

export const otherReportReason = 'Lainnya';

export const reportReasons = [
  'Penipuan',
  'Barang terlarang / hasil curian',
  'Kata-kata kasar / pelecehan',
  'Spam',
  otherReportReason,
] as const;

export type ReportReason = (typeof reportReasons)[number];
