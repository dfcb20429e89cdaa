import { TextInput, type TextInputProps } from 'react-native-paper';

type LabelledFieldProps = TextInputProps & { label: string };

/**
 * Paper's outlined field, named for screen readers by its label: the floating label alone is
 * drawn text, not the field's name.
 */
export function LabelledField({ label, ...rest }: LabelledFieldProps) {
  return <TextInput mode="outlined" label={label} accessibilityLabel={label} {...rest} />;
}
