import { categoryRepository } from '../db/categoryRepository.js';
import type { Db } from '../db/database.js';
import { pricePointRepository, type PricePoint } from '../db/pricePointRepository.js';
import type { CategoryRow } from '../db/schema.js';
import { AppError } from '../errors.js';
import type { PriceGuideRecord, PricesBody, PricesQuery } from '../schemas/prices.js';
import { catalogueMessages, decimalDegrees } from './catalogueService.js';
import type { Point } from './coarsePoint.js';
import { boundingBox, greatCircleKm, validPosition } from './geo.js';
import { guideRules, priceGuideOf, type GuidePoint } from './priceGuide.js';

// Deals count when their coarse point lies this near the place asked about.
export const guideReachKm = 15;
// Every place asked about is taken as the centre of its cell of 1/50 degree (about 2 km), so
// one answer serves the whole cell from the cache, and moving the asked point by a few metres
// tells nothing about which deals lie at the edge of the reach.
const guideCellsPerDegree = 50;
// The guide of a category is drawn from at most this many of its newest deals around a place,
// so that working one out costs the same in the busiest city as anywhere.
const newestPerCategory = 500;
// Cells of a whole country are a few tens of thousands; beyond this the cache starts afresh.
const maxCachedCells = 20_000;

const dayMs = 24 * 60 * 60 * 1000;

function cellCentre(point: Point): { key: string; centre: Point } {
  const lat = Math.floor(point.lat * guideCellsPerDegree);
  const lng = Math.floor(point.lng * guideCellsPerDegree);
  return {
    key: `${lat}:${lng}`,
    centre: { lat: (lat + 0.5) / guideCellsPerDegree, lng: (lng + 0.5) / guideCellsPerDegree },
  };
}

function guidePoint(point: PricePoint): GuidePoint {
  return {
    completedAt: Date.parse(point.completed_at),
    pricePerKg: point.price_per_kg,
    ownerId: point.owner_id,
    collectorId: point.collector_id,
  };
}

interface Cached {
  readonly until: number;
  readonly guides: Promise<PriceGuideRecord[]>;
}

export class PriceGuideService {
  private readonly cells = new Map<string, Cached>();
  private categories?: Promise<CategoryRow[]>;

  constructor(
    private readonly db: Db,
    private readonly settings: { cacheMs: number },
  ) {}

  async near(query: PricesQuery): Promise<PricesBody> {
    const lat = decimalDegrees(query.lat);
    const lng = decimalDegrees(query.lng);
    if (lat === undefined || lng === undefined || !validPosition(lat, lng)) {
      throw new AppError(400, catalogueMessages.invalidPosition);
    }
    const guides = await this.guidesOfCell({ lat, lng });
    return {
      prices:
        query.category_id === undefined
          ? guides
          : guides.filter((guide) => guide.category_id === query.category_id),
    };
  }

  private guidesOfCell(point: Point): Promise<PriceGuideRecord[]> {
    const { key, centre } = cellCentre(point);
    const now = Date.now();
    const cached = this.cells.get(key);
    if (cached && cached.until > now) return cached.guides;
    if (this.cells.size >= maxCachedCells) this.cells.clear();
    const guides = this.compute(centre, now);
    this.cells.set(key, { until: now + this.settings.cacheMs, guides });
    // A failed read is tried again by the next request rather than kept.
    guides.catch(() => {
      if (this.cells.get(key)?.guides === guides) this.cells.delete(key);
    });
    return guides;
  }

  private async compute(centre: Point, now: number): Promise<PriceGuideRecord[]> {
    const longest = Math.max(...guideRules.windowsDays);
    const area = {
      ...boundingBox(centre, guideReachKm),
      since: new Date(now - longest * dayMs).toISOString(),
    };
    const guides: PriceGuideRecord[] = [];
    for (const category of await this.categoryList()) {
      const points = await pricePointRepository.newestWithin(
        this.db,
        area,
        category.id,
        newestPerCategory,
      );
      const near = points.filter(
        (point) =>
          greatCircleKm(centre, { lat: point.coarse_latitude, lng: point.coarse_longitude }) <=
          guideReachKm,
      );
      if (near.length === 0) continue;
      const figures = priceGuideOf(near.map(guidePoint), now);
      if (figures) {
        guides.push({
          category_id: category.id,
          category_name: category.name,
          unit: 'KG',
          ...figures,
        });
      }
    }
    return guides;
  }

  // Categories change only by migration, which restarts the server.
  private categoryList(): Promise<CategoryRow[]> {
    if (!this.categories) {
      const loading = categoryRepository.listAll(this.db);
      loading.catch(() => {
        if (this.categories === loading) this.categories = undefined;
      });
      this.categories = loading;
    }
    return this.categories;
  }
}
