import { MaterialCommunityIcons } from './icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { palette } from '../theme/palette';

// How far the finger must travel before the pull starts, so that a tap or a sideways swipe
// stays what it is; then the disc follows at half the finger's pace, up to its rest.
const START_SLOP = 8;
const PULL_RATE = 0.5;
const TRIGGER_DISTANCE = 64;
const MOST_DISTANCE = 96;
const DISC_SIZE = 40;

/**
 * The pull-down gesture for the web, where react-native-web draws a refresh control as a
 * plain box: a touch drag down from the top of the list draws the disc that the phone shows
 * and, let go past the trigger distance, runs the refresh.
 */
// The scroll view that takes this as its refresh control hands it its style and itself as the
// child.
function WebPullToRefresh({ onRefresh, style, children }: RefreshControlProps) {
  const box = useRef<View>(null);
  const refresh = useRef(onRefresh ?? (() => undefined));
  const [distance, setDistance] = useState(0);

  useEffect(() => {
    refresh.current = onRefresh ?? (() => undefined);
  });

  useEffect(() => {
    // On the web a view's ref is its element.
    const element = box.current as unknown as HTMLElement | null;
    if (element === null) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let pulled = 0;

    const list = () => element.firstElementChild;
    const reset = () => {
      start = null;
      pulling = false;
      pulled = 0;
      setDistance(0);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const scroller = list();
      start =
        event.touches.length === 1 && touch && scroller !== null && scroller.scrollTop <= 0
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === null || touch === undefined) return;
      const down = touch.clientY - start.y;
      if (!pulling) {
        const sideways = Math.abs(touch.clientX - start.x);
        if (down < 0 || sideways > Math.abs(down)) {
          start = null;
          return;
        }
        if (down < START_SLOP) return;
        pulling = true;
      }
      // The list stays put and the browser's own pull (a page reload) stays away.
      event.preventDefault();
      pulled = Math.min(MOST_DISTANCE, Math.max(0, (down - START_SLOP) * PULL_RATE));
      setDistance(pulled);
    };
    const onEnd = () => {
      const triggered = pulling && pulled >= TRIGGER_DISTANCE;
      reset();
      if (triggered) refresh.current();
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', reset);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', reset);
    };
  }, []);

  const ready = distance >= TRIGGER_DISTANCE;
  return (
    <View ref={box} style={[styles.box, style]}>
      {children}
      {distance > 0 && (
        <View
          pointerEvents="none"
          style={[
            styles.disc,
            {
              opacity: Math.min(1, distance / TRIGGER_DISTANCE),
              transform: [{ translateY: distance }, { rotate: `${distance * 3}deg` }],
            },
          ]}
          testID={ready ? 'pull-refresh-ready' : 'pull-refresh-disc'}
        >
          <MaterialCommunityIcons
            name="refresh"
            size={24}
            color={ready ? palette.emerald : palette.slate}
          />
        </View>
      )}
    </View>
  );
}

export function pullToRefresh(onRefresh: () => void): ReactElement<RefreshControlProps> {
  return <WebPullToRefresh refreshing={false} onRefresh={onRefresh} />;
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: -DISC_SIZE,
    alignSelf: 'center',
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
