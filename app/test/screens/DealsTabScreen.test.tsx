import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiService } from '../../services/ApiService';
import { actAs, registerUser, renderScreen, settle } from '../helpers';
import { startDeal } from '../helpers/startDeal';

function openDealsTab() {
  const view = renderScreen('MainNavigationScreen');
  fireEvent.press(screen.getByTestId('tab-2'));
  return view;
}

function labelColours(dealId: string) {
  const label = within(screen.getByTestId(`deal-row-${dealId}`)).getByText(/^[A-Z_]+$/);
  return { text: label.props.children, colour: StyleSheet.flatten(label.props.style).color };
}

describe('the "Transaksi" tab', () => {
  it('shows the empty state without deals', async () => {
    await registerUser();
    openDealsTab();
    expect(await screen.findByText('Belum ada transaksi deal yang aktif.')).toBeTruthy();
    expect(screen.getByText('Tawar barang atau terima tawaran untuk memulai deal.')).toBeTruthy();
    expect(screen.getByText('Transaksi & Kesepakatan (Deal)')).toBeTruthy();
  });

  it('lists a deal with its parties and loads again after the deal closes', async () => {
    const { owner, collector, dealId } = await startDeal({ title: 'Kuningan bekas' });
    const view = openDealsTab();
    const row = await screen.findByTestId(`deal-row-${dealId}`);
    expect(within(row).getByText('Kuningan bekas')).toBeTruthy();
    expect(within(row).getByText('Pengepul: Pak Joko • Pemilik: Bu Sari')).toBeTruthy();
    // The badge is drawn for the eye only; screen readers read the status label.
    const hidden = { includeHiddenElements: true };
    expect(within(row).getByTestId('deal-badge-running', hidden)).toBeTruthy();
    expect(labelColours(dealId)).toEqual({ text: 'ON_DEAL', colour: '#B45309' });

    fireEvent.press(row);
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DealDetailScreen'));
    await settle();
    actAs(collector);
    await ApiService.confirmCompletion(dealId);
    actAs(owner);
    fireEvent.press(await screen.findByText('Konfirmasi Serah Terima Selesai'));
    await screen.findByText('Transaksi Selesai & Berhasil!');
    act(() => view.navigation.goBack());

    await waitFor(() =>
      expect(labelColours(dealId)).toEqual({ text: 'COMPLETED', colour: '#2E7D32' }),
    );
    expect(screen.getByTestId('deal-badge-completed', hidden)).toBeTruthy();
  });
});
