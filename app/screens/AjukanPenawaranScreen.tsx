import { StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from '../navigation/routes';

export function AjukanPenawaranScreen(_props: RootScreenProps<'AjukanPenawaranScreen'>) {
  return (
    <View style={styles.centre}>
      <Text>AjukanPenawaranScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
