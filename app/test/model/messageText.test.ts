import { errorText, refusalText } from '../../model/messageText';

describe('refusalText', () => {
  // Every screen shows a refusal through this one reader, so an answer without a usable
  // message must fall back to the screen's own words, never to an empty message bar.
  it.each([
    [{ message: 'Nomor HP sudah terdaftar' }, 'Nomor HP sudah terdaftar'],
    [{ message: '' }, 'Gagal'],
    [{ message: null }, 'Gagal'],
    [{ error: 'Bad Request' }, 'Gagal'],
    [['message'], 'Gagal'],
    ['<html>502</html>', 'Gagal'],
    [null, 'Gagal'],
  ])('%j reads as %s', (data, shown) => {
    expect(refusalText(data, 'Gagal')).toBe(shown);
  });
});

describe('errorText', () => {
  it.each([
    [new Error('Foto tidak dapat dibaca'), 'Foto tidak dapat dibaca'],
    ['Network request failed', 'Network request failed'],
    [undefined, 'undefined'],
  ])('%p reads as %s', (error, shown) => {
    expect(errorText(error)).toBe(shown);
  });
});
