import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';
import { MIN_TOUCH } from '../theme/touch';

export const BACK_LABEL = 'Kembali';

type HeaderLeftProps = HeaderBackButtonProps & { canGoBack?: boolean };

function IndonesianBackButton({ canGoBack, ...props }: HeaderLeftProps) {
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      {...props}
      accessibilityLabel={BACK_LABEL}
      style={styles.touch}
      testID="app-bar-back"
    />
  );
}

/**
 * The app bar's back arrow, named in Indonesian for screen readers. The web header would
 * announce "Go back"; Android's own toolbar names its arrow in the phone's language and stays.
 */
export const backButtonOptions: NativeStackNavigationOptions =
  Platform.OS === 'web' ? { headerLeft: (props) => <IndonesianBackButton {...props} /> } : {};

// The arrow's touch area grows to a thumb's size where its margins were, so the arrow stays put.
const styles = StyleSheet.create({
  touch: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    marginVertical: 0,
    marginHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
