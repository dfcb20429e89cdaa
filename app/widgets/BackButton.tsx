import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

export const BACK_LABEL = 'Kembali';

type HeaderLeftProps = HeaderBackButtonProps & { canGoBack?: boolean };

function IndonesianBackButton({ canGoBack, ...props }: HeaderLeftProps) {
  if (!canGoBack) return null;
  return <HeaderBackButton {...props} accessibilityLabel={BACK_LABEL} testID="app-bar-back" />;
}

/**
 * The app bar's back arrow, named in Indonesian for screen readers. The web header would
 * announce "Go back"; Android's own toolbar names its arrow in the phone's language and stays.
 */
export const backButtonOptions: NativeStackNavigationOptions =
  Platform.OS === 'web' ? { headerLeft: (props) => <IndonesianBackButton {...props} /> } : {};
