import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';
import { ApiService } from '../services/ApiService';
import { resetToLogin } from './resetToLogin';
import type { RootRouteName } from './routes';

const OPEN_WITHOUT_SESSION: ReadonlySet<string> = new Set<RootRouteName>([
  'OnboardingScreen',
  'LoginScreen',
  'OperatorScreen',
]);

interface SessionGateProps {
  routeName: string;
  navigation: NativeStackNavigationProp<ParamListBase>;
  children: ReactNode;
}

/**
 * Shows a signed-in screen only while a session is held. The browser can bring back screens of
 * a session that has ended (back or forward after signing out): those are never drawn, and the
 * stack goes to the login screen instead, as after the sign-out itself.
 */
export function SessionGate({ routeName, navigation, children }: SessionGateProps) {
  const allowed = OPEN_WITHOUT_SESSION.has(routeName) || ApiService.token !== null;

  useEffect(() => {
    // Every gated screen of a restored stack lands here; the one on top moves the stack once.
    if (!allowed && navigation.isFocused()) {
      resetToLogin(navigation);
    }
  }, [allowed, navigation]);

  return allowed ? children : null;
}
