import { useEffect } from 'react';
import { ApiService } from '../services/ApiService';
import { onNotificationTap } from '../services/notificationTaps';
import { readText } from '../services/records';
import type { RootNavigation } from './routes';

/**
 * While someone is signed in, a tapped notification opens what it was about on top of the main
 * screen: the deal, or the user's own listing with its offers. A listing of someone else (an
 * offer that was not chosen) leads to the catalogue, where "Tawaran Saya" shows the offer.
 */
export function useNotificationTaps(
  navigation: Pick<RootNavigation, 'push'>,
  showCatalogue: () => void,
): void {
  useEffect(() => {
    let active = true;
    const stop = onNotificationTap((path) => {
      const [, kind, id] = path.split('/');
      if (kind === 'deal') {
        navigation.push('DealDetailScreen', { dealId: id });
        return;
      }
      void ApiService.getMyListings().then((listings) => {
        if (!active) return;
        const listing = listings.find((record) => readText(record, 'id', '') === id);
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
