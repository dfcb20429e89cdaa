/*
 * Fills a database with demo users, listings, offers, chats and deals, and its storage with drawn
 * pictures. seedDemo goes in order of dependence: pictures for the categories already in the
 * database, then users, listings with photos, offers and deals on a sample of those listings, and
 * last a history of completed trades. Rows go in through the repositories and trade services, in
 * transactions of limited size. One random source, seeded with the listing count, is handed
 * through all steps, so adding or removing a single draw changes everything drawn after it.
 */
import sharp from 'sharp';
import { v7 as uuidv7 } from 'uuid';
import { chatMessageRepository } from '../src/db/chatMessageRepository.js';
import type { Db } from '../src/db/database.js';
import { dealRepository } from '../src/db/dealRepository.js';
import { categoryRepository } from '../src/db/categoryRepository.js';
import { listingRepository, type NewListing } from '../src/db/listingRepository.js';
import type { CategoryRow, ListingPhotoRow, NewUser } from '../src/db/schema.js';
import { userRepository } from '../src/db/userRepository.js';
import { coarsen } from '../src/services/coarsePoint.js';
import { confirmDeals } from '../src/services/confirmDeals.js';
import { openDeals, type Acceptance } from '../src/services/openDeals.js';
import { hashPassword } from '../src/services/passwords.js';
import { displayPhone } from '../src/services/phoneNumbers.js';
import { PictureService } from '../src/services/pictureService.js';
import { placeOffers } from '../src/services/placeOffers.js';
import { receiptAmounts, type ReceiptAmounts } from '../src/services/receiptAmounts.js';
import type { Storage } from '../src/storage/storage.js';

/**
 * Every seeded account shares this password, so one hash serves them all.
 */
export const demoPassword = 'tumbara123';

export interface DemoSeedResult {
  readonly users: number;
  /**
   * The number asked for. The listings written for the price history come on top and are not
   * included.
   */
  readonly listings: number;
  /**
   * Counts the offers on the sampled listings only, not those behind the price history.
   */
  readonly offers: number;
  /**
   * Counts both the deals opened on the sampled listings and the trades of the price history.
   */
  readonly deals: number;
  readonly demoPhone: string;
}

// Reproducible runs: the same count gives the same data.
function randomSource(seed: number) {
  let state = seed >>> 0;
  // Advances a 32-bit state and mixes its bits. Dividing by 2^32 gives a value from 0 up to but
  // not including 1, so an index made by multiplying with a length and rounding down stays inside
  // the array.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Normally distributed around 0 with a deviation of 1, by the Box-Muller method, at the cost of
  // two draws. The lower bound on u keeps log(0), which is minus infinity, out of the result.
  const gaussian = () => {
    const u = Math.max(next(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
  };
  // Both ends are included: int(1, 3) adds 0, 1 or 2 to 1.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, gaussian, int, pick };
}

type Random = ReturnType<typeof randomSource>;

/**
 * Taken from the parameter of placeOffers, so the rows built here follow that signature when it
 * changes.
 */
type NewPendingOffer = Parameters<typeof placeOffers>[1][number];

// The trade's own steps write every row of a deal, so the seeded data is what the app makes.
async function mustOpen(trx: Db, acceptances: readonly Acceptance[], now: string) {
  // A refusal comes back as a falsy value, not as an error. Throwing here makes the surrounding
  // transaction fail as a whole, where ignoring it would leave a seed with deals missing.
  const opened = await openDeals(trx, acceptances, now);
  if (!opened) throw new Error('a seeded listing was not open for its deal');
  return opened;
}

async function mustPlace(trx: Db, offers: readonly NewPendingOffer[]): Promise<void> {
  if (!(await placeOffers(trx, offers))) throw new Error('a seeded listing was not open');
}

// Dense in Jakarta, sparse in Depok and Tangerang; spreads in degrees.
const areas = [
  { name: 'Jakarta', lat: -6.2088, lng: 106.8456, spread: 0.07, share: 0.7 },
  { name: 'Depok', lat: -6.4025, lng: 106.7942, spread: 0.04, share: 0.15 },
  { name: 'Tangerang', lat: -6.1783, lng: 106.6319, spread: 0.05, share: 0.15 },
] as const;

const streets = [
  'Jl. Melati',
  'Jl. Kenanga',
  'Jl. Cempaka',
  'Jl. Mawar',
  'Jl. Anggrek',
  'Gg. Damai',
];
const firstNames = ['Budi', 'Siti', 'Agus', 'Dewi', 'Rudi', 'Ani', 'Joko', 'Rina', 'Eko', 'Sri'];
const lastNames = ['Santoso', 'Wijaya', 'Lestari', 'Saputra', 'Hidayat', 'Kusuma', 'Pratama'];
const notes = [
  'Bisa angkut sore ini',
  'Saya bawa timbangan',
  'Pakai mobil bak',
  'Siap jemput besok pagi',
];
const chatLines = [
  'Halo, barangnya masih ada?',
  'Masih, silakan datang jam 4 sore.',
  'Baik, saya otw ya.',
  'Sudah sampai di depan rumah.',
];

/**
 * Prices are thousands per unit, as a lowest and highest value: 4 drawn for besi means 4,000 per
 * kg. Slugs that are not listed here borrow the besi entry. Only entries in kg take part in the
 * price history.
 */
const itemsBySlug: Record<string, { titles: string[]; unit: string; price: [number, number] }> = {
  besi: {
    titles: ['Besi tua bekas pagar', 'Potongan besi beton', 'Rangka besi kursi'],
    unit: 'kg',
    price: [3, 6],
  },
  tembaga: {
    titles: ['Kabel tembaga bekas', 'Pipa tembaga AC', 'Gulungan dinamo'],
    unit: 'kg',
    price: [60, 110],
  },
  kuningan: {
    titles: ['Kran kuningan bekas', 'Keran dan fitting kuningan'],
    unit: 'kg',
    price: [40, 70],
  },
  aluminium: {
    titles: ['Panci aluminium bekas', 'Kusen aluminium', 'Kaleng minuman'],
    unit: 'kg',
    price: [12, 22],
  },
  'aki-bekas': { titles: ['Aki motor bekas', 'Aki mobil soak'], unit: 'buah', price: [25, 120] },
  kardus: { titles: ['Kardus bekas pindahan', 'Tumpukan kardus toko'], unit: 'kg', price: [1, 3] },
  kertas: {
    titles: ['Koran bekas', 'Kertas HVS bekas kantor', 'Buku pelajaran lama'],
    unit: 'kg',
    price: [1, 3],
  },
  plastik: {
    titles: ['Botol plastik PET', 'Ember plastik pecah', 'Gelas plastik bekas'],
    unit: 'kg',
    price: [2, 6],
  },
  'botol-kaca': {
    titles: ['Botol kaca bekas sirup', 'Botol kecap kaca'],
    unit: 'buah',
    price: [0, 1],
  },
  elektronik: {
    titles: ['TV tabung rusak', 'Kulkas mati', 'Mesin cuci bekas'],
    unit: 'unit',
    price: [50, 400],
  },
};

/**
 * Each of the seven circles takes four draws, so one picture moves the random source on by 28.
 * Changing the number of shapes changes all the data seeded afterwards.
 */
function pictureSvg(random: Random, hue: number): string {
  const shapes = Array.from({ length: 7 }, () => {
    const x = random.int(0, 800);
    const y = random.int(0, 600);
    const r = random.int(40, 180);
    const light = random.int(30, 70);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${hue},45%,${light}%)" fill-opacity="0.8"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="hsl(${hue},30%,85%)"/>${shapes}</svg>`;
}

// Stored as the server stores an uploaded photo, with the smaller copies the screens load.
async function demoPictures(
  service: PictureService,
  categories: readonly CategoryRow[],
  random: Random,
) {
  const pictures = new Map<string, string[]>();
  for (const [index, category] of categories.entries()) {
    const keys: string[] = [];
    for (let variant = 0; variant < 3; variant += 1) {
      // Categories lie 36 degrees of hue apart and variants 11, so category 2 with variant 1 gets
      // 83. From the eleventh category on the base hues repeat.
      const svg = pictureSvg(random, (index * 36 + variant * 11) % 360);
      const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
      keys.push(await service.save(jpeg));
    }
    pictures.set(category.id, keys);
  }
  return pictures;
}

/**
 * Counts back from the clock at the moment of the call and accepts fractions of a day.
 */
function daysAgo(days: number): string {
  return new Date(Date.now() - days * 24 * 60 * 60 * 1000).toISOString();
}

function pickArea(random: Random) {
  // The shares are stacked on one draw: below 0.7 is Jakarta, below 0.85 Depok, and the rest
  // Tangerang. The last share is never read, so the three must add up to 1.
  const roll = random.next();
  return roll < areas[0].share
    ? areas[0]
    : roll < areas[0].share + areas[1].share
      ? areas[1]
      : areas[2];
}

// Trades that completed over the last 80 days, by weight, between random pairs of the demo
// users: what the local price guide is drawn from. Each area pays its own level for each
// category, and each deal strays from it, so the guides differ by place and spread. The trades
// of a batch are accepted together and completed together, at one moment of their own.
interface TradeBatch {
  readonly acceptedAt: string;
  readonly completedAt: string;
  readonly listings: NewListing[];
  readonly offers: NewPendingOffer[];
  readonly acceptances: Acceptance[];
  /**
   * Only for the trades that were weighed. dealId points to an entry in acceptances of the same
   * batch.
   */
  readonly receipts: { dealId: string; amounts: ReceiptAmounts }[];
}

/**
 * Each step needs the rows of the one before: listings, then offers on them, then deals from the
 * offers. Receipts are written while the deals are still running, and the two confirmations close
 * them last.
 */
async function writeTrades(trx: Db, batch: TradeBatch): Promise<void> {
  await listingRepository.insertMany(trx, batch.listings, []);
  await mustPlace(trx, batch.offers);
  const opened = await mustOpen(trx, batch.acceptances, batch.acceptedAt);
  for (const { dealId, amounts } of batch.receipts) {
    await dealRepository.writeReceipt(trx, dealId, {
      ...amounts,
      unit: 'kg',
      scale_photo: null,
      now: batch.completedAt,
    });
  }
  const dealIds = opened.map((deal) => deal.dealId);
  await confirmDeals(trx, dealIds, 'collector', batch.completedAt);
  await confirmDeals(trx, dealIds, 'owner', batch.completedAt);
}

/**
 * Returns the number of trades written: count, or 0 when no category is sold by the kg or there
 * are fewer than two users to trade with each other.
 */
async function seedPriceHistory(
  db: Db,
  users: readonly NewUser[],
  categories: readonly CategoryRow[],
  count: number,
  random: Random,
): Promise<number> {
  const weighed = categories.filter((category) => itemsBySlug[category.slug]?.unit === 'kg');
  if (weighed.length === 0 || users.length < 2) return 0;
  // The price level of an area and category is drawn the first time the pair comes up and then
  // kept, so all its later trades scatter around the same value.
  const levels = new Map<string, number>();
  const perBatch = 100;
  // Each commit writes back pages all over the indexes, so a commit covers many batches.
  const perTransaction = 20;
  let batches: TradeBatch[] = [];
  for (let start = 0; start < count; start += perBatch) {
    // The whole batch shares this moment and the acceptance 1 to 48 hours before it, which lets
    // writeTrades open and confirm its deals in single calls.
    const completedAt = daysAgo(80 * random.next());
    const acceptedAt = new Date(
      Date.parse(completedAt) - random.int(1, 48) * 3_600_000,
    ).toISOString();
    const listings: NewListing[] = [];
    const offers: NewPendingOffer[] = [];
    const acceptances: Acceptance[] = [];
    const receipts: TradeBatch['receipts'] = [];
    for (let index = start; index < Math.min(count, start + perBatch); index += 1) {
      const category = random.pick(weighed);
      const item = itemsBySlug[category.slug] ?? itemsBySlug.besi;
      const area = pickArea(random);
      const levelKey = `${area.name}:${category.slug}`;
      const level =
        levels.get(levelKey) ?? item.price[0] + (item.price[1] - item.price[0]) * random.next();
      levels.set(levelKey, level);
      // Strays up to 15 percent from the level and rounds to steps of 50. A level of 4.5 with a
      // draw of 0.2 gives 4500 * 0.91 = 4095, which becomes 4100.
      const perKg = Math.max(
        50,
        Math.round((level * 1000 * (0.85 + 0.3 * random.next())) / 50) * 50,
      );
      const quantity = random.int(5, 80);
      const ownerIndex = random.int(0, users.length - 1);
      // Moves on by 1 to length - 1 places, so the collector is never the owner. With 12 users,
      // owner 10 and step 5 it is user 3. With a single user it would come back to the owner,
      // hence the early return above.
      const collectorIndex = (ownerIndex + random.int(1, users.length - 1)) % users.length;
      const postedAt = new Date(
        Date.parse(acceptedAt) - random.int(1, 24 * 60) * 60_000,
      ).toISOString();
      const pickup = {
        lat: area.lat + random.gaussian() * area.spread,
        lng: area.lng + random.gaussian() * area.spread,
      };
      // The seeded source is passed in, so the draws for the coarse point belong to the same
      // sequence as everything else.
      const coarse = coarsen(pickup, random.next);
      const listing = {
        id: uuidv7(),
        owner_id: users[ownerIndex].id,
        category_id: category.id,
        title: random.pick(item.titles),
        description: `Sekitar ${quantity} kg. Area ${area.name}.`,
        quantity,
        unit: 'kg',
        item_price: perKg * quantity,
        pickup_latitude: pickup.lat,
        pickup_longitude: pickup.lng,
        pickup_address_text: `${random.pick(streets)} No. ${random.int(1, 150)}, ${area.name}`,
        coarse_latitude: coarse.lat,
        coarse_longitude: coarse.lng,
        created_at: postedAt,
        updated_at: postedAt,
      };
      listings.push(listing);
      const offer = {
        id: uuidv7(),
        listing_id: listing.id,
        collector_id: users[collectorIndex].id,
        transport_fee: random.int(0, 6) * 5000,
        note: null,
        created_at: postedAt,
        updated_at: postedAt,
      };
      offers.push(offer);
      // The id is made here, before the deal exists, so that a receipt can name the deal it will
      // belong to.
      const dealId = uuidv7();
      acceptances.push({ dealId, listing, offer });
      // A third were weighed at the door, a little off what was posted.
      if (random.next() < 0.3) {
        // The posted quantity is at least 5 and the difference at most 3, so the lowest value is
        // 2. The bound of 1 would matter only if those ranges changed.
        const weighedKg = Math.max(1, quantity + random.int(-3, 3));
        const terms = {
          itemPrice: listing.item_price,
          transportFee: offer.transport_fee,
          quantity,
          unit: 'kg',
        };
        receipts.push({ dealId, amounts: receiptAmounts(terms, { weighed_quantity: weighedKg }) });
      }
    }
    batches.push({ acceptedAt, completedAt, listings, offers, acceptances, receipts });
    // Collects until 20 batches are waiting or the last one is built. With a count of 400 there
    // are four batches, and all are written in one transaction when start is 300.
    if (batches.length < perTransaction && start + perBatch < count) continue;
    const writing = batches;
    batches = [];
    await db.transaction().execute(async (trx) => {
      for (const batch of writing) await writeTrades(trx, batch);
    });
  }
  return count;
}

export async function seedDemo(
  db: Db,
  storage: Storage,
  listingCount: number,
  progress: (text: string) => void = () => undefined,
): Promise<DemoSeedResult> {
  // Created once and shared by all the steps below, so their order is part of what makes the
  // result repeatable.
  const random = randomSource(listingCount);
  const categories = await categoryRepository.listAll(db);
  const pictures = await demoPictures(new PictureService(storage, db), categories, random);

  // One user for every 25 listings, held between 12 and 5000: 100 listings give 12 users, 1000
  // give 40. The lower bound also leaves enough other users for the collectors of a listing.
  const userCount = Math.min(5000, Math.max(12, Math.ceil(listingCount / 25)));
  // Numbering goes on after the users already in the database, so a second run does not begin
  // again at the first phone number.
  const firstNumber = (await userRepository.count(db)) + 1;
  const passwordHash = await hashPassword(demoPassword, { group: 'demo seed', lane: '' });
  const users: NewUser[] = Array.from({ length: userCount }, (_, index) => {
    // Padded to eight digits, so number 13 ends in 00000013. The leading 0 is replaced by the
    // country code when the row is built.
    const phone = `0819${String(firstNumber + index).padStart(8, '0')}`;
    // Spread between 89 and 90 days ago. The oldest seeded trade was posted at most 83 days ago
    // (80 for completion, 2 for acceptance, 1 for posting), so no user is younger than their own
    // trades.
    const created = daysAgo(90 - index / userCount);
    return {
      id: uuidv7(),
      phone: `+62${phone.slice(1)}`,
      full_name: `${random.pick(firstNames)} ${random.pick(lastNames)}`,
      password_hash: passwordHash,
      address_text: `${random.pick(streets)} No. ${random.int(1, 99)}`,
      avatar_url: null,
      created_at: created,
      updated_at: created,
    };
  });
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < users.length; start += 500) {
      await userRepository.insertMany(trx, users.slice(start, start + 500));
    }
  });
  progress(`${users.length} users`);

  // The sample that gets offers and deals below, at most 400 listings however many are seeded.
  const listingsWithOwners: { listing: NewListing; ownerIndex: number }[] = [];
  const perStatement = 1000;
  // Limits how much one commit holds: 45,000 listings take three transactions, of 20,000, 20,000
  // and 5,000, each filled in chunks of up to 1,000.
  const perTransaction = 20_000;
  for (let start = 0; start < listingCount; start += perTransaction) {
    const end = Math.min(listingCount, start + perTransaction);
    await db.transaction().execute(async (trx) => {
      for (let chunk = start; chunk < end; chunk += perStatement) {
        const listings: NewListing[] = [];
        const photos: ListingPhotoRow[] = [];
        for (let index = chunk; index < Math.min(end, chunk + perStatement); index += 1) {
          // The demo account owns the first listings, near the centre of Jakarta.
          const ownerIndex = index < 4 ? 0 : random.int(0, users.length - 1);
          // A roll of 0 always falls in the first area, so the demo account's listings land in
          // Jakarta without using a draw.
          const roll = index < 4 ? 0 : random.next();
          const area =
            roll < areas[0].share
              ? areas[0]
              : roll < areas[0].share + areas[1].share
                ? areas[1]
                : areas[2];
          const spread = index < 4 ? 0.005 : area.spread;
          const category = random.pick(categories);
          const item = itemsBySlug[category.slug] ?? itemsBySlug.besi;
          const quantity = random.int(1, 50);
          const created = daysAgo(60 * random.next());
          const pickup = {
            lat: area.lat + random.gaussian() * spread,
            lng: area.lng + random.gaussian() * spread,
          };
          const coarse = coarsen(pickup, random.next);
          // item_price is for the whole quantity, not per unit: 4 drawn for 10 kg of besi gives 4
          // * 1000 * 10 = 40,000.
          const listing: NewListing = {
            id: uuidv7(),
            owner_id: users[ownerIndex].id,
            category_id: category.id,
            title: random.pick(item.titles),
            description: `Kondisi apa adanya, sekitar ${quantity} ${item.unit}. Area ${area.name}.`,
            quantity,
            unit: item.unit,
            item_price: random.int(item.price[0], item.price[1]) * 1000 * quantity,
            pickup_latitude: pickup.lat,
            pickup_longitude: pickup.lng,
            pickup_address_text: `${random.pick(streets)} No. ${random.int(1, 150)}, ${area.name}`,
            coarse_latitude: coarse.lat,
            coarse_longitude: coarse.lng,
            created_at: created,
            updated_at: created,
          };
          listings.push(listing);
          const keys = pictures.get(category.id) ?? [];
          const photoCount = random.int(1, 3);
          // Starting at the listing's index rotates the three pictures of a category: index 7 with
          // three photos uses keys 1, 2 and 0. There are never more photos than keys, so a listing
          // shows no picture twice.
          for (let position = 0; position < photoCount; position += 1) {
            photos.push({
              listing_id: listing.id,
              position,
              storage_key: keys[(index + position) % keys.length],
            });
          }
          // The first four are always taken and the others with a chance of one in five. Once 400
          // are held the test stops early and uses no draw.
          if (listingsWithOwners.length < 400 && (index < 4 || random.next() < 0.2)) {
            listingsWithOwners.push({ listing, ownerIndex });
          }
        }
        await listingRepository.insertMany(trx, listings, photos);
      }
    });
    progress(`${end} listings`);
  }

  let offers = 0;
  let deals = 0;
  await db.transaction().execute(async (trx) => {
    for (const [position, { listing, ownerIndex }] of listingsWithOwners.entries()) {
      // A set keeps the collectors distinct and in the order they were added. That order decides
      // who wins, since the first one's offer is the one accepted.
      const collectors = new Set<number>();
      // The demo account collects too, so every screen has something to show.
      if (ownerIndex !== 0 && position % 5 === 0) collectors.add(0);
      // The target is drawn anew on each pass, and the result is one to three collectors. The
      // owner is skipped, which only costs another pass.
      while (collectors.size < random.int(1, 3)) {
        const candidate = random.int(0, users.length - 1);
        if (candidate !== ownerIndex) collectors.add(candidate);
      }
      const madeAt = listing.created_at;
      const pending: NewPendingOffer[] = [...collectors].map((collector) => ({
        id: uuidv7(),
        listing_id: listing.id,
        collector_id: users[collector].id,
        transport_fee: random.int(0, 8) * 5000,
        note: random.next() < 0.7 ? random.pick(notes) : null,
        created_at: madeAt,
        updated_at: madeAt,
      }));
      await mustPlace(trx, pending);
      offers += pending.length;
      // The first four sampled listings belong to the demo account and take outcomes 0 to 3 in
      // turn, so its own listings show waiting offers, a running deal and a half-confirmed one.
      // The rest are drawn evenly from 0 to 5.
      const outcome = position < 4 ? position : random.int(0, 5);
      // 0–1: still waiting, 2: running deal, 3: one side confirmed, 4–5: completed.
      if (outcome < 2) continue;
      // The first collector's offer wins; acceptance turns the others down.
      const collectorIndex = [...collectors][0];
      const [deal] = await mustOpen(
        trx,
        [{ dealId: uuidv7(), listing, offer: pending[0] }],
        madeAt,
      );
      // The two tests add up: outcome 3 gets only the owner's confirmation, while 4 and 5 get both
      // and so complete the deal.
      if (outcome >= 3) await confirmDeals(trx, [deal.dealId], 'owner', madeAt);
      if (outcome >= 4) await confirmDeals(trx, [deal.dealId], 'collector', madeAt);
      // Takes the first one to four lines of the script, so a chat never starts in the middle.
      // Even positions come from the collector and odd ones from the owner, which fits the order
      // of questions and replies in chatLines.
      for (const [line, text] of chatLines.slice(0, random.int(1, chatLines.length)).entries()) {
        await chatMessageRepository.insert(trx, {
          id: uuidv7(),
          chat_id: deal.chatId,
          sender_id: line % 2 === 0 ? users[collectorIndex].id : users[ownerIndex].id,
          message_text: text,
          created_at: madeAt,
        });
      }
      deals += 1;
    }
  });
  // As many completed trades as a tenth of the listings, and enough for the guides of a
  // small demo.
  deals += await seedPriceHistory(
    db,
    users,
    categories,
    Math.max(400, Math.round(listingCount / 10)),
    random,
  );
  progress(`${offers} offers, ${deals} deals`);

  return {
    users: users.length,
    listings: listingCount,
    offers,
    deals,
    demoPhone: displayPhone(users[0].phone),
  };
}
