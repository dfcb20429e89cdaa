import { ApiService } from '../services/ApiService';
import { isPresent, readAmount, readRecord, readText, type JsonRecord } from '../services/records';
import { payoutLabel } from '@tumbara/domain/payoutMethods';

const QUANTITY = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** A weighed quantity as Indonesians write it: "12,5", "1.250,75". */
export function quantityText(value: number): string {
  return QUANTITY.format(value);
}

/** The deal's receipt, or null when none was entered. */
export function receiptOf(deal: JsonRecord | null): JsonRecord | null {
  return readRecord(deal, 'receipt');
}

/**
 * The receipt in one line, "Nota: 12,5 kg × Rp 2.000/kg = Rp 25.000; biaya angkut Rp 5.000;
 * diterima pemilik Rp 20.000"; without a weight the final amount stands alone.
 */
export function receiptLine(deal: JsonRecord, receipt: JsonRecord): string {
  const rupiah = (key: string, record: JsonRecord = receipt) =>
    ApiService.formatRupiah(readAmount(record, key));
  const unit = readText(receipt, 'unit', '');
  const weighed = readAmount(receipt, 'weighed_quantity');
  const goods =
    weighed !== null && isPresent(receipt, 'price_per_unit')
      ? `${quantityText(weighed)} ${unit} × ${rupiah('price_per_unit')}/${unit} = ${rupiah('final_item_amount')}`
      : `harga akhir ${rupiah('final_item_amount')}`;
  return (
    `Nota: ${goods}; biaya angkut ${rupiah('transport_fee', deal)}; ` +
    `diterima pemilik ${rupiah('final_net_amount')}`
  );
}

const DAY = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric' });

/**
 * The receipt as plain text to share: the item, the two names, the amounts, the payment and
 * the date. No phone number, account number or address goes into it.
 */
export function receiptShareText(deal: JsonRecord, receipt: JsonRecord): string {
  const lines = [
    'Nota Serah Terima tumbara',
    `Barang: ${readText(deal, 'listing_title', '')}`,
    `Pemilik: ${readText(deal, 'owner_name', '-')}`,
    `Pengepul: ${readText(deal, 'collector_name', '-')}`,
    receiptLine(deal, receipt),
  ];
  if (isPresent(deal, 'paid_method')) {
    lines.push(`Dibayar: ${payoutLabel(readText(deal, 'paid_method', 'CASH'))}`);
  }
  const entered = Date.parse(readText(receipt, 'entered_at', ''));
  if (Number.isFinite(entered)) lines.push(`Ditimbang: ${DAY.format(new Date(entered))}`);
  return lines.join('\n');
}

/**
 * The kilograms an account handed over and collected in completed deals with a receipt,
 * "12,5 kg diserahkan · 3 kg dikumpulkan"; null while there are none to tell.
 */
export function weighedTotalsText(user: JsonRecord | null): string | null {
  const handedOver = readAmount(user, 'kg_handed_over') ?? 0;
  const collected = readAmount(user, 'kg_collected') ?? 0;
  if (handedOver <= 0 && collected <= 0) return null;
  return `${quantityText(handedOver)} kg diserahkan · ${quantityText(collected)} kg dikumpulkan`;
}
