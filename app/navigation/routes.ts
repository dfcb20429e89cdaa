import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { JsonRecord } from '../services/records';

export type RootStackParamList = {
  OnboardingScreen: undefined;
  LoginScreen: undefined;
  MainNavigationScreen: undefined;
  PostItemScreen: undefined;
  DetailBarangScreen: { listing: JsonRecord };
  AjukanPenawaranScreen: { listing: JsonRecord };
  DealDetailScreen: { dealId: string };
  HargaPasaranScreen: undefined;
  OperatorScreen: undefined;
  AlertsScreen: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** Props of a screen registered on the root stack under `name`. */
export type RootScreenProps<Name extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The root stack's navigation object, for components that are not screens themselves. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
