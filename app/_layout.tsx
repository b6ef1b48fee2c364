import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';

import { appFontLoader } from '../src/config/font-loader';
import { VendalioApp } from '../src/vendalio-app';
import { main } from '../src/main';
import { ProductProvider } from '../src/providers/product-provider';
import { getProvider } from '../src/providers/provider-registry';

let started: Promise<unknown> | null = null;

/** Longest wait for the first products before the web build asks for its fonts anyway. */
const FONTS_AFTER_CATALOGUE_MAX_MS = 4000;

function startWebFonts(pathname: string): Promise<void> {
  if (pathname !== '/' && pathname !== '/home') return appFontLoader.ready();
  // the icon font is small: icons are drawn from the start
  appFontLoader.startLater();
  const cap = new Promise<void>((resolve) => setTimeout(resolve, FONTS_AFTER_CATALOGUE_MAX_MS));
  return Promise.race([getProvider(ProductProvider).firstOutcome(), cap]).then(() => appFontLoader.ready());
}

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
      // On the web the page is drawn in the system face and the faces are swapped in; on a start
      // at the catalogue the text faces are asked for once its first products are in, not beside them.
      Platform.OS === 'web' ? void startWebFonts(pathname) : appFontLoader.ready(),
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
