import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { readText, type JsonRecord } from '../services/records';
import { CategoryChip } from './CategoryChip';

interface CategoryChipsProps {
  categories: readonly JsonRecord[];
  /** The slug of the chosen category. */
  selected: string;
  onSelect: (slug: string) => void;
  /** Drawn before the chips, at the strip's start. */
  leading?: ReactNode;
}

interface Span {
  start: number;
  width: number;
}

/**
 * The catalogue's category filter, one chip per category in a sideways strip. The strip is
 * built anew with every load of the catalogue and would start at its left end; it brings the
 * chosen chip to its middle instead, so the choice stays in sight.
 */
export function CategoryChips({ categories, selected, onSelect, leading }: CategoryChipsProps) {
  const strip = useRef<ScrollView>(null);
  const stripWidth = useRef<number | null>(null);
  const chosenSpan = useRef<Span | null>(null);
  const centred = useRef(false);

  const centreChosen = () => {
    const span = chosenSpan.current;
    const width = stripWidth.current;
    if (centred.current || span === null || width === null) return;
    centred.current = true;
    const x = Math.max(0, span.start + span.width / 2 - width / 2);
    strip.current?.scrollTo({ x, animated: false });
  };

  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      onLayout={(event: LayoutChangeEvent) => {
        stripWidth.current = event.nativeEvent.layout.width;
        centreChosen();
      }}
      testID="category-chips"
    >
      {leading}
      {categories.map((entry, index) => {
        const slug = readText(entry, 'slug', '');
        const isChosen = slug === selected;
        return (
          <CategoryChip
            key={`${slug}#${index}`}
            label={readText(entry, 'name', '')}
            selected={isChosen}
            onPress={() => onSelect(slug)}
            onLayout={
              isChosen
                ? (event: LayoutChangeEvent) => {
                    const { x, width } = event.nativeEvent.layout;
                    chosenSpan.current = { start: x, width };
                    centreChosen();
                  }
                : undefined
            }
            testID={`category-chip-${slug}`}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
});
