import { fireEvent, screen } from '@testing-library/react-native';
import { HomeCollectorScreen } from '../../screens/HomeCollectorScreen';
import { ApiService } from '../../services/ApiService';
import { LocationService, type Position } from '../../services/LocationService';
import { readText } from '../../services/records';
import { boundedSearch } from '../../model/catalogueSearch';
import { createListing, registerUser, renderTab } from '../helpers';

/** A spot of its own, so that the catalogue around it holds only this file's listings. */
function quietSpot(): Position {
  return { latitude: 1.5 + Math.random() * 0.5, longitude: 124.5 + Math.random() };
}

afterEach(() => jest.restoreAllMocks());

describe('the catalogue search against the server', () => {
  it('narrows the catalogue to the words, keeps them through a chip change and clears with the x', async () => {
    const spot = quietSpot();
    await registerUser();
    const [metal, paper] = await ApiService.getCategories();
    await createListing({
      categoryId: readText(metal, 'id', ''),
      title: 'Kabel tembaga bekas',
      pickupLatitude: spot.latitude,
      pickupLongitude: spot.longitude,
    });
    await createListing({
      categoryId: readText(paper, 'id', ''),
      title: 'Kardus pindahan',
      pickupLatitude: spot.latitude + 0.01,
      pickupLongitude: spot.longitude,
    });
    await registerUser();
    jest.spyOn(LocationService, 'getCurrentPosition').mockResolvedValue(spot);
    const catalogue = jest.spyOn(ApiService, 'getListings');
    renderTab(HomeCollectorScreen);
    expect(await screen.findByText('Katalog Supply (2)')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('catalogue-search'), '  tembaga ');
    fireEvent(screen.getByTestId('catalogue-search'), 'submitEditing');
    expect(await screen.findByText('Katalog Supply (1)')).toBeTruthy();
    expect(screen.getByText('Kabel tembaga bekas')).toBeTruthy();
    expect(catalogue).toHaveBeenLastCalledWith('', 'tembaga', spot.latitude, spot.longitude);

    fireEvent.press(screen.getByTestId(`category-chip-${readText(paper, 'slug', '')}`));
    expect(
      await screen.findByText('Tidak ada barang yang cocok dengan "tembaga" di sekitar Anda'),
    ).toBeTruthy();
    expect(screen.getByTestId('catalogue-search').props.value).toBe('  tembaga ');
    expect(catalogue).toHaveBeenLastCalledWith(
      readText(paper, 'slug', ''),
      'tembaga',
      spot.latitude,
      spot.longitude,
    );

    fireEvent.press(screen.getByLabelText('Hapus pencarian'));
    expect(await screen.findByText('Kardus pindahan')).toBeTruthy();
    expect(catalogue).toHaveBeenLastCalledWith(
      readText(paper, 'slug', ''),
      '',
      spot.latitude,
      spot.longitude,
    );
    expect(screen.queryByText(/Tidak ada barang yang cocok/)).toBeNull();
  });

  it.each([
    ['  kabel   tembaga ', 'kabel tembaga'],
    ['a b c d e f g h i j', 'a b c d e f g h'],
    ['x'.repeat(150), 'x'.repeat(100)],
    ['   ', ''],
  ])('sends %j as %j', (typed, sent) => {
    expect(boundedSearch(typed)).toBe(sent);
  });
});
