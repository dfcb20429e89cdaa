import { ApiService } from '../../services/ApiService';
import { firstPhotoUrl } from '../../model/firstPhotoUrl';
import type { JsonRecord } from '../../services/records';

describe('firstPhotoUrl', () => {
  it.each<[string, JsonRecord, string | null]>([
    ['no photos', {}, null],
    ['photos null', { photos: null }, null],
    ['photos no list', { photos: { storage_key: '/uploads/a.jpg' } }, null],
    ['an empty list', { photos: [] }, null],
    ['a first key', { photos: [{ storage_key: '/uploads/a.jpg' }] }, '/uploads/a.jpg'],
    [
      'a stored picture, at the lists size',
      { photos: [{ storage_key: '/uploads/0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b.jpg' }] },
      '/uploads/0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b-list.jpg',
    ],
    [
      'a first record without key before one with a key',
      { photos: [{ storage_key: null }, { storage_key: '/uploads/b.jpg' }] },
      null,
    ],
    [
      'a first element that is no record before one with a key',
      { photos: ['/uploads/a.jpg', { storage_key: '/uploads/b.jpg' }] },
      null,
    ],
    ['an empty key', { photos: [{ storage_key: '' }] }, ''],
    [
      'an absolute key',
      { photos: [{ storage_key: 'https://cdn.example/a.jpg' }] },
      'https://cdn.example/a.jpg',
    ],
  ])('%s', (_case, listing, key) => {
    expect(firstPhotoUrl(listing)).toBe(key === null ? null : ApiService.getImageUrl(key));
  });
});
