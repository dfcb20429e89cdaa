import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppProviders } from '../../TumbaraApp';
import {
  PROMO_ADVANCE_MS,
  PROMO_BANNERS,
  PromoBannerCarousel,
} from '../../widgets/PromoBannerCarousel';

const TURN_MS = 600;
const PAGE_WIDTH = 360;

function renderCarousel() {
  const view = render(
    <AppProviders>
      <PromoBannerCarousel />
    </AppProviders>,
  );
  fireEvent(screen.getByTestId('promo-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 112 } },
  });
  return view;
}

function selectedDot(): number {
  return PROMO_BANNERS.findIndex(
    (_banner, index) => screen.getByTestId(`promo-dot-${index}`).props.accessibilityState?.selected,
  );
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/** The pages the dots move to while `ms` pass, watched about once a frame. */
function pagesDuring(ms: number): number[] {
  const pages: number[] = [];
  let last = selectedDot();
  for (let passed = 0; passed < ms; passed += 20) {
    advance(20);
    if (selectedDot() !== last) pages.push((last = selectedDot()));
  }
  return pages;
}

/**
 * One finger dragged sideways by `dx` over 300 ms, handed to the page view the way the
 * responder system does (fireEvent refuses views that claim touches only on a move).
 */
function swipe(dx: number) {
  const { props } = screen.getByTestId('promo-pages');
  const at = (x: number, previousX: number, time: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 200,
          startPageY: 50,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: 50,
          currentTimeStamp: time,
          previousPageX: previousX,
          previousPageY: 50,
          previousTimeStamp: time - 16,
        },
      ],
    },
  });
  act(() => {
    props.onResponderGrant(at(200, 200, 1));
    props.onResponderMove(at(200 + dx, 200, 301));
    props.onResponderRelease(at(200 + dx, 200 + dx, 302));
  });
  advance(TURN_MS);
}

describe('PromoBannerCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns 1, 2, 3 and back past 2 to 1 every four seconds', () => {
    renderCarousel();
    expect(selectedDot()).toBe(0);
    advance(PROMO_ADVANCE_MS - 20);
    expect(selectedDot()).toBe(0);
    advance(20);
    expect(pagesDuring(TURN_MS)).toEqual([1]);
    advance(PROMO_ADVANCE_MS - TURN_MS);
    expect(pagesDuring(TURN_MS)).toEqual([2]);
    advance(PROMO_ADVANCE_MS - TURN_MS);
    expect(pagesDuring(TURN_MS)).toEqual([1, 0]);
    advance(PROMO_ADVANCE_MS - TURN_MS);
    expect(pagesDuring(TURN_MS)).toEqual([1]);
  });

  it('follows swipes without restarting the timer', () => {
    renderCarousel();
    swipe(-0.9 * PAGE_WIDTH);
    swipe(-0.9 * PAGE_WIDTH);
    expect(selectedDot()).toBe(2);
    swipe(-0.9 * PAGE_WIDTH);
    expect(selectedDot()).toBe(2);
    // Three swipes took 1.8 s; the first tick still comes at 4 s and wraps to banner 1.
    advance(PROMO_ADVANCE_MS - 3 * TURN_MS - 1);
    expect(selectedDot()).toBe(2);
    advance(TURN_MS + 1);
    expect(selectedDot()).toBe(0);
    // A short, slow drag springs back, and the click that ends it opens no dialog.
    const banner = screen.getByText(PROMO_BANNERS[0].title);
    fireEvent(banner, 'pressIn');
    swipe(-0.2 * PAGE_WIDTH);
    fireEvent.press(banner);
    expect(selectedDot()).toBe(0);
    expect(screen.queryByText('Hubungi Admin Iklan')).toBeNull();
  });

  it('leaves no timer running once it is gone', () => {
    const view = renderCarousel();
    advance(PROMO_ADVANCE_MS + 100);
    view.unmount();
    // Stopped animations still drain their last frame; the advance timer must be gone too.
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('opens a dialog per banner whose contact button only shows a message', () => {
    renderCarousel();
    const banner = PROMO_BANNERS[2];
    fireEvent.press(screen.getByText(banner.title));
    advance(500);
    expect(within(screen.getByTestId('promo-dialog')).getByText(banner.subtitle)).toBeTruthy();
    expect(
      screen.getByText('Tertarik pasang iklan atau promo bisnis Anda di aplikasi tumbara?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Tutup'));
    advance(500);
    expect(screen.queryByText('Tutup')).toBeNull();
    expect(screen.queryByText('Menghubungkan ke Admin Marketing tumbara...')).toBeNull();

    fireEvent.press(screen.getByText(PROMO_BANNERS[0].title));
    advance(500);
    fireEvent.press(screen.getByText('Hubungi Admin Iklan'));
    advance(500);
    expect(screen.queryByText('Hubungi Admin Iklan')).toBeNull();
    expect(screen.getByText('Menghubungkan ke Admin Marketing tumbara...')).toBeTruthy();
  });
});
