import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBackCloses } from '../navigation/useBackCloses';

export const DIALOG_BACKDROP_LABEL = 'Tutup';

// Paper's own dialog: corners of seven times the roundness, the third elevation tint, the
// first child moved down from the top edge.
const DIALOG_ELEVATION = 24;

interface AppDialogProps {
  visible: boolean;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Paper's dialog as it looks, with its backdrop named in Indonesian for screen readers: the
 * backdrop is a button that closes the dialog, and Paper's Dialog calls it "Close modal"
 * with no way to rename it. Back closes it too, and only it. Place it in a Portal and fill it with Paper's Dialog.Title,
 * Dialog.Content and Dialog.Actions.
 */
export function AppDialog({ visible, onDismiss, style, testID, children }: AppDialogProps) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  useBackCloses(visible, onDismiss);
  const parts = Children.toArray(children).map((child, index) =>
    index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [styles.firstPart, child.props.style] })
      : child,
  );
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={DIALOG_BACKDROP_LABEL}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
      testID={testID}
    >
      {parts}
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: DIALOG_ELEVATION,
    justifyContent: 'flex-start',
  },
  firstPart: { marginTop: 24 },
});
