// The local price guide of one category: the middle of what completed deals paid per
// kilogram, trusted only when enough different people traded. Two accounts dealing with each
// other again and again count as one deal per pairDays, and prices far outside the rest are
// cut, so a few colluding accounts cannot move the guide.
export const guideRules = {
  windowsDays: [30, 90],
  pairDays: 30,
  minDeals: 5,
  minOwners: 3,
  minCollectors: 3,
  // A price beyond this many interquartile ranges outside the middle half is left out.
  outlierRanges: 3,
} as const;

export interface GuidePoint {
  readonly completedAt: number;
  readonly pricePerKg: number;
  readonly ownerId: string;
  readonly collectorId: string;
}

export interface GuideFigures {
  readonly median: number;
  readonly p25: number;
  readonly p75: number;
  readonly deals: number;
  readonly days: number;
}

const dayMs = 24 * 60 * 60 * 1000;

// Of sorted values, by linear interpolation between the nearest ranks.
function quantile(sorted: readonly number[], q: number): number {
  const rank = (sorted.length - 1) * q;
  const below = Math.floor(rank);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (rank - below);
}

// Figures are given to Rp 50 (whole rupiah for the cheapest goods), so that none reads back as
// one deal's own price.
function shown(value: number): number {
  return value >= 500 ? Math.round(value / 50) * 50 : Math.round(value);
}

function pairKey(point: GuidePoint): string {
  const [first, second] = [point.ownerId, point.collectorId].sort();
  return `${first} ${second}`;
}

// The first deal of a pair counts, and the next one only pairDays after the last that counted.
function oncePerPair(points: readonly GuidePoint[]): GuidePoint[] {
  const lastCounted = new Map<string, number>();
  const counted: GuidePoint[] = [];
  for (const point of points) {
    const key = pairKey(point);
    const last = lastCounted.get(key);
    if (last !== undefined && point.completedAt - last < guideRules.pairDays * dayMs) continue;
    lastCounted.set(key, point.completedAt);
    counted.push(point);
  }
  return counted;
}

function withoutOutliers(points: readonly GuidePoint[]): GuidePoint[] {
  const sorted = points.map((point) => point.pricePerKg).sort((a, b) => a - b);
  if (sorted.length === 0) return [];
  const q1 = quantile(sorted, 0.25);
  const q3 = quantile(sorted, 0.75);
  const reach = guideRules.outlierRanges * (q3 - q1);
  return points.filter((point) => point.pricePerKg >= q1 - reach && point.pricePerKg <= q3 + reach);
}

function trusted(points: readonly GuidePoint[]): boolean {
  return (
    points.length >= guideRules.minDeals &&
    new Set(points.map((point) => point.ownerId)).size >= guideRules.minOwners &&
    new Set(points.map((point) => point.collectorId)).size >= guideRules.minCollectors
  );
}

// The guide over the shortest window that holds enough deals, or null when none does.
export function priceGuideOf(points: readonly GuidePoint[], now: number): GuideFigures | null {
  const oldestFirst = [...points].sort(
    (a, b) => a.completedAt - b.completedAt || a.pricePerKg - b.pricePerKg,
  );
  for (const days of guideRules.windowsDays) {
    const since = now - days * dayMs;
    const counted = withoutOutliers(
      oncePerPair(oldestFirst.filter((point) => point.completedAt >= since)),
    );
    if (!trusted(counted)) continue;
    const sorted = counted.map((point) => point.pricePerKg).sort((a, b) => a - b);
    return {
      median: shown(quantile(sorted, 0.5)),
      p25: shown(quantile(sorted, 0.25)),
      p75: shown(quantile(sorted, 0.75)),
      deals: counted.length,
      days,
    };
  }
  return null;
}
