import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { PickupWindowName } from '@tumbara/domain/pickupWindows';
import { pickupDayChoices, pickupWindowChoices } from '../model/pickupText';
import { palette } from '../theme/palette';
import { CategoryChip } from './CategoryChip';

export interface PickupWindowChoice {
  day: string | null;
  window: PickupWindowName | null;
}

/**
 * A day from today to a week ahead and one of the four windows, each as a row of chips; tapping
 * a chosen chip again clears it.
 */
export function PickupWindowPicker({
  value,
  onChange,
  testID,
}: {
  value: PickupWindowChoice;
  onChange: (value: PickupWindowChoice) => void;
  testID: string;
}) {
  return (
    <View style={styles.picker}>
      <Text style={styles.label}>Hari</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Hari jemput">
        {pickupDayChoices(new Date()).map((choice) => (
          <CategoryChip
            key={choice.value}
            label={choice.label}
            selected={value.day === choice.value}
            onPress={() =>
              onChange({ ...value, day: value.day === choice.value ? null : choice.value })
            }
            testID={`${testID}-day-${choice.value}`}
          />
        ))}
      </View>
      <Text style={styles.label}>Waktu</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Waktu jemput">
        {pickupWindowChoices.map((choice) => (
          <CategoryChip
            key={choice.value}
            label={choice.label}
            selected={value.window === choice.value}
            onPress={() =>
              onChange({ ...value, window: value.window === choice.value ? null : choice.value })
            }
            testID={`${testID}-window-${choice.value}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: 4 },
  label: { fontSize: 13, fontWeight: '700', color: palette.navy },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
});
