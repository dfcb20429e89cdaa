import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { OutlinedField } from '../../widgets/OutlinedField';

function PhoneField() {
  const [text, setText] = useState('');
  return (
    <OutlinedField
      label="Nomor WhatsApp / HP"
      placeholder="08xxxxxxxxxx"
      value={text}
      onChangeText={setText}
      testID="phone"
    />
  );
}

describe('outlined field', () => {
  it('is named by its label and shows its example only once the label has moved aside', () => {
    render(<PhoneField />);
    const field = screen.getByLabelText('Nomor WhatsApp / HP');
    // The label stands where the text goes: an example there too would be drawn over it.
    expect(field.props.placeholder).toBeUndefined();
    fireEvent(field, 'focus');
    expect(field.props.placeholder).toBe('08xxxxxxxxxx');
    fireEvent.changeText(field, '0812');
    fireEvent(field, 'blur');
    expect(field.props.placeholder).toBe('08xxxxxxxxxx');
    fireEvent.changeText(field, '');
    expect(field.props.placeholder).toBeUndefined();
  });
});
