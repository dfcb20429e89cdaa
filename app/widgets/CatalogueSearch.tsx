import { StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';
import { SEARCH_MAX_LENGTH } from '../model/catalogueSearch';
import { palette } from '../theme/palette';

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
    <Searchbar
      placeholder="Cari barang…"
      value={value}
      onChangeText={onChange}
      onSubmitEditing={onSubmit}
      onClearIconPress={onClear}
      returnKeyType="search"
      maxLength={SEARCH_MAX_LENGTH}
      accessibilityLabel="Cari barang"
      searchAccessibilityLabel="Cari"
      clearAccessibilityLabel="Hapus pencarian"
      style={styles.bar}
      inputStyle={styles.input}
      testID="catalogue-search"
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 12,
    marginBottom: 8,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.lightGrey,
  },
  input: { color: palette.navy },
});
