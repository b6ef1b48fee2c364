import { Text, View } from 'react-native';

/** The account page. */
export function UserDashboardScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Mon compte</Text>
    </View>
  );
}
