import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { VendalioApp } from '../src/vendalio-app';
import { appFontMap } from '../src/config/theme';
import { main } from '../src/main';

let started: Promise<unknown> | null = null;

export default function RootLayout() {
  const [ready, setReady] = useState(false);
  const [fontsLoaded, fontError] = useFonts(appFontMap);

  useEffect(() => {
    // Start-up never stops the app: even if it fails outright, the UI is shown.
    started ??= main().catch(() => undefined);
    let alive = true;
    void started.then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);

  if (!ready || (!fontsLoaded && !fontError)) {
    return <View style={{ flex: 1, backgroundColor: '#0A0A0F' }} />;
  }
  return <VendalioApp />;
}
