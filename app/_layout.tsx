import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { appFontLoader } from '../src/config/font-loader';
import { VendalioApp } from '../src/vendalio-app';
import { main } from '../src/main';
import { ProductProvider } from '../src/providers/product-provider';
import { getProvider } from '../src/providers/provider-registry';

let started: Promise<unknown> | null = null;

export default function RootLayout() {
  const [ready, setReady] = useState(false);
  const pathname = usePathname();

  useEffect(() => {
    // Start-up never stops the app: even if it fails outright, the UI is shown. The fonts load
    // meanwhile, each once; one that fails or is slow leaves the system face in its place.
    // Opened on the catalogue (a link, a reload), the app asks for it as soon as the session is
    // read, beside the fonts: the home page's first load then takes that request.
    started ??= Promise.all([
      main()
        .catch(() => undefined)
        .then(() => {
          if (pathname === '/home') getProvider(ProductProvider).prefetchCatalogue();
        }),
      appFontLoader.ready(),
    ]);
    let alive = true;
    void started.then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
    // start-up runs once, for the page the app opened on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!ready) {
    return <View style={{ flex: 1, backgroundColor: '#0A0A0F' }} />;
  }
  return <VendalioApp />;
}
