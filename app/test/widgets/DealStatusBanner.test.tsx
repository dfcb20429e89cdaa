/*
 * Renders DealStatusBanner for a deal and a viewer, and checks its text and tint. The real
 * dealParty first works out which side the viewer is on, so the rows cover both together. The
 * status picks the tint, and while completion is pending the side and the confirmation times pick
 * the wording.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { JsonRecord } from '../../services/records';
import { dealParty } from '../../model/dealParty';
import { DealStatusBanner } from '../../widgets/DealStatusBanner';

const OWNER = { id: 'u-owner', full_name: 'Bu Sari' };
const COLLECTOR = { id: 'u-collector', full_name: 'Pak Joko' };
/**
 * Names no collector id: a viewer counts as the collector by not matching owner_id. The status is
 * left out so that a row can test its absence.
 */
const BASE: JsonRecord = {
  id: 'd-1',
  owner_id: 'u-owner',
  owner_name: 'Bu Sari',
  collector_name: 'Pak Joko',
};
/**
 * One fixed time serves all rows, since the expected texts show no time, only who has confirmed.
 */
const AT = '2026-01-02T03:04:05Z';

/**
 * Shared by two rows, because a deal without a status is shown like a running one.
 */
const BLUE = [
  '#E3F2FD',
  'Status: Deal Aktif • Silakan koordinasi penjemputan barang melalui chat.',
];

describe('DealStatusBanner', () => {
  // The viewer's side turns the same data around: with owner_completed_at set, the owner reads
  // that they have confirmed, and the collector is asked to do so. The id 7 does not equal '7', so
  // that viewer gets the collector's text. A missing name leaves empty brackets instead of the
  // word null or undefined.
  it.each<[string, JsonRecord, JsonRecord | null, string[]]>([
    ['a running deal', { ...BASE, status: 'ON_DEAL' }, OWNER, BLUE],
    ['a deal without status', { ...BASE }, COLLECTOR, BLUE],
    [
      'the owner after confirming',
      { ...BASE, status: 'COMPLETION_PENDING', owner_completed_at: AT },
      OWNER,
      ['#FFF3E0', 'Anda sudah konfirmasi selesai. Menunggu konfirmasi dari Pengepul (Pak Joko).'],
    ],
    [
      'the collector while the owner has confirmed',
      { ...BASE, status: 'COMPLETION_PENDING', owner_completed_at: AT },
      COLLECTOR,
      [
        '#FFF3E0',
        'Pemilik Barang (Bu Sari) sudah konfirmasi selesai. Silakan konfirmasi jika barang sudah beres.',
      ],
    ],
    [
      'the owner with the collector name missing',
      { ...BASE, collector_name: undefined, status: 'COMPLETION_PENDING', owner_completed_at: AT },
      OWNER,
      ['#FFF3E0', 'Anda sudah konfirmasi selesai. Menunggu konfirmasi dari Pengepul ().'],
    ],
    [
      'nobody signed in counts as the collector, owner name missing',
      {
        ...BASE,
        owner_name: null,
        status: 'COMPLETION_PENDING',
        collector_completed_at: AT,
        owner_completed_at: null,
      },
      null,
      ['#FFF3E0', 'Anda sudah konfirmasi selesai. Menunggu konfirmasi dari Pemilik Barang ().'],
    ],
    [
      'a numeric user id never matches a text owner id',
      { ...BASE, owner_id: '7', status: 'COMPLETION_PENDING', owner_completed_at: AT },
      { id: 7 },
      [
        '#FFF3E0',
        'Pemilik Barang (Bu Sari) sudah konfirmasi selesai. Silakan konfirmasi jika barang sudah beres.',
      ],
    ],
    [
      'a completed deal, whatever the times',
      { ...BASE, status: 'COMPLETED', owner_completed_at: AT },
      COLLECTOR,
      ['#E8F5E9', 'Transaksi Selesai & Berhasil!'],
    ],
  ])('%s', async (_case, deal, user, [tint, text]) => {
    render(<DealStatusBanner deal={deal} party={dealParty(deal, user)} />);
    expect(await screen.findByText(text)).toBeTruthy();
    // The style may be a nested list, so it is flattened before the colour is compared; other
    // style keys are ignored.
    expect(StyleSheet.flatten(screen.getByTestId('deal-banner').props.style)).toMatchObject({
      backgroundColor: tint,
    });
  });
});
