import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import net from 'node:net';
import { ProfileScreen } from '../../screens/ProfileScreen';
import { ApiService } from '../../services/ApiService';
import { asRecord, readRecord, readText, type JsonRecord } from '../../services/records';
import {
  actAs,
  createListing,
  registerUser,
  renderTab,
  settle,
  TINY_JPEG_DATA_URL,
  type TestUser,
  shownPhone,
} from '../helpers';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const pickImage = jest.mocked(ImagePicker.launchImageLibraryAsync);

const TINY_JPEG_BASE64 = TINY_JPEG_DATA_URL.slice(TINY_JPEG_DATA_URL.indexOf(',') + 1);

function picked(base64: string): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'file:///galeri/foto.jpg', width: 8, height: 8, base64, fileName: 'foto.jpg' }],
  };
}

function idOf(record: JsonRecord | null): string {
  return readText(record, 'id', '');
}

async function acceptedDealId(offerId: string): Promise<string> {
  const result = await ApiService.acceptOffer(offerId);
  return idOf(readRecord(asRecord(result.data), 'deal'));
}

async function offerId(listingId: string, fee: number): Promise<string> {
  const result = await ApiService.createOffer(listingId, fee, '');
  return idOf(readRecord(asRecord(result.data), 'offer'));
}

/**
 * Bu Sari with two listings (one sold and completed), a completed deal, a running deal and one
 * accepted offer of her own; the session is hers.
 */
async function tradingUser(): Promise<{ sari: TestUser; runningDealId: string }> {
  const joko = await registerUser({ fullName: 'Pak Joko' });
  const battery = await createListing({ title: 'Aki bekas motor', itemPrice: 40000 });
  const sari = await registerUser({ fullName: 'Bu Sari' });
  const iron = await createListing({
    title: 'Besi tua',
    itemPrice: 50000,
    photoStorageKeys: [TINY_JPEG_DATA_URL],
  });
  await createListing({ title: 'Kardus', itemPrice: 0 });
  const sariOffer = await offerId(idOf(battery), 15000);

  actAs(joko);
  const jokoOffer = await offerId(idOf(iron), 5000);
  const runningDealId = await acceptedDealId(sariOffer);

  actAs(sari);
  const soldDealId = await acceptedDealId(jokoOffer);
  await ApiService.confirmCompletion(soldDealId);
  actAs(joko);
  await ApiService.confirmCompletion(soldDealId);

  actAs(sari);
  return { sari, runningDealId };
}

async function renderProfile() {
  const view = renderTab(ProfileScreen);
  await screen.findByTestId('profile-page');
  // The list of blocked users comes in by its own request.
  await settle();
  return view;
}

function texts(testID: string): string[] {
  return screen.getAllByTestId(testID).map((text) => String(text.props.children));
}

async function unreachableApi(): Promise<string> {
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
    });
  });
  return `http://127.0.0.1:${port}/api`;
}

async function refusalFor(change: () => Promise<unknown>): Promise<string> {
  const result = asRecord(await change());
  return readText(asRecord(result?.data), 'message', '');
}

beforeEach(() => {
  pickImage.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileScreen against the server', () => {
  it('shows the record, counts and history, and reloads when an opened screen closes', async () => {
    const { sari, runningDealId } = await tradingUser();
    const view = await renderProfile();

    expect(screen.getByTestId('profile-name')).toHaveTextContent('Bu Sari');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent(shownPhone(sari.phone));
    expect(screen.getByTestId('profile-address')).toHaveTextContent('Alamat belum diatur');
    expect(texts('profile-stat-value')).toEqual(['2', '1', '1']);
    for (const title of ['Barang (2)', 'Deal (2)', 'Tawaran (1)']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(texts('history-row-title')).toEqual(['Kardus', 'Besi tua']);
    expect(texts('history-chip-text')).toEqual(['OPEN', 'COMPLETED']);
    const [thumbnail] = screen.getAllByTestId('history-thumbnail');
    expect(thumbnail.props.source.uri).toMatch(
      new RegExp(`^${ApiService.getImageUrl('/uploads/')}.+`),
    );

    fireEvent.press(screen.getByTestId('history-tab-1'));
    expect(texts('history-chip-text').sort()).toEqual(['COMPLETED', 'ON_DEAL']);
    expect(texts('history-row-subtitle')).toContain('Pengepul: Bu Sari • Pemilik: Pak Joko');

    fireEvent.press(screen.getByTestId('history-tab-2'));
    expect(texts('history-row-title')).toEqual(['Aki bekas motor']);
    expect(texts('history-row-subtitle')).toEqual(['Tawaran: Rp 15.000']);
    expect(texts('history-chip-text')).toEqual(['DITERIMA']);

    fireEvent.press(screen.getByTestId('history-row'));
    expect(view.currentRoute()).toMatchObject({
      name: 'DealDetailScreen',
      params: { dealId: runningDealId },
    });
    await settle();
    await createListing({ title: 'Botol kaca' });
    act(() => view.navigation.goBack());
    expect(await screen.findByText('Barang (3)')).toBeTruthy();
    await settle();
    // The reload keeps the tab that was selected.
    expect(texts('history-chip-text')).toEqual(['DITERIMA']);
    expect(texts('profile-stat-value')).toEqual(['3', '1', '1']);

    fireEvent.press(screen.getByTestId('history-tab-0'));
    fireEvent.press(screen.getAllByTestId('history-row')[0]);
    expect(view.currentRoute()?.name).toBe('DetailBarangScreen');
    expect(view.currentRoute()?.params).toMatchObject({ listing: { title: 'Botol kaca' } });
    await settle();
  });

  it('shows the spinner for the whole body while pull-to-refresh reloads', async () => {
    await registerUser({ fullName: 'Bu Sari' });
    await renderProfile();
    await createListing();
    act(() => screen.getByTestId('profile-page').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-page')).toBeNull();
    expect(await screen.findByText('Barang (1)')).toBeTruthy();
  });

  it('falls back to the signed-in record when the server cannot be reached', async () => {
    const sari = await registerUser({ fullName: 'Bu Sari' });
    ApiService.baseUrl = await unreachableApi();
    await renderProfile();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Bu Sari');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent(shownPhone(sari.phone));
    expect(texts('profile-stat-value')).toEqual(['0', '0', '0']);
    expect(screen.getByText('Belum ada riwayat posting barang.')).toBeTruthy();
  });

  it('saves the trimmed name and address from the edit dialog', async () => {
    await registerUser({ fullName: 'Bu Sari' });
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(screen.getByTestId('profile-edit-name').props.value).toBe('Bu Sari');
    expect(screen.getByTestId('profile-edit-address').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('profile-edit-name'), '  Sari Wulandari ');
    fireEvent.changeText(screen.getByTestId('profile-edit-address'), ' Jl. Melati 5, Depok  ');
    fireEvent.press(screen.getByTestId('profile-edit-save'));
    expect(screen.getByTestId('profile-edit-save')).toBeDisabled();

    expect(await screen.findByText('Profil berhasil diperbarui!')).toBeTruthy();
    expect(screen.queryByTestId('profile-edit-dialog')).toBeNull();
    await waitFor(() =>
      expect(screen.getByTestId('profile-name')).toHaveTextContent('Sari Wulandari'),
    );
    expect(screen.getByTestId('profile-address')).toHaveTextContent('Jl. Melati 5, Depok');
    await settle();
    const me = await ApiService.getMe();
    expect(readRecord(me, 'user')).toMatchObject({
      full_name: 'Sari Wulandari',
      address_text: 'Jl. Melati 5, Depok',
    });
  });

  it('closes the dialog at once on "Batal" while the save goes on', async () => {
    await registerUser({ fullName: 'Bu Sari' });
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId('profile-edit-name'), 'Sari');
    fireEvent.press(screen.getByTestId('profile-edit-save'));
    fireEvent.press(screen.getByTestId('profile-edit-cancel'));
    expect(screen.queryByTestId('profile-edit-dialog')).toBeNull();
    expect(await screen.findByText('Profil berhasil diperbarui!')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Sari'));
    await settle();

    // A new opening starts from the saved record, not from what was typed before.
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(screen.getByTestId('profile-edit-name').props.value).toBe('Sari');
  });

  it.each<[string, () => Promise<string>]>([
    [
      'a refusal shows the server message',
      () => refusalFor(() => ApiService.updateProfile('', 'Jl. Melati')),
    ],
    [
      'a refusal without a message shows the default',
      async () => {
        jest
          .spyOn(ApiService, 'updateProfile')
          .mockResolvedValueOnce({ statusCode: 502, data: 'Bad Gateway' });
        return 'Gagal memperbarui profil';
      },
    ],
    [
      'no answer ends the busy state with an error',
      async () => {
        ApiService.baseUrl = await unreachableApi();
        return 'Gagal memperbarui profil: server tidak dapat dihubungi. Periksa koneksi internet lalu coba lagi.';
      },
    ],
  ])('%s and closes the dialog', async (_case, arrange) => {
    await registerUser({ fullName: 'Bu Sari' });
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId('profile-edit-name'), '   ');
    const message = await arrange();
    fireEvent.press(screen.getByTestId('profile-edit-save'));

    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('profile-edit-dialog')).toBeNull();
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Bu Sari');
  });

  it('uploads a picked picture and shows it from its stored address', async () => {
    await registerUser({ fullName: 'Bu Sari' });
    await ApiService.updateProfile('Bu Sari', 'Jl. Kenari 2');
    pickImage.mockResolvedValueOnce(picked(TINY_JPEG_BASE64));
    await renderProfile();

    // Hold the upload until the badge has been seen busy.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const upload = ApiService.uploadPhoto;
    jest.spyOn(ApiService, 'uploadPhoto').mockImplementationOnce(async (bytes, name, watch) => {
      await held;
      return upload(bytes, name, watch);
    });

    fireEvent.press(screen.getByTestId('profile-avatar-badge'));
    expect(await screen.findByTestId('profile-avatar-uploading')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-badge')).toBeDisabled();
    release();
    expect(await screen.findByText('Foto profil berhasil diperbarui!')).toBeTruthy();
    expect(pickImage).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.85 }));

    const avatarUrl = readText(ApiService.currentUser, 'avatar_url', '');
    expect(avatarUrl).toMatch(/^\/uploads\/.+/);
    const image = await screen.findByTestId('profile-avatar-image');
    const avatarCopy = ApiService.getImageUrl(avatarUrl.replace(/\.jpg$/, '-list.jpg'));
    expect(image.props.source).toEqual({ uri: avatarCopy });
    await settle();
    const stored = await fetch(avatarCopy);
    expect(stored.status).toBe(200);
    // The name and address went along unchanged.
    const me = await ApiService.getMe();
    expect(readRecord(me, 'user')).toMatchObject({
      full_name: 'Bu Sari',
      address_text: 'Jl. Kenari 2',
      avatar_url: avatarUrl,
    });
    expect(screen.queryByTestId('profile-avatar-uploading')).toBeNull();
  });

  it.each<[string, () => Promise<string | null>]>([
    [
      'leaving the gallery without a pick',
      async () => {
        pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
        return null;
      },
    ],
    [
      'a picker failure',
      async () => {
        pickImage.mockRejectedValueOnce(new Error('Galeri tidak tersedia'));
        return 'Error: Galeri tidak tersedia';
      },
    ],
    [
      'bytes the server does not take for a picture',
      async () => {
        pickImage.mockResolvedValueOnce(picked(Buffer.from('bukan gambar').toString('base64')));
        return 'Gagal mengunggah foto profil';
      },
    ],
    [
      'a refused profile update after the upload',
      async () => {
        pickImage.mockResolvedValueOnce(picked(TINY_JPEG_BASE64));
        const session = ApiService.token;
        ApiService.token = 'kedaluwarsa';
        const message = await refusalFor(() => ApiService.updateProfile('Bu Sari'));
        ApiService.token = session;
        const upload = ApiService.uploadPhoto;
        jest.spyOn(ApiService, 'uploadPhoto').mockImplementationOnce(async (bytes, name, watch) => {
          const url = await upload(bytes, name, watch);
          ApiService.token = 'kedaluwarsa';
          return url;
        });
        return message;
      },
    ],
    [
      'a refused profile update without a message',
      async () => {
        pickImage.mockResolvedValueOnce(picked(TINY_JPEG_BASE64));
        jest
          .spyOn(ApiService, 'updateProfile')
          .mockResolvedValueOnce({ statusCode: 500, data: {} });
        return 'Gagal memperbarui profil';
      },
    ],
  ])('reports %s and brings the badge back', async (_case, arrange) => {
    await registerUser({ fullName: 'Bu Sari' });
    await renderProfile();
    const message = await arrange();
    fireEvent.press(screen.getByTestId('profile-avatar-badge'));

    if (message === null) {
      await waitFor(() => expect(pickImage).toHaveBeenCalled());
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByTestId('message-bar')).toBeNull();
    } else {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    await waitFor(() => expect(screen.queryByTestId('profile-avatar-uploading')).toBeNull());
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
    expect(screen.queryByTestId('profile-loading')).toBeNull();
  });

  it('signs out to the login screen alone, without the session', async () => {
    await registerUser({ fullName: 'Bu Sari' });
    const view = await renderProfile();
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(view.stackRoutes()).toEqual(['LoginScreen']);
    expect(ApiService.token).toBeNull();
    expect(ApiService.currentUser).toBeNull();
  });
});
