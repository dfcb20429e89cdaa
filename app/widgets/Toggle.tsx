import { Pressable, StyleSheet, View } from 'react-native';
import { palette } from '../theme/palette';
import { touchSlop } from '../theme/touch';

const TRACK = { width: 40, height: 14 };
const THUMB = 20;

interface ToggleProps {
  on: boolean;
  onChange: (on: boolean) => void;
  disabled: boolean;
  label: string;
  testID?: string;
}

/**
 * An on/off switch drawn at its usual small size, with a touch area around it that a thumb can
 * hit; a screen reader announces it as a switch that is on or off.
 */
export function Toggle({ on, onChange, disabled, label, testID }: ToggleProps) {
  return (
    <Pressable
      onPress={() => onChange(!on)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on, disabled }}
      aria-checked={on}
      style={[styles.touch, touchSlop(THUMB, TRACK.width)]}
      testID={testID}
    >
      <View style={[styles.drawing, disabled && styles.disabled]}>
        <View style={[styles.track, on ? styles.trackOn : styles.trackOff]} />
        <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { justifyContent: 'center', alignItems: 'center' },
  drawing: { width: TRACK.width, height: THUMB, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  track: { ...TRACK, borderRadius: TRACK.height / 2 },
  trackOn: { backgroundColor: palette.emeraldBorder },
  trackOff: { backgroundColor: palette.lightSlate },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  thumbOn: { right: 0, backgroundColor: palette.emerald },
  thumbOff: { left: 0, backgroundColor: palette.white },
});
