/*
 * Walks through the three introduction pages by button, swipe and skip, up to the login that
 * replaces them. No real layout or scrolling happens under test, so the helpers fire those events
 * by hand with one fixed width. The current page follows from scroll offset and width, except
 * while a tapped turn is under way, when the target page counts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { renderScreen } from '../helpers';

const WIDTH = 320;

// The indicator animates; fake timers keep its frames inside the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Gives the screen the size a device would report. Tests that check scroll targets or page sizes
 * need it before they go on.
 */
function layOut() {
  fireEvent(screen.getByTestId('onboarding-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 640 } },
  });
}

/**
 * The page counts from 0 and may be a fraction, for a view resting between two pages: 1.6 gives an
 * offset of 512 in content 960 wide.
 */
function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      layoutMeasurement: { width: WIDTH, height: 640 },
      contentSize: { width: 3 * WIDTH, height: 640 },
    },
  });
}

describe('OnboardingScreen', () => {
  it('skips to the login from the first page, leaving nothing to go back to', async () => {
    const view = renderScreen('OnboardingScreen');
    expect(screen.getByText('Apa itu tumbara?')).toBeTruthy();
    fireEvent.press(screen.getByText('Lewati'));
    expect(await screen.findByText('Masuk ke Akun →')).toBeTruthy();
    expect(view.stackRoutes()).toEqual(['LoginScreen']);
  });

  // The fractional rows sit on both sides of the midpoint: 512 / 320 = 1.6 belongs to page 2, and
  // 448 / 320 = 1.4 still to page 1. The button label changes only on the last page.
  it.each([
    // [swiped to page (from 0), title shown, button label]
    [1, 'Buat Apa tumbara?', 'Lanjut →'],
    [2, 'Gunanya Apa tumbara?', 'Mulai Sekarang'],
    // more than half of the next page covers the view
    [1.6, 'Gunanya Apa tumbara?', 'Mulai Sekarang'],
    [1.4, 'Buat Apa tumbara?', 'Lanjut →'],
  ])('swiping to %p shows %p with %p', (page, title, label) => {
    renderScreen('OnboardingScreen');
    swipeTo(page);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The label has to return from the finishing text to the stepping one, so reaching the last page
  // is not remembered.
  it('follows a swipe back from the last page', () => {
    renderScreen('OnboardingScreen');
    swipeTo(2);
    swipeTo(1);
    expect(screen.getByText('Lanjut →')).toBeTruthy();
    expect(screen.getByText('Buat Apa tumbara?')).toBeTruthy();
  });

  // No layout or scroll event is fired here, so the taps alone must advance the title and label.
  it('steps through the pages with the button and then opens the login', async () => {
    const view = renderScreen('OnboardingScreen');
    fireEvent.press(screen.getByText('Lanjut →'));
    expect(screen.getByText('Buat Apa tumbara?')).toBeTruthy();
    fireEvent.press(screen.getByText('Lanjut →'));
    expect(screen.getByText('Gunanya Apa tumbara?')).toBeTruthy();
    fireEvent.press(screen.getByText('Mulai Sekarang'));
    expect(await screen.findByText('Masuk ke Akun →')).toBeTruthy();
    expect(view.stackRoutes()).toEqual(['LoginScreen']);
  });

  describe('a tap while the page is still turning', () => {
    // The pages report every step of a tapped turn; the first steps still round to the page
    // the turn started from.
    it('moves on from the page the turn is heading to, and finishes only from the last', async () => {
      // The list instance is out of the test's reach, so the method is watched on the prototype;
      // the real one still runs.
      const turns = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      const view = renderScreen('OnboardingScreen');
      layOut();
      fireEvent.press(screen.getByText('Lanjut →'));
      // An offset of 64 rounds to page 0, yet the title must stay on page 1, where the tapped turn
      // is heading.
      swipeTo(0.2);
      expect(screen.getByText('Buat Apa tumbara?')).toBeTruthy();
      fireEvent.press(screen.getByText('Lanjut →'));
      // The second tap counts from page 1, the target, and asks for offset 640. Counting from the
      // reported position would ask for 320 again.
      expect(turns).toHaveBeenLastCalledWith({ offset: 2 * WIDTH, animated: true });
      // These steps round to 1, 1 and 2. Afterwards the last page is shown and the login has not
      // opened, so the second tap only turned a page.
      for (const step of [0.7, 1.3, 1.9]) swipeTo(step);
      expect(screen.getByText('Gunanya Apa tumbara?')).toBeTruthy();
      expect(view.stackRoutes()).toEqual(['OnboardingScreen']);
      swipeTo(2);
      fireEvent.press(screen.getByText('Mulai Sekarang'));
      expect(await screen.findByText('Masuk ke Akun →')).toBeTruthy();
      turns.mockRestore();
    });

    it('lets a finger take the pages over', () => {
      renderScreen('OnboardingScreen');
      layOut();
      fireEvent.press(screen.getByText('Lanjut →'));
      // Touching the list ends the tapped turn, so the same 0.2 that was ignored in the test above
      // now counts and brings back the first page.
      fireEvent(screen.getByTestId('onboarding-pages'), 'touchStart');
      swipeTo(0.2);
      expect(screen.getByText('Apa itu tumbara?')).toBeTruthy();
      expect(screen.getByText('Lanjut →')).toBeTruthy();
    });
  });

  it('shows a grey placeholder for a picture that fails and keeps the card working', () => {
    renderScreen('OnboardingScreen');
    const [first] = screen.getAllByTestId('onboarding-picture');
    // Fires the failure by hand on the first picture only; the button must still turn the page
    // afterwards.
    fireEvent(first, 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.getByTestId('onboarding-missing-picture')).toBeTruthy();
    fireEvent.press(screen.getByText('Lanjut →'));
    expect(screen.getByText('Buat Apa tumbara?')).toBeTruthy();
  });

  it('sizes every page to the screen once the screen is laid out', () => {
    renderScreen('OnboardingScreen');
    layOut();
    const sizes = screen
      .getAllByTestId('onboarding-page')
      .map((page) => StyleSheet.flatten(page.props.style))
      .map(({ width, height }) => ({ width, height }));
    // Comparing the whole array also fixes the number of mounted pages at three. The filled array
    // repeats one object, which is fine because toEqual compares by value.
    expect(sizes).toEqual(Array(3).fill({ width: WIDTH, height: 640 }));
  });
});
