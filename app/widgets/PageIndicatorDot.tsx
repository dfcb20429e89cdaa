/*
 * Animates a dot's width and colour together from one progress value, where 0 is idle and 1 is
 * active.
 */
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { palette } from '../theme/palette';

const GROW_MS = 300;

export interface PageIndicatorDotProps {
  active: boolean;
  idleWidth: number;
  activeWidth: number;
  height: number;
  idleColor: string;
  testID: string;
}

/** One dot of a pager's indicator: it stretches and turns emerald while its page shows. */
export function PageIndicatorDot({
  active,
  idleWidth,
  activeWidth,
  height,
  idleColor,
  testID,
}: PageIndicatorDotProps) {
  // Starts at the end that matches the first render, so a dot that mounts active is wide at once.
  // The ref keeps the same value across renders.
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: GROW_MS,
      // Width and colour cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    // Stopping the old run when the page changes again lets the next one start from the width
    // reached so far.
    return () => animation.stop();
  }, [active, progress]);

  return (
    <Animated.View
      testID={testID}
      accessibilityState={{ selected: active }}
      style={{
        height,
        borderRadius: height / 2,
        width: progress.interpolate({ inputRange: [0, 1], outputRange: [idleWidth, activeWidth] }),
        backgroundColor: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [idleColor, palette.emerald],
        }),
      }}
    />
  );
}
