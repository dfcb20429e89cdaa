import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { palette } from '../theme/palette';
import { paperTheme } from '../theme/theme';

export interface OutlinedFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  /** Drawn in front of the text, an icon as a rule. */
  left?: ReactNode;
}

/**
 * An outlined text field whose label sits inside it until the field is focused or filled and
 * then on its outline, as Material draws it, without an animation. The sign-in draws it with
 * the page's first script, which Paper's own field and all it brings would weigh down. The
 * label names the field for screen readers and is drawn only.
 */
export function OutlinedField({
  label,
  left,
  value,
  placeholder,
  onFocus,
  onBlur,
  ...rest
}: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  const floated = focused || (value ?? '') !== '';
  return (
    <View style={styles.field}>
      <View style={[styles.outline, focused && styles.outlineFocused]} pointerEvents="none" />
      {left !== undefined && <View style={styles.left}>{left}</View>}
      <TextInput
        {...rest}
        value={value}
        placeholder={floated ? placeholder : undefined}
        placeholderTextColor={QUIET}
        accessibilityLabel={label}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.input, left !== undefined && styles.inputAfterLeft]}
      />
      <View
        style={[
          floated ? styles.labelOnOutline : styles.labelInside,
          !floated && left !== undefined && styles.labelAfterLeft,
        ]}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {floated && <View style={styles.labelGround} />}
        <Text
          style={[floated ? styles.labelTextSmall : styles.labelText, focused && styles.focused]}
          numberOfLines={1}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

// Material's colour for a field's label, placeholder and icons.
export const QUIET = paperTheme.colors.onSurfaceVariant;
const HEIGHT = 50;
const RADIUS = 14;
const LEFT_WIDTH = 52;
const SMALL_LABEL = 12;

const styles = StyleSheet.create({
  field: {
    height: HEIGHT,
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: RADIUS,
    backgroundColor: palette.white,
  },
  outline: {
    ...StyleSheet.absoluteFill,
    borderRadius: RADIUS,
    borderWidth: 1,
    borderColor: palette.lightSlate,
  },
  outlineFocused: { borderWidth: 2, borderColor: palette.emerald },
  left: { width: LEFT_WIDTH, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    fontSize: 16,
    color: paperTheme.colors.onSurface,
    // The outline shows the focus; the browser's own ring would be drawn inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputAfterLeft: { paddingLeft: 4 },
  labelInside: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  labelAfterLeft: { left: LEFT_WIDTH + 4 },
  labelOnOutline: {
    position: 'absolute',
    top: -SMALL_LABEL * 0.75,
    left: 12,
    paddingHorizontal: 4,
  },
  // Hides the outline behind the label's lower half; the upper half stands on the form.
  labelGround: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '45%',
    bottom: 0,
    backgroundColor: palette.white,
  },
  labelText: { fontSize: 16, color: QUIET },
  labelTextSmall: { fontSize: SMALL_LABEL, color: QUIET },
  focused: { color: palette.emerald },
});
