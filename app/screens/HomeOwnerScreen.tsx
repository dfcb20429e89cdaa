import { StyleSheet, Text, View } from 'react-native';

export function HomeOwnerScreen() {
  return (
    <View style={styles.centre}>
      <Text>HomeOwnerScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
