import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * Replaces every screen by the login screen. The stack keeps its identity, so that the browser
 * history sees the step as a replacement within the same stack: the screens left behind can
 * still be found there and passed over, instead of the whole history being taken as new.
 */
export function resetToLogin(navigation: NativeStackNavigationProp<ParamListBase>): void {
  const state = navigation.getState();
  navigation.reset({
    ...state,
    index: 0,
    routes: [{ key: `LoginScreen-${Date.now().toString(36)}`, name: 'LoginScreen' }],
    preloadedRoutes: [],
  });
}
