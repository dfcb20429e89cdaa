import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { showMessage } from '../../widgets/MessageBar';
import { renderScreen } from '../helpers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// In steps, so that the bar's fade can start and finish within the time advanced.
function advance(milliseconds: number) {
  for (let passed = 0; passed < milliseconds; passed += 50) {
    act(() => jest.advanceTimersByTime(Math.min(50, milliseconds - passed)));
  }
}

describe('message bar', () => {
  it('outlives the screen that raised it and stays four seconds', () => {
    const view = renderScreen('LoginScreen');
    act(() => showMessage('Tawaran berhasil dikirim'));
    act(() => view.navigation.dispatch(StackActions.replace('OnboardingScreen')));
    expect(view.stackRoutes()).toEqual(['OnboardingScreen']);
    advance(3900);
    expect(screen.getByText('Tawaran berhasil dikirim')).toBeTruthy();
    advance(1000);
    expect(screen.queryByText('Tawaran berhasil dikirim')).toBeNull();
  });

  it('shows a newer message in place of the older one, for its own four seconds', () => {
    renderScreen('OnboardingScreen');
    act(() => showMessage('Pertama'));
    advance(3000);
    act(() => showMessage('Kedua'));
    expect(screen.queryByText('Pertama')).toBeNull();
    advance(3000);
    expect(screen.getByText('Kedua')).toBeTruthy();
    advance(1500);
    expect(screen.queryByText('Kedua')).toBeNull();
  });
});
