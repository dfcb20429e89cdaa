import { gramsPer } from '@tumbara/domain/weightUnits';
import { AppError } from '../errors.js';

export const receiptMessages = {
  weightRequired: 'Isi hasil timbang dalam satuan barang',
  weightNotPositive: 'Hasil timbang harus berupa angka lebih dari 0',
  weightTooPrecise: 'Hasil timbang paling banyak 3 angka di belakang koma',
  weightOverListing: 'Hasil timbang lebih dari 100 kali jumlah yang dipasang, periksa lagi',
  weightOverTonnes: 'Hasil timbang lebih dari 100 ton, periksa lagi',
  weightWithoutQuantity: 'Barang ini dipasang tanpa jumlah: isi harga akhir barang',
  amountWithQuantity: 'Isi hasil timbang saja, harga akhir dihitung otomatis',
  amountInvalid: 'Harga akhir harus berupa angka bulat, 0 atau lebih',
} as const;

const maxAmount = 1_000_000_000_000;
// Nobody hands over more than this at a door: 100 tonnes, or as many pieces of anything else.
const mostGrams = 100_000_000;
const mostMilliUnits = 100_000_000;
const mostTimesListed = 100;

// Quantities are kept as whole thousandths, so that no sum or product drifts.
function thousandths(value: number): number | null {
  const scaled = value * 1000;
  const whole = Math.round(scaled);
  return Math.abs(scaled - whole) <= 1e-6 ? whole : null;
}

// A listing's quantity as thousandths, or null when it gave none to price by.
export function listedThousandths(quantity: number | null): number | null {
  if (quantity === null || !Number.isFinite(quantity) || quantity <= 0) return null;
  const whole = Math.round(quantity * 1000);
  return whole > 0 ? whole : null;
}

// numerator ÷ denominator rounded half up, for amounts that are never negative.
function divideHalfUp(numerator: bigint, denominator: bigint): number {
  return Number((2n * numerator + denominator) / (2n * denominator));
}

export interface ReceiptTerms {
  readonly itemPrice: number;
  readonly transportFee: number;
  readonly quantity: number | null;
  readonly unit: string | null;
}

export interface ReceiptInput {
  readonly weighed_quantity?: unknown;
  readonly final_item_amount?: unknown;
}

export interface ReceiptAmounts {
  readonly weighed_milli: number | null;
  readonly price_per_unit: number | null;
  readonly final_item_amount: number;
  readonly final_net_amount: number;
  readonly grams: number | null;
}

function weighedThousandths(weight: unknown, listed: number, unit: string | null): number {
  if (weight === undefined || weight === null)
    throw new AppError(400, receiptMessages.weightRequired);
  if (typeof weight !== 'number' || !Number.isFinite(weight) || weight <= 0) {
    throw new AppError(400, receiptMessages.weightNotPositive);
  }
  const milli = thousandths(weight);
  if (milli === null) throw new AppError(400, receiptMessages.weightTooPrecise);
  if (milli === 0) throw new AppError(400, receiptMessages.weightNotPositive);
  if (milli > listed * mostTimesListed) throw new AppError(400, receiptMessages.weightOverListing);
  const perUnit = gramsPer(unit);
  if (perUnit !== null ? milli * perUnit > mostGrams * 1000 : milli > mostMilliUnits) {
    throw new AppError(400, receiptMessages.weightOverTonnes);
  }
  return milli;
}

// The receipt's amounts: a weighed quantity priced at the listing's price per unit, or, for a
// listing without a quantity, the final amount as the collector entered it. Whole rupiah,
// rounded half up; the net is what the owner keeps after the transport fee.
export function receiptAmounts(terms: ReceiptTerms, input: ReceiptInput): ReceiptAmounts {
  const listed = listedThousandths(terms.quantity);
  if (listed === null) {
    if (input.weighed_quantity !== undefined && input.weighed_quantity !== null) {
      throw new AppError(400, receiptMessages.weightWithoutQuantity);
    }
    const amount = input.final_item_amount;
    if (amount === undefined || amount === null) {
      throw new AppError(400, receiptMessages.weightWithoutQuantity);
    }
    if (
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      amount < 0 ||
      amount > maxAmount
    ) {
      throw new AppError(400, receiptMessages.amountInvalid);
    }
    return {
      weighed_milli: null,
      price_per_unit: null,
      final_item_amount: amount,
      final_net_amount: amount - terms.transportFee,
      grams: null,
    };
  }
  if (input.final_item_amount !== undefined && input.final_item_amount !== null) {
    throw new AppError(400, receiptMessages.amountWithQuantity);
  }
  const milli = weighedThousandths(input.weighed_quantity, listed, terms.unit);
  const price = BigInt(terms.itemPrice);
  const finalItem = divideHalfUp(price * BigInt(milli), BigInt(listed));
  const perUnit = gramsPer(terms.unit);
  return {
    weighed_milli: milli,
    price_per_unit: divideHalfUp(price * 1000n, BigInt(listed)),
    final_item_amount: finalItem,
    final_net_amount: finalItem - terms.transportFee,
    grams: perUnit === null ? null : divideHalfUp(BigInt(milli) * BigInt(perUnit), 1000n),
  };
}
