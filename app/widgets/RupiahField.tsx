import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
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
  const comma = 'problem' in reading && reading.problem === 'comma';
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
      <HelperText
        type={comma ? 'error' : 'info'}
        visible={comma || understood !== ''}
        style={styles.helper}
        testID={`${testID}-understood`}
      >
        {comma ? COMMA_HINT : understood}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  helper: { paddingHorizontal: 4 },
});
