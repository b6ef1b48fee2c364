import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { appFontLoader } from '../src/config/font-loader';
import { VendalioApp } from '../src/vendalio-app';
import { main } from '../src/main';

let started: Promise<unknown> | null = null;

export default function RootLayout() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Start-up never stops the app: even if it fails outright, the UI is shown. The fonts load
    // meanwhile, each once; one that fails or is slow leaves the system face in its place.
    started ??= Promise.all([main().catch(() => undefined), appFontLoader.ready()]);
    let alive = true;
    void started.then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);

  if (!ready) {
    return <View style={{ flex: 1, backgroundColor: '#0A0A0F' }} />;
  }
  return <VendalioApp />;
}
