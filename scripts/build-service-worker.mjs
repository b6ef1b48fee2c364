// After `expo export --platform web` (and the preload hints): writes the export's service worker,
// sw.js at its root, with Workbox. It keeps the web app itself on the device so that a page opened
// or reloaded without a network still starts:
// - every file of the export (the page, its scripts, every page's route script, fonts, icons) is
//   stored when the worker installs, under its hashed name, and served from there;
// - a page (a navigation, whatever the path: the export has one page for every route) is asked
//   of the network first; without an answer, the stored page is served;
// - nothing else is touched: answers of the API (here or on another origin) and every other
//   request go to the network as if there were no worker.
// A new export gives a new worker: it waits while the old one serves open pages and takes over
// at the next load (the page asks it to, see the web's offline shell in src/platform/web/).
//
//   node scripts/build-service-worker.mjs DIST_DIR
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Exit status of the command when workbox-build is not installed (a checkout older than its lock file). */
export const MISSING_GENERATOR = 3;

async function loadGenerator() {
  try {
    return (await import('workbox-build')).generateSW;
  } catch (error) {
    if (error?.code === 'ERR_MODULE_NOT_FOUND') {
      const missing = new Error(
        'workbox-build is not installed (npm install): the export has no service worker',
      );
      missing.code = 'MISSING_GENERATOR';
      throw missing;
    }
    throw error;
  }
}

/** Names with the export's content hash ("index-<32 hex>.js", "Inter_400Regular.<32 hex>.ttf", "icon.<hash>@2x.png"). */
const HASHED = /[.-][0-9a-f]{32}[.@]/;

/** The largest file stored (the entry script is about 1.3 MB); a larger one fails the build instead of being left out. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;

export async function buildServiceWorker(distDir) {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no web export in ${distDir}`);
  const generateSW = await loadGenerator();
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,webp,svg,ico}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map'],
    swDest: join(distDir, 'sw.js'),
    // Hashed names are their own version: stored as they are (the browser's cache may give them).
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    // One file: nothing else to fetch before the worker can install.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // The first worker serves the page that installed it at once (its later route scripts);
    // a new one waits until the page asks it to take over (at the next load).
    clientsClaim: true,
    skipWaiting: false,
    navigationPreload: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url, sameOrigin }) =>
          request.mode === 'navigate' && sameOrigin && !url.pathname.startsWith('/api/'),
        // The network's page each time it answers (not stored: the stored page is the one that
        // goes with this worker's files); without a network, or after 8 s, the stored page.
        handler: 'NetworkFirst',
        options: {
          cacheName: 'vendalio-pages',
          networkTimeoutSeconds: 8,
          plugins: [{ cacheWillUpdate: async () => null }],
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/build-service-worker.mjs DIST_DIR');
    process.exit(2);
  }
  try {
    const { count, size } = await buildServiceWorker(dir);
    console.log(`service worker: ${count} files kept for offline use (${(size / 1024).toFixed(0)} KB)`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(error?.code === 'MISSING_GENERATOR' ? MISSING_GENERATOR : 1);
  }
}
