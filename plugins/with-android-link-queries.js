// Android 11+ only lets an app see other apps it declares: without these
// entries the Djamo app (and WhatsApp) would always look absent and payments
// would fall back to the web page.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['djamo', 'whatsapp', 'mailto'];

module.exports = function withAndroidLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const entry = queries[0];
    entry.intent ??= [];
    for (const scheme of SCHEMES) {
      const present = entry.intent.some((intent) =>
        (intent.data ?? []).some((d) => d.$ && d.$['android:scheme'] === scheme),
      );
      if (!present) {
        entry.intent.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return cfg;
  });
};
