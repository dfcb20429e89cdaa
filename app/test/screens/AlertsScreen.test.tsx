import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { HomeCollectorScreen } from '../../screens/HomeCollectorScreen';
import { ApiService } from '../../services/ApiService';
import { LocationService, type Position } from '../../services/LocationService';
import { readText } from '../../services/records';
import { registerUser, renderScreen, renderTab, settle } from '../helpers';

const home: Position = { latitude: -7.25, longitude: 112.75 };

function placePosition(position: Position | null) {
  return jest.spyOn(LocationService, 'getCurrentPosition').mockResolvedValue(position);
}

async function addAlert(choose: () => void) {
  fireEvent.press(await screen.findByTestId('alerts-add'));
  choose();
  fireEvent.press(screen.getByTestId('alert-save'));
}

afterEach(() => jest.restoreAllMocks());

describe('Peringatan Saya against the server', () => {
  it('opens from the catalogue, saves an alert around the phone, pauses and deletes it', async () => {
    await registerUser();
    placePosition(home);
    const [, paper] = await ApiService.getCategories();
    const created = jest.spyOn(ApiService, 'createAlert');
    const view = renderTab(HomeCollectorScreen);

    fireEvent.press(await screen.findByTestId('catalogue-alerts'));
    expect(await screen.findByText('Belum ada peringatan barang.')).toBeTruthy();
    await addAlert(() => {
      fireEvent.press(screen.getByTestId(`alert-category-${readText(paper, 'slug', '')}`));
      fireEvent.press(screen.getByTestId('alert-radius-10'));
      fireEvent.changeText(screen.getByTestId('alert-words'), '  kardus  ');
    });

    const summary = `${readText(paper, 'name', '')} · 10 km · "kardus"`;
    expect(await screen.findByText(summary)).toBeTruthy();
    expect(
      screen.getByText('Peringatan disimpan. Kami kabari bila ada barang baru yang cocok.'),
    ).toBeTruthy();
    expect(created).toHaveBeenCalledWith({
      categoryId: readText(paper, 'id', ''),
      radiusKm: 10,
      latitude: home.latitude,
      longitude: home.longitude,
      words: 'kardus',
    });
    const card = () => within(screen.getByTestId('alert-card'));
    expect(card().getByText('Aktif')).toBeTruthy();

    fireEvent.press(card().getByTestId('alert-pause'));
    expect(await card().findByText('Dijeda')).toBeTruthy();
    expect(card().getByText('Aktifkan')).toBeTruthy();
    await settle();
    const [kept] = await ApiService.getAlerts();
    expect(kept.paused).toBe(true);

    fireEvent.press(card().getByTestId('alert-delete'));
    expect(await screen.findByText('Belum ada peringatan barang.')).toBeTruthy();
    await settle();
    expect(await ApiService.getAlerts()).toEqual([]);
    expect(view.stackRoutes()).toEqual(['MainNavigationScreen', 'AlertsScreen']);
  });

  it("shows the server's word for a sixth alert and asks for the position when none comes", async () => {
    await registerUser();
    placePosition(home);
    for (let index = 0; index < 5; index += 1) {
      await ApiService.createAlert({
        categoryId: null,
        radiusKm: 5,
        latitude: home.latitude,
        longitude: home.longitude,
        words: null,
      });
    }
    renderScreen('AlertsScreen');
    await waitFor(() => expect(screen.getAllByTestId('alert-card')).toHaveLength(5));

    await addAlert(() => undefined);
    expect(
      await screen.findByText('Maksimal 5 peringatan barang. Hapus salah satu dulu.'),
    ).toBeTruthy();
    expect(screen.getByTestId('add-alert-dialog')).toBeTruthy();

    placePosition(null);
    fireEvent.press(screen.getByTestId('alert-save'));
    expect(await screen.findByText(/^Posisi Anda belum ditemukan/)).toBeTruthy();
    await settle();
    expect(await ApiService.getAlerts()).toHaveLength(5);
  });
});
