import { StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from '../navigation/routes';

export function DetailBarangScreen(_props: RootScreenProps<'DetailBarangScreen'>) {
  return (
    <View style={styles.centre}>
      <Text>DetailBarangScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
