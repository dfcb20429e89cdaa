import { StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';
import { COMMA_HINT, type RupiahReading } from '../model/amountText';
import { ApiService } from '../services/ApiService';
import { LabelledField } from './LabelledField';

interface RupiahFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** How the text reads; shown under the field, so a mistyped amount is seen before it is sent. */
  reading: RupiahReading;
  testID: string;
}

/** A field for an amount in rupiah, with the amount it understood ("= Rp 25.000") below it. */
export function RupiahField({ label, value, onChangeText, reading, testID }: RupiahFieldProps) {
  const theme = useTheme();
  const comma = 'problem' in reading && reading.problem === 'hasComma';
  const understood = 'amount' in reading ? `= ${ApiService.formatRupiah(reading.amount)}` : '';
  return (
    <View>
      <LabelledField
        label={label}
        value={value}
        onChangeText={onChangeText}
        left={<TextInput.Affix text="Rp " />}
        keyboardType="numeric"
        inputMode="numeric"
        error={comma}
        testID={testID}
      />
      <Text
        variant="bodySmall"
        style={[
          styles.helper,
          { color: comma ? theme.colors.error : theme.colors.onSurfaceVariant },
        ]}
        testID={`${testID}-understood`}
      >
        {comma ? COMMA_HINT : understood}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // One line always, empty or not, so the form below does not jump while typing.
  helper: { paddingHorizontal: 12, paddingTop: 4, minHeight: 20 },
});
