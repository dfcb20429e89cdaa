import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette } from '../theme/palette';
import { MIN_TOUCH } from '../theme/touch';
import { MaterialCommunityIcons } from './icons';

interface ReasonChoicesProps {
  /** The group's name for screen readers. */
  label: string;
  reasons: readonly string[];
  chosen: string | null;
  onChoose: (reason: string) => void;
  /** The colour of the chosen mark, the dialog's own warning tone. */
  tone: string;
  /** Each row's test id is this followed by its reason. */
  testIDPrefix: string;
}

/** A dialog's reasons as rows that a screen reader announces as radios, chosen or not. */
export function ReasonChoices({
  label,
  reasons,
  chosen,
  onChoose,
  tone,
  testIDPrefix,
}: ReasonChoicesProps) {
  return (
    <View accessibilityRole="radiogroup" aria-label={label}>
      {reasons.map((reason) => {
        const checked = reason === chosen;
        return (
          <Pressable
            key={reason}
            onPress={() => onChoose(reason)}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
            testID={`${testIDPrefix}${reason}`}
          >
            <Text variant="bodyLarge" style={styles.label}>
              {reason}
            </Text>
            <MaterialCommunityIcons
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={checked ? tone : palette.slate}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.7 },
  label: { flexShrink: 1 },
});
