import { StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from '../navigation/routes';

export function LoginScreen(_props: RootScreenProps<'LoginScreen'>) {
  return (
    <View style={styles.centre}>
      <Text>LoginScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
