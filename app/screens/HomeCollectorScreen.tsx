import { StyleSheet, Text, View } from 'react-native';

export function HomeCollectorScreen() {
  return (
    <View style={styles.centre}>
      <Text>HomeCollectorScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
