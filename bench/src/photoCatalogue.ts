import { registerUser, type ApiClient, type TestUser } from '@tumbara/testkit';
import { categoryIds, createListing, inBatches, jakarta, spiralPoint } from './listingFixtures.js';

export interface PhotoCatalogue {
  readonly count: number;
  // How many posts are under way at once.
  readonly width: number;
  // How much farther from Jakarta's centre each listing lies than the one before.
  readonly stepKm: number;
  readonly photosOf: (index: number) => string[];
}

// One owner's listings "Barang bekas nomor 1" to "nomor <count>", nearest first, posted through
// the API for a browser run to see; answers the owner and how long posting took.
export async function postPhotoCatalogue(
  api: ApiClient,
  { count, width, stepKm, photosOf }: PhotoCatalogue,
): Promise<{ owner: TestUser; tookMs: number }> {
  const owner = await registerUser(api, { full_name: 'Pemilik Barang Bench' });
  const categories = await categoryIds(api);
  const began = Date.now();
  await inBatches(count, width, (index) =>
    createListing(api, owner, {
      categoryId: categories[index % categories.length],
      title: `Barang bekas nomor ${index + 1}`,
      at: spiralPoint(jakarta, index, stepKm),
      price: 5000 + index * 250,
      photos: photosOf(index),
    }),
  );
  return { owner, tookMs: Date.now() - began };
}
