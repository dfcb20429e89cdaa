import { StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from '../navigation/routes';

export function PostItemScreen(_props: RootScreenProps<'PostItemScreen'>) {
  return (
    <View style={styles.centre}>
      <Text>PostItemScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
