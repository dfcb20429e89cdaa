import type { Db } from './database.js';
import type { PricePointRow } from './schema.js';

// The cells price points are filed under: 1/20 degree, about 5.5 km of latitude. The migration
// that made the table filed the deals completed before under the same value, so changing it
// means a new migration that files every point anew.
export const priceCellsPerDegree = 20;

export function priceCellOf(degrees: number): number {
  return Math.floor(degrees * priceCellsPerDegree);
}

export type PricePoint = Omit<PricePointRow, 'deal_id' | 'lat_cell' | 'lng_cell'>;

export interface PriceArea {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
  readonly since: string;
}

export const pricePointRepository = {
  // The completed deals with what prices them and where, read inside the completing
  // transaction.
  sourcesOf(db: Db, dealIds: readonly string[]) {
    return db
      .selectFrom('deals')
      .innerJoin('listings', 'listings.id', 'deals.listing_id')
      .select([
        'deals.id',
        'deals.owner_id',
        'deals.collector_id',
        'deals.item_price',
        'deals.receipt_final_item_amount',
        'deals.receipt_grams',
        'listings.quantity as listing_quantity',
        'listings.unit as listing_unit',
        'listings.category_id',
        'listings.coarse_latitude',
        'listings.coarse_longitude',
      ])
      .where('deals.id', 'in', dealIds)
      .execute();
  },

  async insertMany(db: Db, points: readonly (PricePoint & { deal_id: string })[]): Promise<void> {
    if (points.length === 0) return;
    await db
      .insertInto('price_points')
      .values(
        points.map((point) => ({
          ...point,
          lat_cell: priceCellOf(point.coarse_latitude),
          lng_cell: priceCellOf(point.coarse_longitude),
        })),
      )
      .onConflict((conflict) => conflict.column('deal_id').doNothing())
      .execute();
  },

  // The newest points of one category in the cells that cover the box, completed since then;
  // the caller measures. Read newest first from the category's index entries, which hold the
  // cells, so that points elsewhere cost no row read.
  async newestWithin(
    db: Db,
    area: PriceArea,
    categoryId: string,
    limit: number,
  ): Promise<PricePoint[]> {
    const rows: number[] = [];
    for (let cell = priceCellOf(area.minLat); cell <= priceCellOf(area.maxLat); cell += 1) {
      rows.push(cell);
    }
    return db
      .selectFrom('price_points')
      .select([
        'category_id',
        'coarse_latitude',
        'coarse_longitude',
        'completed_at',
        'price_per_kg',
        'owner_id',
        'collector_id',
      ])
      .where('category_id', '=', categoryId)
      .where('completed_at', '>=', area.since)
      .where('lat_cell', 'in', rows)
      .where('lng_cell', '>=', priceCellOf(area.minLng))
      .where('lng_cell', '<=', priceCellOf(area.maxLng))
      .orderBy('completed_at', 'desc')
      .limit(limit)
      .execute();
  },
};
