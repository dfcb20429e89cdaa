import { fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonRecord } from '../../services/records';
import { ProfileHeader } from '../../widgets/ProfileHeader';

const COUNTS = { listings: 4, completedDeals: 1, offers: 12 };

function renderHeader(
  user: JsonRecord | null,
  isUploadingAvatar = false,
  onPickAvatar = jest.fn(),
) {
  return render(
    <ProfileHeader
      user={user}
      counts={COUNTS}
      isUploadingAvatar={isUploadingAvatar}
      onPickAvatar={onPickAvatar}
    />,
  );
}

describe('ProfileHeader', () => {
  it.each<[string, JsonRecord | null, [string, string, string, string]]>([
    ['no user', null, ['Sahabat Tumbara', '-', 'Alamat belum diatur', 'S']],
    ['a user without keys', {}, ['Sahabat Tumbara', '-', 'Alamat belum diatur', 'S']],
    [
      'keys that are null',
      { full_name: null, phone: null, address_text: null, avatar_url: null },
      ['Sahabat Tumbara', '-', 'Alamat belum diatur', 'S'],
    ],
    ['an empty name', { full_name: '', phone: '0812' }, ['', '0812', 'Alamat belum diatur', 'T']],
    [
      'a complete user',
      { full_name: 'wati', phone: '+62 812 1', address_text: 'Jl. Kenari 2, Bekasi' },
      ['wati', '+62 812 1', 'Jl. Kenari 2, Bekasi', 'W'],
    ],
  ])('%s', (_case, user, [name, phone, address, letter]) => {
    renderHeader(user);
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name, { exact: true });
    expect(screen.getByTestId('profile-phone')).toHaveTextContent(phone);
    expect(screen.getByTestId('profile-address')).toHaveTextContent(address);
    expect(screen.getByTestId('profile-avatar-initials')).toHaveTextContent(letter);
    expect(screen.getByText('Member Terverifikasi ♻️')).toBeTruthy();
  });

  it('shows the three counts under their labels', () => {
    renderHeader({ full_name: 'Wati' });
    const values = screen.getAllByTestId('profile-stat-value');
    expect(values.map((value) => value.props.children)).toEqual(['4', '1', '12']);
    for (const label of ['Barang Dipasang', 'Transaksi Sukses', 'Total Penawaran']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it('starts the picture change from the badge, which ignores taps while uploading', () => {
    const onPick = jest.fn();
    const view = renderHeader(null, false, onPick);
    fireEvent.press(screen.getByTestId('profile-avatar-badge'));
    expect(onPick).toHaveBeenCalledTimes(1);
    view.rerender(
      <ProfileHeader user={null} counts={COUNTS} isUploadingAvatar onPickAvatar={onPick} />,
    );
    expect(screen.getByTestId('profile-avatar-uploading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-avatar-badge'));
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});
