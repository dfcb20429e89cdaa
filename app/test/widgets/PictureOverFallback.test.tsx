import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PictureOverFallback } from '../../widgets/PictureOverFallback';

function renderPicture() {
  render(
    <PictureOverFallback
      uri="http://127.0.0.1/uploads/a.jpg"
      fallback={<Text>cadangan</Text>}
      testID="picture"
    />,
  );
}

describe('PictureOverFallback', () => {
  it('keeps the fallback under a hidden picture until the picture has loaded', () => {
    renderPicture();
    expect(screen.getByText('cadangan')).toBeTruthy();
    expect(screen.getByTestId('picture')).toHaveStyle({ opacity: 0 });

    fireEvent(screen.getByTestId('picture'), 'load', { nativeEvent: {} });

    expect(screen.queryByText('cadangan')).toBeNull();
    expect(screen.getByTestId('picture')).not.toHaveStyle({ opacity: 0 });
  });

  it('leaves the fallback alone for good when the picture cannot be loaded', () => {
    renderPicture();
    fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('picture')).toBeNull();
    expect(screen.getByText('cadangan')).toBeTruthy();
  });
});
