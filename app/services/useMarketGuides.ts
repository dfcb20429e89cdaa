import { useEffect, useState } from 'react';
import { ApiService } from './ApiService';
import type { JsonRecord } from './records';

/**
 * The price guides near a position, loaded again when it changes; null until they came, and
 * while no position is given. A failed load reads as no guides.
 */
export function useMarketGuides(latitude: number | null, longitude: number | null) {
  const [loaded, setLoaded] = useState<{ at: string; guides: JsonRecord[] } | null>(null);
  const at = latitude === null || longitude === null ? null : `${latitude},${longitude}`;

  useEffect(() => {
    if (latitude === null || longitude === null) return;
    let current = true;
    void ApiService.getPrices(latitude, longitude).then((guides) => {
      if (current) setLoaded({ at: `${latitude},${longitude}`, guides });
    });
    return () => {
      current = false;
    };
  }, [latitude, longitude]);

  return loaded !== null && loaded.at === at ? loaded.guides : null;
}
