import type { ViewStyle } from 'react-native';

/** The smallest touch area of a control either way: Material's 48 dp. */
export const MIN_TOUCH = 48;

/**
 * Grows the touch area of a control drawn `height` by `width` to MIN_TOUCH each way, with a
 * padding that a margin of the same size takes back, so the drawing and its neighbours stay
 * where they were. Put it on the pressable and the drawing inside it.
 */
export function touchSlop(height: number, width: number = MIN_TOUCH): ViewStyle {
  const vertical = Math.max(0, (MIN_TOUCH - height) / 2);
  const horizontal = Math.max(0, (MIN_TOUCH - width) / 2);
  return {
    paddingVertical: vertical,
    marginVertical: -vertical,
    paddingHorizontal: horizontal,
    marginHorizontal: -horizontal,
  };
}

/** A Paper button's content at the full touch height instead of Paper's 40. */
export const buttonTouch: ViewStyle = { minHeight: MIN_TOUCH };

/**
 * A Paper icon button or app bar action at the full touch size; the margin shrinks by as much
 * as the button grows, so the row around it keeps its width.
 */
export const iconButtonTouch: ViewStyle = { width: MIN_TOUCH, height: MIN_TOUCH, margin: 2 };
