import { StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from '../navigation/routes';

export function DealDetailScreen(_props: RootScreenProps<'DealDetailScreen'>) {
  return (
    <View style={styles.centre}>
      <Text>DealDetailScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
