import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { palette } from '../theme/palette';
import { touchSlop } from '../theme/touch';
import { MaterialCommunityIcons } from './icons';

const CHIP_HEIGHT = 32;

/** The way from the catalogue's category strip to the local price guide. */
export function MarketPriceChip({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={touchSlop(CHIP_HEIGHT)}
      testID="market-price-chip"
    >
      {({ pressed }) => (
        <View
          style={[styles.chip, { borderRadius: 2 * theme.roundness }, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="tag-outline" size={16} color={palette.green} />
          <Text variant="labelLarge" style={styles.text}>
            Harga pasaran
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.green,
    backgroundColor: palette.emeraldTint,
  },
  pressed: { opacity: 0.85 },
  text: { color: palette.green, fontWeight: '600' },
});
