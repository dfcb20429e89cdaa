/*
 * Checks that pictureUrl picks the copy of a stored picture in the wanted size and leaves other
 * keys as they are.
 */
import { ApiService } from '../../services/ApiService';
import { pictureUrl } from '../../services/pictureUrl';

const stored = '/uploads/0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

describe('pictureUrl', () => {
  // The size goes before the extension. A key that already names a copy keeps its own size, even
  // when another is asked for.
  it.each<[string, string, 'list' | 'detail', string]>([
    ['a stored picture at the lists size', `${stored}.jpg`, 'list', `${stored}-list.jpg`],
    ['a stored picture at the strips size', `${stored}.jpg`, 'detail', `${stored}-detail.jpg`],
    ['a key of another shape', '/uploads/foto.jpg', 'list', '/uploads/foto.jpg'],
    ['a copy already', `${stored}-list.jpg`, 'detail', `${stored}-list.jpg`],
    ['an absolute address', 'https://cdn.example/a.jpg', 'list', 'https://cdn.example/a.jpg'],
    ['a data address', 'data:image/png;base64,AAAA', 'list', 'data:image/png;base64,AAAA'],
    ['no key', '', 'list', ''],
  ])('%s', (_case, key, size, shown) => {
    // Expecting the result through getImageUrl keeps these rows independent of the base address.
    expect(pictureUrl(key, size)).toBe(ApiService.getImageUrl(shown));
  });
});
