import { forwardRef, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

export interface HomeScreenHandle {
  refresh(): void;
}

/** First page of the tab shell. */
export const HomeScreen = forwardRef<HomeScreenHandle>(function HomeScreen(_props, ref) {
  useImperativeHandle(ref, () => ({ refresh: () => undefined }), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Accueil</Text>
    </View>
  );
});
