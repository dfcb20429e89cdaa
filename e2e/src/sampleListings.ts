// The items the journeys and the screenshots post, each written once; a journey that looks for
// an item on screen reads its title from here.
export interface SampleListing {
  /**
   * Has to equal the slug of a category the server knows; posting an item with any other throws.
   */
  readonly categorySlug: string;
  /**
   * Screens are searched by this text, so no title may be contained in another. The two rebar
   * titles begin alike but part at the last words.
   */
  readonly title: string;
  readonly description: string;
  /**
   * Whole rupiah, without separators: 45000 appears on screen as Rp 45.000.
   */
  readonly itemPrice: number;
}

/**
 * `satisfies` checks the entries while keeping their literal keys, so a misspelt item name fails
 * to compile. A plain `Record<string, SampleListing>` annotation would lose those keys.
 */
export const sampleListings = {
  cardboard: {
    categorySlug: 'kardus',
    title: 'Kardus Bekas Pindahan 30 KG',
    description: 'Kardus bekas pindahan rumah, kering dan sudah dilipat rapi.',
    itemPrice: 45000,
  },
  rebar: {
    categorySlug: 'besi',
    title: 'Besi Beton Sisa Proyek',
    description: 'Besi beton 10 mm sisa proyek.',
    itemPrice: 300000,
  },
  renovationRebar: {
    categorySlug: 'besi',
    title: 'Besi Beton Sisa Renovasi 120 KG',
    description: 'Besi beton 10 mm dan 12 mm sisa renovasi dapur, sebagian berkarat.',
    itemPrice: 420000,
  },
  carBatteries: {
    categorySlug: 'aki-bekas',
    title: 'Aki Mobil Bekas 2 Buah',
    description: 'Aki mobil 45 Ah dan 70 Ah, sudah soak, casing utuh.',
    itemPrice: 150000,
  },
  copperCable: {
    categorySlug: 'tembaga',
    title: 'Kabel Tembaga Bekas 5 KG',
    description: 'Kabel tembaga bekas instalasi rumah, sudah dikupas.',
    itemPrice: 80000,
  },
  aluminiumPans: {
    categorySlug: 'aluminium',
    title: 'Panci Aluminium Bekas 8 KG',
    description: 'Panci dan wajan aluminium bekas, penyok sedikit.',
    itemPrice: 96000,
  },
  plasticBottles: {
    categorySlug: 'plastik',
    title: 'Botol Plastik Bekas 1 Karung',
    description: 'Botol air mineral bekas, sudah dipisah dari tutupnya.',
    itemPrice: 12000,
  },
} as const satisfies Record<string, SampleListing>;
