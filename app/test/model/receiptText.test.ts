import {
  quantityText,
  receiptLine,
  receiptShareText,
  weighedTotalsText,
} from '../../model/receiptText';

const receipt = {
  weighed_quantity: 12.5,
  unit: 'kg',
  price_per_unit: 2000,
  final_item_amount: 25_000,
  final_net_amount: 20_000,
  scale_photo_url: null,
  entered_at: '2027-01-02T03:00:00.000Z',
  owner_confirmed: true,
  revision: 1,
};
const deal = {
  listing_title: 'Besi tua bekas pagar',
  owner_name: 'Bu Sari',
  collector_name: 'Pak Joko',
  transport_fee: 5000,
  pickup_address_text: 'Jl. Kenanga No. 7',
  paid_method: 'GOPAY',
  payout: { method: 'GOPAY', account: '0812-3456-7890' },
};

describe('receipt texts', () => {
  it('write weights with the Indonesian decimal comma', () => {
    expect([12.5, 1250.75, 0.001, 3].map(quantityText)).toEqual(['12,5', '1.250,75', '0,001', '3']);
  });

  it.each([
    [
      'a weighed item',
      receipt,
      5000,
      'Nota: 12,5 kg × Rp 2.000/kg = Rp 25.000; biaya angkut Rp 5.000; diterima pemilik Rp 20.000',
    ],
    [
      'a free item with a fee',
      {
        ...receipt,
        weighed_quantity: 3,
        price_per_unit: 0,
        final_item_amount: 0,
        final_net_amount: -15_000,
      },
      15_000,
      'Nota: 3 kg × Rp 0/kg = Rp 0; biaya angkut Rp 15.000; diterima pemilik -Rp 15.000',
    ],
    [
      'a listing without quantity',
      {
        ...receipt,
        weighed_quantity: null,
        unit: null,
        price_per_unit: null,
        final_item_amount: 27_500,
        final_net_amount: 22_500,
      },
      5000,
      'Nota: harga akhir Rp 27.500; biaya angkut Rp 5.000; diterima pemilik Rp 22.500',
    ],
  ])('put %s in one line', (_name, shown, fee, line) => {
    expect(receiptLine({ ...deal, transport_fee: fee }, shown)).toBe(line);
  });

  it('share the receipt without numbers to reach anybody by or addresses', () => {
    const text = receiptShareText(deal, receipt);
    expect(text).toBe(
      [
        'Nota Serah Terima tumbara',
        'Barang: Besi tua bekas pagar',
        'Pemilik: Bu Sari',
        'Pengepul: Pak Joko',
        'Nota: 12,5 kg × Rp 2.000/kg = Rp 25.000; biaya angkut Rp 5.000; diterima pemilik Rp 20.000',
        'Dibayar: GoPay',
        'Ditimbang: 2 Januari 2027',
      ].join('\n'),
    );
    expect(text).not.toContain('0812');
    expect(text).not.toContain('Kenanga');
  });

  it('tell the weights of the record only when there are some', () => {
    expect(weighedTotalsText({ kg_handed_over: 0, kg_collected: 0 })).toBeNull();
    expect(weighedTotalsText({ kg_handed_over: 12.5, kg_collected: 1000 })).toBe(
      '12,5 kg diserahkan · 1.000 kg dikumpulkan',
    );
  });
});
