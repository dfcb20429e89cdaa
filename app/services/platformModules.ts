import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

// The native halves of the position and photo picking libraries. Expo links them into the
// build; a build made without one starts anyway and that feature fails when used.
const NATIVE_MODULES = ['ExpoLocation', 'ExponentImagePicker'] as const;

/** Writes to the log every native module the position and photo features miss. */
export function reportMissingPlatformModules(): void {
  if (Platform.OS === 'web') return;
  for (const name of NATIVE_MODULES) {
    if (requireOptionalNativeModule(name) === null) {
      console.error(`tumbara: native module ${name} is not part of this build`);
    }
  }
}
