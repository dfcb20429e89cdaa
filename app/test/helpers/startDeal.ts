import { ApiService } from '../../services/ApiService';
import { asRecord, readRecord, readText, type JsonRecord } from '../../services/records';
import { actAs, createListing, registerUser, type TestUser } from './index';

export interface StartedDeal {
  owner: TestUser;
  collector: TestUser;
  listing: JsonRecord;
  deal: JsonRecord;
  dealId: string;
}

/**
 * Walks one trade through the real API up to a running deal: the owner posts, the collector
 * offers, the owner accepts. The session is the owner's afterwards.
 */
export async function startDeal(
  options: { ownerName?: string; collectorName?: string; title?: string } = {},
): Promise<StartedDeal> {
  const owner = await registerUser({ fullName: options.ownerName ?? 'Bu Sari' });
  const listing = await createListing({
    title: options.title ?? 'Tembaga bekas 5 kg',
    itemPrice: 100000,
  });
  const collector = await registerUser({ fullName: options.collectorName ?? 'Pak Joko' });
  const offered = await ApiService.createOffer(
    readText(listing, 'id', ''),
    15000,
    'Bisa jemput besok pagi',
  );
  const offer = readRecord(asRecord(offered.data), 'offer');
  if (offered.statusCode !== 201 || offer === null) {
    throw new Error(`offer failed: ${offered.statusCode} ${JSON.stringify(offered.data)}`);
  }
  actAs(owner);
  const accepted = await ApiService.acceptOffer(readText(offer, 'id', ''));
  const deal = readRecord(asRecord(accepted.data), 'deal');
  if (accepted.statusCode !== 200 || deal === null) {
    throw new Error(`accept failed: ${accepted.statusCode} ${JSON.stringify(accepted.data)}`);
  }
  return { owner, collector, listing, deal, dealId: readText(deal, 'id', '') };
}
