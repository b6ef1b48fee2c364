import { Text, View } from 'react-native';

/** The buyer's order list. */
export function OrdersScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Mes commandes</Text>
    </View>
  );
}
