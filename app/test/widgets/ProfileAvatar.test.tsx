import { fireEvent, render, screen } from '@testing-library/react-native';
import { TINY_JPEG_DATA_URL } from '../helpers';
import { ApiService } from '../../services/ApiService';
import { ProfileAvatar } from '../../widgets/ProfileAvatar';

const PNG_SIGNATURE = 'iVBORw0KGgo=';
const TINY_JPEG_BASE64 = TINY_JPEG_DATA_URL.slice(TINY_JPEG_DATA_URL.indexOf(',') + 1);

describe('ProfileAvatar', () => {
  it.each<[string, string | null, string | null]>([
    ['no address', null, null],
    ['an empty address', '', null],
    ['a JPEG data address', TINY_JPEG_DATA_URL, TINY_JPEG_DATA_URL],
    [
      'a data address whose bytes are another format than it claims',
      `data:image/jpeg;base64,${PNG_SIGNATURE}`,
      `data:image/png;base64,${PNG_SIGNATURE}`,
    ],
    ['broken Base64', 'data:image/jpeg;base64,@@not*base64@@', null],
    ['Base64 without its padding', `data:image/jpeg;base64,${TINY_JPEG_BASE64.slice(0, -1)}`, null],
    ['Base64 that holds no picture', 'data:image/png;base64,aGVsbG8gd29ybGQ=', null],
    ['a data address without a comma', 'data:image', null],
    ['a stored key', '/uploads/ab12.jpg', 'STORED'],
    ['an absolute address', 'https://cdn.example.id/a.jpg', 'https://cdn.example.id/a.jpg'],
  ])('%s', (_case, address, expected) => {
    render(<ProfileAvatar address={address} name="budi" />);
    const uri = expected === 'STORED' ? ApiService.getImageUrl(address) : expected;
    if (uri === null) {
      expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
    } else {
      expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri });
    }
    // The letter avatar shows until a picture has loaded.
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('keeps the letter avatar when the picture cannot be loaded', () => {
    render(<ProfileAvatar address="/uploads/gone.jpg" name="" />);
    fireEvent(screen.getByTestId('profile-avatar-image'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
    expect(screen.getByText('T')).toBeTruthy();
  });
});
