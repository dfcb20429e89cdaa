import { readPrice, readQuantity, readRupiah } from '../../model/amountText';

describe('readRupiah', () => {
  it.each([
    ['25000', { amount: 25000 }],
    ['25.000', { amount: 25000 }],
    ['1.500.000', { amount: 1500000 }],
    ['1 500 000', { amount: 1500000 }],
    [' 7500 ', { amount: 7500 }],
    ['Rp 25.000', { amount: 25000 }],
    ['rp25.000', { amount: 25000 }],
    ['+2500', { amount: 2500 }],
    ['0', { amount: 0 }],
    ['25,000', { problem: 'hasComma' }],
    ['25.000,50', { problem: 'hasComma' }],
    ['2,5', { problem: 'hasComma' }],
    ['12.5', { problem: 'notAnAmount' }],
    ['25.0000', { problem: 'notAnAmount' }],
    ['1.50.000', { problem: 'notAnAmount' }],
    ['-5', { problem: 'notAnAmount' }],
    ['1e3', { problem: 'notAnAmount' }],
    ['', { problem: 'notAnAmount' }],
    ['Rp', { problem: 'notAnAmount' }],
  ])('%j reads as %j', (typed, reading) => {
    expect(readRupiah(typed)).toEqual(reading);
  });
});

describe('readPrice', () => {
  it.each([
    ['150.000', { amount: 150000 }],
    ['Rp 15.000', { amount: 15000 }],
    ['1 250 000', { amount: 1250000 }],
    ['', { amount: 0 }],
    ['gratis', { amount: 0 }],
    ['150,000', { problem: 'hasComma' }],
    ['150.000,00', { problem: 'hasComma' }],
  ])('%j reads as %j', (typed, reading) => {
    expect(readPrice(typed)).toEqual(reading);
  });
});

describe('readQuantity', () => {
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['12', 12],
    ['12 kg', 12],
    [',5', 0.5],
    ['1.2.3', null],
    ['1,2,3', null],
    ['2,5.1', null],
    ['.', null],
    [',', null],
    ['', null],
  ])('%j reads as %p', (typed, quantity) => {
    expect(readQuantity(typed)).toBe(quantity);
  });
});
