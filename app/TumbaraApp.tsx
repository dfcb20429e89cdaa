import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { linking } from './navigation/linking';
import type { RootRouteName, RootScreenProps, RootStackParamList } from './navigation/routes';
import { SessionGate } from './navigation/SessionGate';
import {
  AjukanPenawaranScreen,
  AlertsScreen,
  DealDetailScreen,
  DetailBarangScreen,
  HargaPasaranScreen,
  MainNavigationScreen,
  OperatorScreen,
  PaperIcon,
  PostItemScreen,
} from './navigation/later';
import { LoginScreen } from './screens/LoginScreen';
import { OnboardingScreen } from './screens/OnboardingScreen';
import { defaultScreenOptions, navigationTheme, paperTheme } from './theme/theme';
import { backButtonOptions } from './widgets/BackButton';
import { MessageBarHost, noteScreenOnDisplay } from './widgets/MessageBar';
import { PhoneColumn } from './widgets/PhoneColumn';

const APP_TITLE = 'tumbara';

export type RootScreens = { [Name in RootRouteName]: ComponentType<RootScreenProps<Name>> };

/** The component behind every route of the root stack. */
export const rootScreens: RootScreens = {
  OnboardingScreen,
  LoginScreen,
  MainNavigationScreen,
  PostItemScreen,
  DetailBarangScreen,
  AjukanPenawaranScreen,
  DealDetailScreen,
  HargaPasaranScreen,
  OperatorScreen,
  AlertsScreen,
};

// Paper calls its icon as a plain function; the icon, fetched later on the web, is a component
// with hooks of its own, so it is handed over as an element.
const PAPER_SETTINGS = {
  icon: (props: ComponentProps<typeof PaperIcon>) => <PaperIcon {...props} />,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// These screens draw their own top area; the others get the default app bar and set their
// title with navigation.setOptions.
const WITHOUT_APP_BAR = { headerShown: false } as const;

export function RootStack({ screens = rootScreens }: { screens?: RootScreens }) {
  return (
    <Stack.Navigator
      initialRouteName="OnboardingScreen"
      screenOptions={{ ...defaultScreenOptions, ...backButtonOptions, title: '' }}
      screenLayout={({ route, navigation, children }) => (
        <SessionGate routeName={route.name} navigation={navigation}>
          {children}
        </SessionGate>
      )}
    >
      <Stack.Screen
        name="OnboardingScreen"
        component={screens.OnboardingScreen}
        options={WITHOUT_APP_BAR}
      />
      <Stack.Screen name="LoginScreen" component={screens.LoginScreen} options={WITHOUT_APP_BAR} />
      <Stack.Screen
        name="MainNavigationScreen"
        component={screens.MainNavigationScreen}
        options={WITHOUT_APP_BAR}
      />
      <Stack.Screen name="PostItemScreen" component={screens.PostItemScreen} />
      <Stack.Screen name="DetailBarangScreen" component={screens.DetailBarangScreen} />
      <Stack.Screen name="AjukanPenawaranScreen" component={screens.AjukanPenawaranScreen} />
      <Stack.Screen name="DealDetailScreen" component={screens.DealDetailScreen} />
      <Stack.Screen name="HargaPasaranScreen" component={screens.HargaPasaranScreen} />
      <Stack.Screen name="OperatorScreen" component={screens.OperatorScreen} />
      <Stack.Screen name="AlertsScreen" component={screens.AlertsScreen} />
    </Stack.Navigator>
  );
}

/** Safe area, the phone column on the web, the Paper theme and the message bar above it all. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PhoneColumn>
        <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
          {children}
          <MessageBarHost />
        </PaperProvider>
      </PhoneColumn>
    </SafeAreaProvider>
  );
}

export function TumbaraApp() {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const noteScreen = () => noteScreenOnDisplay(navigationRef.getCurrentRoute()?.key);
  return (
    <AppProviders>
      <StatusBar style="light" />
      <NavigationContainer
        ref={navigationRef}
        onReady={noteScreen}
        onStateChange={noteScreen}
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <RootStack />
      </NavigationContainer>
    </AppProviders>
  );
}
