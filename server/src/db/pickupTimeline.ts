import { windowLabel } from '@tumbara/domain/pickupWindows';
import { zoneClock } from '../pickupLabels.js';
import type { DealRecord } from '../schemas/deals.js';
import type { PickupTimelineLine } from '../schemas/pickups.js';
import type { Db } from './database.js';
import { pickupProposalRepository } from './pickupProposalRepository.js';

type ProposalLine = Awaited<ReturnType<typeof pickupProposalRepository.listOfDeals>>[number];

// The lines a deal's chat shows between the messages: each proposal, its agreement, and the
// collector's steps towards the agreed window, oldest first.
type TimelineDeal = Pick<
  DealRecord,
  'id' | 'pickup_window' | 'collector_on_the_way_at' | 'collector_arrived_at'
>;

function timeline(deal: TimelineDeal, proposals: readonly ProposalLine[]): PickupTimelineLine[] {
  const lines: PickupTimelineLine[] = [];
  for (const proposal of proposals) {
    const label = windowLabel(proposal);
    lines.push({
      at: proposal.created_at,
      text: `${proposal.proposer_name} mengusulkan jemput ${label}`,
    });
    if (proposal.status === 'ACCEPTED' && proposal.decided_at !== null) {
      lines.push({ at: proposal.decided_at, text: `Jadwal disepakati: ${label}` });
    }
  }
  const zone = deal.pickup_window?.zone;
  if (zone !== undefined) {
    if (deal.collector_on_the_way_at !== null) {
      lines.push({
        at: deal.collector_on_the_way_at,
        text: `Pengepul berangkat · ${zoneClock(deal.collector_on_the_way_at, zone)}`,
      });
    }
    if (deal.collector_arrived_at !== null) {
      lines.push({
        at: deal.collector_arrived_at,
        text: `Pengepul sudah sampai · ${zoneClock(deal.collector_arrived_at, zone)}`,
      });
    }
  }
  return lines.sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
}

// One query for the lines of a whole page of deals.
export async function pickupTimelines(
  db: Db,
  deals: readonly TimelineDeal[],
): Promise<Map<string, PickupTimelineLine[]>> {
  const lines = new Map<string, PickupTimelineLine[]>();
  if (deals.length === 0) return lines;
  const proposals = await pickupProposalRepository.listOfDeals(
    db,
    deals.map((deal) => deal.id),
  );
  for (const deal of deals) {
    lines.set(
      deal.id,
      timeline(
        deal,
        proposals.filter((proposal) => proposal.deal_id === deal.id),
      ),
    );
  }
  return lines;
}
