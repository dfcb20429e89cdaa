import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { readText, type JsonRecord } from '../services/records';
import { palette } from '../theme/palette';
import { AppDialog } from './AppDialog';
import { CategoryChip } from './CategoryChip';
import { DialogButtons } from './DialogButtons';
import { LabelledField } from './LabelledField';

export const ALERT_RADII_KM = [2, 5, 10, 25] as const;
const START_RADIUS_KM = 5;
/** As long as the server takes them. */
export const ALERT_WORDS_MAX_LENGTH = 60;

export interface AlertChoice {
  categoryId: string | null;
  radiusKm: number;
  words: string;
}

interface AddAlertDialogProps {
  visible: boolean;
  categories: readonly JsonRecord[];
  busy: boolean;
  onDismiss: () => void;
  onSave: (choice: AlertChoice) => void;
}

/** The form of a new alert: a category or all, a radius around the phone, words or none. */
export function AddAlertDialog({
  visible,
  categories,
  busy,
  onDismiss,
  onSave,
}: AddAlertDialogProps) {
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [radiusKm, setRadiusKm] = useState<number>(START_RADIUS_KM);
  const [words, setWords] = useState('');
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss} testID="add-alert-dialog">
        <Dialog.Title>Peringatan Baru</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text variant="labelLarge" style={styles.heading}>
              Kategori
            </Text>
            <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Kategori">
              <CategoryChip
                label="Semua"
                selected={categoryId === null}
                onPress={() => setCategoryId(null)}
                testID="alert-category-semua"
              />
              {categories.map((category) => {
                const id = readText(category, 'id', '');
                return (
                  <CategoryChip
                    key={id}
                    label={readText(category, 'name', '')}
                    selected={categoryId === id}
                    onPress={() => setCategoryId(id)}
                    testID={`alert-category-${readText(category, 'slug', '')}`}
                  />
                );
              })}
            </View>
            <Text variant="labelLarge" style={styles.heading}>
              Jarak dari posisi Anda sekarang
            </Text>
            <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Jarak">
              {ALERT_RADII_KM.map((radius) => (
                <CategoryChip
                  key={radius}
                  label={`${radius} km`}
                  selected={radiusKm === radius}
                  onPress={() => setRadiusKm(radius)}
                  testID={`alert-radius-${radius}`}
                />
              ))}
            </View>
            <LabelledField
              label="Kata kunci (opsional)"
              placeholder="mis. kardus, besi tua"
              value={words}
              onChangeText={setWords}
              maxLength={ALERT_WORDS_MAX_LENGTH}
              style={styles.words}
              testID="alert-words"
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <DialogButtons
          dismissLabel="Batal"
          onDismiss={onDismiss}
          confirmLabel="Simpan"
          confirmIcon="bell-plus-outline"
          confirmColor={palette.green}
          confirmDisabled={busy}
          onConfirm={() => onSave({ categoryId, radiusKm, words: words.trim() })}
          confirmTestID="alert-save"
        />
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 24 },
  heading: { marginTop: 12, color: palette.navy },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 8 },
  words: { marginTop: 8, marginBottom: 16 },
});
