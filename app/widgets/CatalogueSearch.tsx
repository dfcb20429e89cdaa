import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SEARCH_MAX_LENGTH } from '../model/catalogueSearch';
import { palette } from '../theme/palette';
import { iconButtonTouch, MIN_TOUCH } from '../theme/touch';
import { MaterialCommunityIcons } from './icons';

interface CatalogueSearchProps {
  value: string;
  onChange: (text: string) => void;
  /** The words are sent when the keyboard's search key is pressed. */
  onSubmit: () => void;
  /** The "x" empties the field and the catalogue shows everything again. */
  onClear: () => void;
}

/** The search field at the top of the catalogue. */
export function CatalogueSearch({ value, onChange, onSubmit, onClear }: CatalogueSearchProps) {
  return (
    <View style={styles.bar}>
      <MaterialCommunityIcons name="magnify" size={22} color={palette.slate} />
      <TextInput
        placeholder="Cari barang…"
        placeholderTextColor={palette.slate}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        returnKeyType="search"
        enterKeyHint="search"
        maxLength={SEARCH_MAX_LENGTH}
        accessibilityLabel="Cari barang"
        style={styles.input}
        testID="catalogue-search"
      />
      {value !== '' && (
        <IconButton
          icon="close"
          iconColor={palette.slate}
          style={iconButtonTouch}
          onPress={() => {
            onChange('');
            onClear();
          }}
          accessibilityLabel="Hapus pencarian"
          testID="catalogue-search-clear"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: MIN_TOUCH + 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingLeft: 14,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    backgroundColor: palette.white,
  },
  input: { flex: 1, minHeight: MIN_TOUCH, fontSize: 15, color: palette.navy },
});
