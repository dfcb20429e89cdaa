import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiService } from '../../services/ApiService';
import type { JsonRecord } from '../../services/records';
import { ProfileHistoryCard, type HistoryTab } from '../../widgets/ProfileHistoryCard';

interface Lists {
  listings?: JsonRecord[];
  deals?: JsonRecord[];
  offers?: JsonRecord[];
}

function renderCard(lists: Lists, selectedTab: HistoryTab) {
  const handlers = { onSelectTab: jest.fn(), onOpenListing: jest.fn(), onOpenDeal: jest.fn() };
  render(
    <ProfileHistoryCard
      listings={lists.listings ?? []}
      deals={lists.deals ?? []}
      offers={lists.offers ?? []}
      selectedTab={selectedTab}
      {...handlers}
    />,
  );
  return handlers;
}

/** Each row's title, subtitle, chip text, chip tint and chip text colour. */
function rows(): string[][] {
  return screen.getAllByTestId('history-row').map((row) => {
    const text = (testID: string) => String(within(row).getByTestId(testID).props.children);
    const chip = within(row).getByTestId('history-chip');
    const chipText = within(row).getByTestId('history-chip-text');
    return [
      text('history-row-title'),
      text('history-row-subtitle'),
      text('history-chip-text'),
      StyleSheet.flatten(chip.props.style).backgroundColor,
      StyleSheet.flatten(chipText.props.style).color,
    ];
  });
}

describe('ProfileHistoryCard', () => {
  it('titles the tabs with their counts', () => {
    renderCard({ listings: [{}, {}], deals: [{}], offers: [] }, 0);
    expect(screen.getByText('Barang (2)')).toBeTruthy();
    expect(screen.getByText('Deal (1)')).toBeTruthy();
    expect(screen.getByText('Tawaran (0)')).toBeTruthy();
  });

  it.each<[HistoryTab, string]>([
    [0, 'Belum ada riwayat posting barang.'],
    [1, 'Belum ada riwayat kesepakatan (Deal).'],
    [2, 'Belum ada riwayat tawaran terkirim.'],
  ])('tab %s shows its empty state', (tab, text) => {
    renderCard({}, tab);
    expect(within(screen.getByTestId('history-empty')).getByText(text)).toBeTruthy();
  });

  it('draws listing rows with status chips and thumbnails', () => {
    renderCard(
      {
        listings: [
          {
            title: 'Besi tua',
            category_name: 'Besi',
            item_price: '50000.00',
            status: 'OPEN',
            photos: [{ storage_key: '/uploads/besi.jpg' }],
          },
          { title: 'Aki', category_name: 'Aki Bekas', item_price: 'gratis', status: 'ON_DEAL' },
          {
            title: 'Kardus',
            item_price: 1500,
            status: 'COMPLETED',
            photos: [{ storage_key: null }],
          },
          { photos: [] },
        ],
      },
      0,
    );
    expect(rows()).toEqual([
      ['Besi tua', 'Besi • Rp 50.000', 'OPEN', '#E3F2FD', '#1565C0'],
      ['Aki', 'Aki Bekas • Rp 0', 'ON_DEAL', '#FFF3E0', '#B45309'],
      ['Kardus', 'Kategori • Rp 1.500', 'COMPLETED', '#E8F5E9', '#2E7D32'],
      ['', 'Kategori • Rp 0', 'OPEN', '#E3F2FD', '#1565C0'],
    ]);
    // Only a first photo with a key gives a thumbnail.
    expect(screen.getAllByTestId('history-thumbnail').map((image) => image.props.source)).toEqual([
      { uri: ApiService.getImageUrl('/uploads/besi.jpg') },
    ]);
  });

  it('draws deal rows, green only when completed, red when called off', () => {
    const handlers = renderCard(
      {
        deals: [
          {
            id: 'd-1',
            status: 'COMPLETED',
            listing_title: 'Besi',
            owner_name: 'Sari',
            collector_name: 'Joko',
          },
          { id: 'd-2', status: 'ON_DEAL', listing_title: 'Aki' },
          { id: 'd-3', status: 'COMPLETION_PENDING', collector_name: 'Joko' },
          { id: 'd-4' },
          { id: 'd-5', status: 'CANCELLED', listing_title: 'Kardus' },
        ],
      },
      1,
    );
    expect(rows()).toEqual([
      ['Besi', 'Pengepul: Joko • Pemilik: Sari', 'COMPLETED', '#E8F5E9', '#2E7D32'],
      ['Aki', 'Pengepul: - • Pemilik: -', 'ON_DEAL', '#FFF3E0', '#B45309'],
      ['Barang Tumbara', 'Pengepul: Joko • Pemilik: -', 'COMPLETION_PENDING', '#FFF3E0', '#B45309'],
      ['Barang Tumbara', 'Pengepul: - • Pemilik: -', 'ON_DEAL', '#FFF3E0', '#B45309'],
      ['Kardus', 'Pengepul: - • Pemilik: -', 'DIBATALKAN', '#FFEBEE', '#B71C1C'],
    ]);
    fireEvent.press(screen.getAllByTestId('history-row')[2]);
    expect(handlers.onOpenDeal).toHaveBeenCalledWith('d-3');
  });

  it('draws offer rows and opens only those with a deal', () => {
    const handlers = renderCard(
      {
        offers: [
          { status: 'ACCEPTED', listing_title: 'Besi', offered_price: 15000, deal_id: 'd-9' },
          { status: 'ACCEPTED', listing_title: 'Aki', offered_price: '7500' },
          { status: 'REJECTED', listing_title: 'Kardus', offered_price: 'x', deal_id: null },
          { status: 'CANCELLED' },
          { status: 'WITHDRAWN' },
          {},
        ],
      },
      2,
    );
    expect(rows()).toEqual([
      ['Besi', 'Tawaran: Rp 15.000', 'DITERIMA', '#E8F5E9', '#2E7D32'],
      ['Aki', 'Tawaran: Rp 7.500', 'DITERIMA', '#E8F5E9', '#2E7D32'],
      ['Kardus', 'Tawaran: Rp 0', 'DITOLAK', '#FFEBEE', '#C62828'],
      ['Barang', 'Tawaran: Rp 0', 'DIBATALKAN', '#F5F5F5', '#616161'],
      ['Barang', 'Tawaran: Rp 0', 'MENUNGGU KEPUTUSAN', '#E3F2FD', '#1565C0'],
      ['Barang', 'Tawaran: Rp 0', 'MENUNGGU KEPUTUSAN', '#E3F2FD', '#1565C0'],
    ]);
    screen.getAllByTestId('history-row').forEach((row) => fireEvent.press(row));
    expect(handlers.onOpenDeal.mock.calls).toEqual([['d-9']]);
  });

  it('opens a listing with its whole record and reports tab choices', () => {
    const listing = { id: 'l-1', title: 'Besi', extra: { kept: true } };
    const handlers = renderCard({ listings: [listing] }, 0);
    fireEvent.press(screen.getByTestId('history-row'));
    expect(handlers.onOpenListing).toHaveBeenCalledWith(listing);
    fireEvent.press(screen.getByTestId('history-tab-2'));
    expect(handlers.onSelectTab).toHaveBeenCalledWith(2);
  });
});
