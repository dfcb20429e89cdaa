import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ListingThumbnail } from '../../widgets/ListingThumbnail';

function renderThumbnail(uri: string) {
  render(
    <ListingThumbnail
      uri={uri}
      size={64}
      brokenIcon={<Text>rusak</Text>}
      brokenColor="#EEEEEE"
      testID="thumb"
      brokenTestID="thumb-broken"
    />,
  );
}

describe('ListingThumbnail', () => {
  it('swaps the picture for a box of the same size once it cannot be loaded', () => {
    renderThumbnail('http://127.0.0.1/uploads/gone.jpg');
    expect(screen.getByTestId('thumb').props.source).toEqual({
      uri: 'http://127.0.0.1/uploads/gone.jpg',
    });
    expect(screen.queryByTestId('thumb-broken')).toBeNull();

    fireEvent(screen.getByTestId('thumb'), 'error', { nativeEvent: { error: 'not found' } });

    expect(screen.queryByTestId('thumb')).toBeNull();
    expect(screen.getByTestId('thumb-broken')).toHaveStyle({
      width: 64,
      height: 64,
      backgroundColor: '#EEEEEE',
    });
    expect(screen.getByText('rusak')).toBeTruthy();
  });

  it('shows the box straight away for an empty address', () => {
    renderThumbnail('');
    expect(screen.queryByTestId('thumb')).toBeNull();
    expect(screen.getByTestId('thumb-broken')).toBeTruthy();
  });
});
