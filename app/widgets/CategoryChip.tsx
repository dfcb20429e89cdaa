import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { palette } from '../theme/palette';
import { touchSlop } from '../theme/touch';

const CHIP_HEIGHT = 32;

interface CategoryChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
}

/**
 * A filter chip of the catalogue drawn as Paper's chip (outlined, or filled green when chosen),
 * with a touch area a finger can hit above and below it.
 */
export function CategoryChip({ label, selected, onPress, onLayout, testID }: CategoryChipProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={touchSlop(CHIP_HEIGHT)}
      onLayout={onLayout}
      testID={testID}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            { borderRadius: 2 * theme.roundness },
            selected ? styles.selected : { borderColor: theme.colors.outline },
            pressed && styles.pressed,
          ]}
        >
          <Text variant="labelLarge" style={selected ? styles.selectedText : styles.text}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: CHIP_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 15,
    borderWidth: 1,
    backgroundColor: palette.white,
  },
  selected: { backgroundColor: palette.green, borderColor: palette.green },
  pressed: { opacity: 0.85 },
  text: { color: palette.navy },
  selectedText: { color: palette.white, fontWeight: '700' },
});
