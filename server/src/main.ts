import {
  configFromEnv,
  DEFAULT_ADMIN_PASSWORD,
  DEFAULT_CARD_CODE_KEY,
  DEFAULT_DEMO_PASSWORD,
} from './config.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { startServer } from './server.ts';

const config = configFromEnv();

/** The database address without its password, for the start message. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

const server = await startServer(config);

const demoPassword =
  config.demoPassword === DEFAULT_DEMO_PASSWORD
    ? `mot de passe "${DEFAULT_DEMO_PASSWORD}" (par défaut)`
    : 'mot de passe de DEMO_PASSWORD';
const adminPassword =
  config.adminPassword === DEFAULT_ADMIN_PASSWORD
    ? `mot de passe "${DEFAULT_ADMIN_PASSWORD}" (par défaut)`
    : 'mot de passe de ADMIN_PASSWORD';

const lines = [
  `Vendalio — serveur de référence à l'écoute sur ${server.url} (adresse publique ${config.publicBaseUrl})`,
  config.databaseUrl
    ? `Données : PostgreSQL ${redactedUrl(config.databaseUrl)} (fichiers envoyés dans ${config.dataDir})`
    : `Données : ${config.dataDir}`,
  'Comptes de démonstration :',
  `  acheteur          ${DEMO_ACCOUNTS.buyer.email}  (${DEMO_ACCOUNTS.buyer.name}) — ${demoPassword}`,
  `  acheteur 2 étapes ${DEMO_ACCOUNTS.otpBuyer.email}  — ${demoPassword}, code envoyé dans la boîte d'envoi`,
  `  vendeur           ${DEMO_ACCOUNTS.seller.email}  — ${demoPassword}, PIN de retrait dans la boîte d'envoi`,
  `  administrateur    ${DEMO_ACCOUNTS.admin.email}  — ${adminPassword}`,
  'Codes promo : NOEL25 (-25 %), BIENVENUE2000 (-2 000 FCFA dès 10 000), ETE2025 (inactif), EPUISE10 (épuisé)',
  config.devMode
    ? `Boîte d'envoi : ${config.publicBaseUrl}/dev/outbox`
    : "Boîte d'envoi : désactivée (DEV_MODE=1 pour l'afficher)",
];
if (config.cardCodeKey === DEFAULT_CARD_CODE_KEY) {
  lines.push(
    'Attention : CARD_CODE_KEY non défini, clé de développement utilisée (à définir en production).',
  );
}
process.stdout.write(`${lines.join('\n')}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
