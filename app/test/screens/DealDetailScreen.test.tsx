import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiService } from '../../services/ApiService';
import { actAs, registerUser, renderScreen, settle } from '../helpers';
import { deferred, scriptFetch } from '../helpers/scriptFetch';
import { startDeal } from '../helpers/startDeal';

const RUNNING = 'Status: Deal Aktif • Silakan koordinasi penjemputan barang melalui chat.';
const CONFIRM = 'Konfirmasi Serah Terima Selesai';
const WAITING_NOTE = 'Anda sudah konfirmasi. Menunggu pihak kedua.';
const DONE = 'Transaksi Selesai & Berhasil!';
const NOT_SENT = 'Pesan belum terkirim. Silakan coba lagi.';

function openDeal(dealId: string) {
  return renderScreen('DealDetailScreen', { dealId });
}

function input() {
  return screen.getByTestId('deal-message-input');
}

function send(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByTestId('deal-send'));
}

function bubbles(side: 'own' | 'other'): string[] {
  return screen
    .queryAllByTestId(`chat-bubble-${side}`)
    .map((bubble) => within(bubble).getAllByText(/.*/)[1]?.props.children);
}

const isSend = (method: string, url: string) =>
  method === 'POST' && url.endsWith('/chats/messages');

afterEach(() => {
  jest.restoreAllMocks();
});

describe('DealDetailScreen against the real server', () => {
  it('takes both parties through the completion', async () => {
    const { owner, collector, dealId } = await startDeal();

    const ownerView = openDeal(dealId);
    expect(await screen.findByText(RUNNING)).toBeTruthy();
    expect(screen.getByText('Tembaga bekas 5 kg')).toBeTruthy();
    expect(screen.getByText('Pemilik: Bu Sari • Pengepul: Pak Joko')).toBeTruthy();
    expect(screen.getByText('Nilai Bersih: Rp 85.000')).toBeTruthy();
    expect(screen.getByText('Kesepakatan (Deal)')).toBeTruthy();
    fireEvent.press(screen.getByText(CONFIRM));
    expect(
      await screen.findByText(
        'Anda sudah konfirmasi selesai. Menunggu konfirmasi dari Pengepul (Pak Joko).',
      ),
    ).toBeTruthy();
    expect(screen.getByText(WAITING_NOTE)).toBeTruthy();
    expect(screen.queryByText(CONFIRM)).toBeNull();
    ownerView.unmount();

    actAs(collector);
    const collectorView = openDeal(dealId);
    expect(
      await screen.findByText(
        'Pemilik Barang (Bu Sari) sudah konfirmasi selesai. Silakan konfirmasi jika barang sudah beres.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(CONFIRM));
    expect(await screen.findByText(DONE)).toBeTruthy();
    expect(screen.queryByText(CONFIRM)).toBeNull();
    expect(screen.queryByText(WAITING_NOTE)).toBeNull();
    expect(input()).toBeTruthy();
    collectorView.unmount();

    actAs(owner);
    openDeal(dealId);
    expect(await screen.findByText(DONE)).toBeTruthy();
    expect(screen.queryByText(WAITING_NOTE)).toBeNull();
  });

  it('shows the messages of both parties on their sides', async () => {
    const { owner, collector, dealId } = await startDeal();

    const ownerView = openDeal(dealId);
    await screen.findByText(RUNNING);
    send('   ');
    expect(input().props.value).toBe('   ');
    send('  Besok jam 9 bisa?  ');
    expect(input().props.value).toBe('');
    await waitFor(() => expect(bubbles('own')).toEqual(['Besok jam 9 bisa?']));
    await settle();
    ownerView.unmount();

    actAs(collector);
    const collectorView = openDeal(dealId);
    await waitFor(() => expect(bubbles('other')).toEqual(['Besok jam 9 bisa?']));
    send('Siap, Bu');
    await waitFor(() => expect(bubbles('own')).toEqual(['Siap, Bu']));
    await settle();
    collectorView.unmount();

    actAs(owner);
    openDeal(dealId);
    await waitFor(() => expect(bubbles('other')).toEqual(['Siap, Bu']));
    expect(bubbles('own')).toEqual(['Besok jam 9 bisa?']);
    expect(within(screen.getByTestId('chat-bubble-other')).getByText('Pak Joko')).toBeTruthy();
    await settle();
  });

  it.each([
    ['an unknown deal', async () => (await registerUser(), '0190e3c4-0000-7000-8000-000000000000')],
    [
      'somebody else’s deal',
      async () => {
        const { dealId } = await startDeal();
        await registerUser({ fullName: 'Orang Lain' });
        return dealId;
      },
    ],
  ])('shows %s as not found', async (_case, arrange) => {
    openDeal(await arrange());
    expect(await screen.findByText('Kesepakatan tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('Detail Kesepakatan')).toBeTruthy();
    expect(screen.queryByTestId('deal-retry')).toBeNull();
  });

  it('says "Konfirmasi dicatat" for a confirmation answer without a message', async () => {
    const { dealId } = await startDeal();
    openDeal(dealId);
    await screen.findByText(RUNNING);
    scriptFetch(
      (method, url) => method === 'POST' && new URL(url).pathname.endsWith('/complete'),
      async () => new Response('{}', { status: 500 }),
    );
    fireEvent.press(screen.getByText(CONFIRM));
    expect(await screen.findByText('Konfirmasi dicatat')).toBeTruthy();
    // The deal is fetched again and shows its unchanged state.
    expect(await screen.findByText(RUNNING)).toBeTruthy();
    expect(screen.getByText(CONFIRM)).toBeTruthy();
  });
});

describe('DealDetailScreen keeps what did not go through', () => {
  it('puts a message the server refused back into the field', async () => {
    const { dealId } = await startDeal();
    openDeal(dealId);
    await screen.findByText(RUNNING);
    const tooLong = 'x'.repeat(2001);
    send(tooLong);
    expect(await screen.findByText(NOT_SENT)).toBeTruthy();
    expect(input().props.value).toBe(tooLong);
    expect(bubbles('own')).toEqual([]);
  });

  it('keeps what the user typed meanwhile instead of the unsent text', async () => {
    const { dealId } = await startDeal();
    openDeal(dealId);
    await screen.findByText(RUNNING);
    const answer = deferred<Response>();
    scriptFetch(isSend, () => answer.promise);
    send('Pesan pertama');
    fireEvent.changeText(input(), 'Pesan kedua');
    await act(async () => answer.resolve(new Response('{"message":"Gangguan"}', { status: 500 })));
    expect(await screen.findByText(NOT_SENT)).toBeTruthy();
    expect(input().props.value).toBe('Pesan kedua');
  });

  it('puts a message back when no answer came, without emptying the chat', async () => {
    const { dealId } = await startDeal();
    openDeal(dealId);
    await screen.findByText(RUNNING);
    send('Sudah sampai');
    await waitFor(() => expect(bubbles('own')).toEqual(['Sudah sampai']));
    const getMessages = jest.spyOn(ApiService, 'getMessages');
    scriptFetch(isSend, () => Promise.reject(new TypeError('Network request failed')));
    send('Saya di depan');
    expect(await screen.findByText(NOT_SENT)).toBeTruthy();
    expect(input().props.value).toBe('Saya di depan');
    expect(getMessages).not.toHaveBeenCalled();
    expect(bubbles('own')).toEqual(['Sudah sampai']);
  });

  it.each<[string, () => Promise<Response>]>([
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer that is no JSON', async () => new Response('<html>502</html>', { status: 502 })],
  ])('offers another try when the deal request gets %s', async (_case, failure) => {
    const { dealId } = await startDeal();
    const script = scriptFetch(
      (method, url) => method === 'GET' && url.endsWith(`/deals/${dealId}`),
      failure,
    );
    openDeal(dealId);
    expect(await screen.findByText('Gagal memuat kesepakatan. Periksa koneksi Anda.')).toBeTruthy();
    expect(screen.queryByTestId('deal-loading')).toBeNull();
    script.mockRestore();
    fireEvent.press(screen.getByTestId('deal-retry'));
    expect(await screen.findByText(RUNNING)).toBeTruthy();
  });
});
