import { tapTargetOf } from '@tumbara/domain/appPaths';
import { useEffect } from 'react';
import { isOpenListing } from '../model/statusMeanings';
import { ApiService } from '../services/ApiService';
import { onNotificationTap } from '../services/notificationTaps';
import { readText, type JsonRecord } from '../services/records';
import type { RootNavigation } from './routes';

/**
 * While someone is signed in, a tapped notification opens what it was about on top of the main
 * screen: the deal, the user's own listing with its offers, or an open listing of someone else
 * that one of the user's alerts found. Any other listing (an offer that was not chosen, on a
 * listing gone from the market) and the alerts' gathered news lead to the catalogue.
 */
async function tappedListing(id: string): Promise<JsonRecord | null> {
  const own = (await ApiService.getMyListings()).find(
    (record) => readText(record, 'id', '') === id,
  );
  if (own) return own;
  const listing = await ApiService.getListing(id);
  return listing !== null && isOpenListing(readText(listing, 'status', '')) ? listing : null;
}

export function useNotificationTaps(
  navigation: Pick<RootNavigation, 'push'>,
  showCatalogue: () => void,
): void {
  useEffect(() => {
    let active = true;
    const stop = onNotificationTap((path) => {
      const target = tapTargetOf(path);
      if (target?.kind === 'deal') {
        navigation.push('DealDetailScreen', { dealId: target.id });
        return;
      }
      if (target?.kind !== 'listing') {
        showCatalogue();
        return;
      }
      void tappedListing(target.id).then((listing) => {
        if (!active) return;
        if (listing) navigation.push('DetailBarangScreen', { listing });
        else showCatalogue();
      });
    });
    return () => {
      active = false;
      stop();
    };
  }, [navigation, showCatalogue]);
}
