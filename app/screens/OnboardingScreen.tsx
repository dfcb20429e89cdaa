import { StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from '../navigation/routes';

export function OnboardingScreen(_props: RootScreenProps<'OnboardingScreen'>) {
  return (
    <View style={styles.centre}>
      <Text>OnboardingScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
