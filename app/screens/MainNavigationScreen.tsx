import { StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from '../navigation/routes';

export function MainNavigationScreen(_props: RootScreenProps<'MainNavigationScreen'>) {
  return (
    <View style={styles.centre}>
      <Text>MainNavigationScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
