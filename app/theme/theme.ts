import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ViewStyle } from 'react-native';
// Paper's light Material 3 theme under the one name its Babel plugin maps to a module of its
// own: under any other name the web build would carry all of Paper's components.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { palette } from './palette';
import scheme from './seedScheme.json';

// Elevation overlays as Material 3 defines them: the surface tinted with the primary colour.
const ELEVATION_TINT = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

function tint(surface: string, primary: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(surface, i) * (1 - amount) + channel(primary, i) * amount),
  );
  return `rgb(${mixed.join(', ')})`;
}

// The scheme generated from the brand's emerald (scripts/writeSeedScheme.ts), with the primary,
// secondary and surface fixed over it.
function generatedColors(): MD3Theme['colors'] {
  const primary = palette.emerald;
  const surface = palette.surface;
  const [level0, level1, level2, level3, level4, level5] = ELEVATION_TINT.map((amount) =>
    amount === 0 ? 'transparent' : tint(surface, primary, amount),
  );
  return {
    ...MD3LightTheme.colors,
    primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: palette.amber,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: scheme.background,
    onBackground: scheme.onBackground,
    surface,
    onSurface: scheme.onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    elevation: { level0, level1, level2, level3, level4, level5 },
  };
}

/** The app's one light Material 3 theme, for react-native-paper. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: generatedColors(),
};

// React Navigation's own fonts (system-ui on the web) would set the app bar titles apart from
// the rest of the app; its four weights take Paper's typefaces instead.
const paperRegular = paperTheme.fonts.bodyLarge.fontFamily;
const paperMedium = paperTheme.fonts.titleMedium.fontFamily;

/** The same colours and typefaces for React Navigation (screen backgrounds, headers, borders). */
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  dark: false,
  fonts: {
    regular: { fontFamily: paperRegular, fontWeight: '400' },
    medium: { fontFamily: paperMedium, fontWeight: '500' },
    bold: { fontFamily: paperRegular, fontWeight: '600' },
    heavy: { fontFamily: paperRegular, fontWeight: '700' },
  },
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: paperTheme.colors.primary,
    background: paperTheme.colors.background,
    card: paperTheme.colors.surface,
    text: paperTheme.colors.onSurface,
    border: paperTheme.colors.outlineVariant,
    notification: paperTheme.colors.error,
  },
};

/** Default app bar: emerald, white title and icons, flat, title centred. */
export const defaultScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.emerald },
  headerTintColor: palette.white,
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: paperTheme.colors.background },
};

/** App bar colours of the dark screens (the two homes and the deals tab). */
export const darkAppBarColors = { backgroundColor: palette.navy, color: palette.white } as const;

/** Default card look: white, slightly raised, corners of 16. */
export const cardStyle: ViewStyle = {
  backgroundColor: palette.white,
  borderRadius: 16,
  elevation: 1.5,
  shadowColor: palette.black,
  shadowOpacity: 0.08,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
};
