/*
 * Pins how fittedSize shrinks a photo to at most 1600 pixels a side, with null for no resizing.
 */
import { fittedSize } from '../../services/photoFit';

describe('fittedSize', () => {
  // Sides are rounded: 900 * 1600 / 1601 is about 899.4, so 899. The panorama's 10 * 1600 / 40000
  // is 0.4 and is raised to 1.
  it.each<[string, number, number, { width: number; height: number } | null]>([
    ['a landscape camera photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait camera photo', 3024, 4032, { width: 1200, height: 1600 }],
    ['a panorama keeps at least a pixel', 40000, 10, { width: 1600, height: 1 }],
    ['a photo one pixel too large', 1601, 900, { width: 1600, height: 899 }],
    ['a photo that fits exactly', 1600, 1200, null],
    ['a small photo, never enlarged', 640, 480, null],
    ['a size the picker could not read', 0, 0, null],
  ])('%s', (_case, width, height, fitted) => {
    expect(fittedSize(width, height)).toEqual(fitted);
  });
});
