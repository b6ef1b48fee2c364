import type { ServerConfig } from './config.ts';
import { demoCode, insertProduct, type NewTier } from './catalogue.ts';
import { sellerMoney } from './ledger.ts';
import { deliverOrder, insertOrder, markPaid, priceLines } from './orders.ts';
import type { Outbox } from './outbox.ts';
import { hashPassword, randomDigits, type SecretBox } from './security.ts';
import { all, engineOf, one, run, sql, tx, type Db, type Q } from './store.ts';

export const DEMO_ACCOUNTS = {
  buyer: { email: 'acheteur@vendalio.ci', name: 'Awa Kouassi' },
  otpBuyer: { email: 'otp@vendalio.ci', name: 'Yao Konan' },
  seller: { email: 'vendeur@vendalio.ci', name: 'Koffi Traoré', shop: 'Koffi Digital Store' },
  admin: { email: 'admin@vendalio.ci', name: 'Admin Vendalio' },
  applicant: { email: 'candidat@vendalio.ci', name: 'Mariam Diabaté', shop: 'Mariam Gaming' },
} as const;

interface Template {
  name: string;
  category: string;
  description: string;
  amounts: number[];
  featured?: boolean;
  soldOut?: boolean;
  /** Days since the card was added (under 7: shown as new). */
  ageDays: number;
  bySeller?: boolean;
}

const PIN_CATEGORIES = new Set(['Razer Gold', 'Roblox', 'Canal+', 'Free Fire', 'PUBG Mobile']);

const TEMPLATES: Template[] = [
  {
    name: 'Carte cadeau Apple',
    category: 'Apple',
    description: 'Crédit pour l’App Store, iTunes, Apple Music et iCloud. Compte Apple de la zone France.',
    amounts: [5000, 10000, 25000, 50000],
    featured: true,
    ageDays: 90,
  },
  {
    name: 'Apple Music 3 mois',
    category: 'Apple',
    description: 'Trois mois d’écoute illimitée sur Apple Music.',
    amounts: [15000],
    ageDays: 60,
  },
  {
    name: 'iCloud+ 50 Go 1 an',
    category: 'Apple',
    description: 'Stockage iCloud+ de 50 Go pendant un an.',
    amounts: [12000, 30000],
    ageDays: 3,
  },
  {
    name: 'Carte PlayStation Store',
    category: 'PlayStation',
    description: 'Portefeuille PSN pour jeux, extensions et abonnements PlayStation.',
    amounts: [10000, 25000, 50000],
    featured: true,
    ageDays: 120,
  },
  {
    name: 'PlayStation Plus Essential 3 mois',
    category: 'PlayStation',
    description: 'Jeu en ligne, jeux mensuels et réductions exclusives.',
    amounts: [18000],
    ageDays: 45,
  },
  {
    name: 'PlayStation Plus Extra 12 mois',
    category: 'PlayStation',
    description: 'Catalogue de centaines de jeux PS4 et PS5.',
    amounts: [75000],
    soldOut: true,
    ageDays: 80,
  },
  {
    name: 'PSN Card 20 €',
    category: 'PlayStation',
    description: 'Carte PSN de 20 € pour les comptes européens.',
    amounts: [13500],
    ageDays: 30,
  },
  {
    name: 'Carte Xbox',
    category: 'Xbox',
    description: 'Crédit Microsoft Store pour jeux et contenus Xbox.',
    amounts: [10000, 25000],
    featured: true,
    ageDays: 100,
  },
  {
    name: 'Xbox Game Pass Ultimate 1 mois',
    category: 'Xbox',
    description: 'Des centaines de jeux sur console, PC et cloud.',
    amounts: [9000],
    ageDays: 20,
  },
  {
    name: 'Xbox Game Pass Core 3 mois',
    category: 'Xbox',
    description: 'Multijoueur en ligne et une sélection de jeux.',
    amounts: [16000],
    ageDays: 2,
  },
  {
    name: 'Carte Google Play',
    category: 'Google Play',
    description: 'Applications, jeux, films et livres sur Google Play.',
    amounts: [5000, 10000, 25000],
    featured: true,
    ageDays: 110,
  },
  {
    name: 'Google Play 50 000 FCFA',
    category: 'Google Play',
    description: 'Grande carte Google Play pour les joueurs réguliers.',
    amounts: [50000],
    soldOut: true,
    ageDays: 70,
  },
  {
    name: 'Google One 100 Go 1 an',
    category: 'Google Play',
    description: '100 Go de stockage partagé entre Gmail, Drive et Photos.',
    amounts: [13000],
    ageDays: 40,
  },
  {
    name: 'Carte Steam',
    category: 'Steam',
    description: 'Portefeuille Steam pour jeux PC et contenus.',
    amounts: [5000, 10000, 20000, 50000],
    featured: true,
    ageDays: 130,
  },
  {
    name: 'Steam Wallet 50 €',
    category: 'Steam',
    description: 'Carte Steam de 50 € (comptes en euros).',
    amounts: [33000],
    ageDays: 50,
  },
  {
    name: 'Steam Wallet 10 $',
    category: 'Steam',
    description: 'Carte Steam de 10 $ (comptes en dollars).',
    amounts: [6500],
    ageDays: 25,
  },
  {
    name: 'Netflix Essentiel 1 mois',
    category: 'Netflix',
    description: 'Un mois de Netflix, qualité HD, un écran.',
    amounts: [5000],
    featured: true,
    ageDays: 95,
  },
  {
    name: 'Netflix Standard 1 mois',
    category: 'Netflix',
    description: 'Un mois de Netflix, Full HD, deux écrans.',
    amounts: [8000],
    ageDays: 85,
  },
  {
    name: 'Netflix Premium',
    category: 'Netflix',
    description: 'Netflix en 4K sur quatre écrans, un ou trois mois.',
    amounts: [11000, 30000],
    ageDays: 35,
  },
  {
    name: 'Carte Netflix 25 €',
    category: 'Netflix',
    description: 'Carte prépayée Netflix de 25 €.',
    amounts: [16500],
    soldOut: true,
    ageDays: 65,
  },
  {
    name: 'Carte Amazon',
    category: 'Amazon',
    description: 'Chèque-cadeau Amazon utilisable sur amazon.fr.',
    amounts: [10000, 25000, 50000],
    ageDays: 105,
  },
  {
    name: 'Amazon Prime 3 mois',
    category: 'Amazon',
    description: 'Livraison rapide, Prime Video et Prime Gaming.',
    amounts: [9000],
    ageDays: 55,
  },
  {
    name: 'Prime Video 1 mois',
    category: 'Amazon',
    description: 'Films et séries Prime Video pendant un mois.',
    amounts: [4000],
    ageDays: 15,
  },
  {
    name: 'Spotify Premium 1 mois',
    category: 'Spotify',
    description: 'Musique sans publicité, hors connexion.',
    amounts: [3500],
    ageDays: 75,
  },
  {
    name: 'Spotify Premium 3 mois',
    category: 'Spotify',
    description: 'Trois mois de Spotify Premium Individuel.',
    amounts: [10000],
    featured: true,
    ageDays: 5,
  },
  {
    name: 'Spotify Premium Duo 6 mois',
    category: 'Spotify',
    description: 'Deux comptes Premium sous un même toit.',
    amounts: [24000],
    ageDays: 28,
  },
  {
    name: 'Free Fire 100 diamants',
    category: 'Free Fire',
    description: 'Recharge de 100 diamants Free Fire.',
    amounts: [1000],
    ageDays: 88,
    bySeller: true,
  },
  {
    name: 'Free Fire 520 diamants',
    category: 'Free Fire',
    description: 'Recharge de 520 diamants Free Fire.',
    amounts: [5000],
    ageDays: 48,
    bySeller: true,
  },
  {
    name: 'Free Fire abonnement mensuel',
    category: 'Free Fire',
    description: 'Diamants quotidiens pendant 30 jours.',
    amounts: [4500],
    ageDays: 18,
  },
  {
    name: 'Nintendo eShop',
    category: 'Nintendo',
    description: 'Crédit Nintendo eShop pour Switch.',
    amounts: [10000, 25000],
    ageDays: 115,
  },
  {
    name: 'Nintendo Switch Online 12 mois',
    category: 'Nintendo',
    description: 'Jeu en ligne et catalogue NES et Super NES.',
    amounts: [13000],
    ageDays: 42,
  },
  {
    name: 'PUBG Mobile 660 UC',
    category: 'PUBG Mobile',
    description: 'Recharge de 660 UC pour PUBG Mobile.',
    amounts: [6000],
    ageDays: 33,
    bySeller: true,
  },
  {
    name: 'PUBG Mobile 1800 UC',
    category: 'PUBG Mobile',
    description: 'Recharge de 1 800 UC pour PUBG Mobile.',
    amounts: [15000],
    ageDays: 22,
    bySeller: true,
  },
  {
    name: 'Carte Roblox',
    category: 'Roblox',
    description: 'Robux et abonnement Roblox Premium.',
    amounts: [5000, 15000],
    ageDays: 58,
    bySeller: true,
  },
  {
    name: 'Razer Gold',
    category: 'Razer Gold',
    description: 'Crédit Razer Gold pour des milliers de jeux.',
    amounts: [5000, 10000, 25000],
    ageDays: 4,
    bySeller: true,
  },
  {
    name: 'Canal+ Évasion 1 mois',
    category: 'Canal+',
    description: 'Réabonnement Canal+ Afrique, formule Évasion.',
    amounts: [10000],
    ageDays: 68,
  },
  {
    name: 'Call of Duty 2 400 points',
    category: 'Call of Duty',
    description: 'Points COD pour Warzone et Black Ops.',
    amounts: [13000],
    ageDays: 38,
  },
  {
    name: 'Fortnite 1 000 V-Bucks',
    category: 'Fortnite',
    description: 'Mille V-Bucks pour la boutique Fortnite.',
    amounts: [5500],
    ageDays: 6,
  },
  {
    name: 'Disney+ 1 mois',
    category: 'Disney+',
    description: 'Un mois de Disney+, Pixar, Marvel et Star Wars.',
    amounts: [6000],
    ageDays: 52,
  },
  {
    name: 'Deezer Premium 3 mois',
    category: 'Deezer',
    description: 'Trois mois de musique sans limite sur Deezer.',
    amounts: [9000],
    ageDays: 78,
  },
];

/** How each brand's cards are used: short steps, the brand's redemption page, where the card works. */
interface RedeemHelp {
  steps: string[];
  url: string;
  region: string;
}

const REDEEM_HELP: Record<string, RedeemHelp> = {
  Apple: {
    steps: [
      'Sur iPhone ou iPad, ouvrez l’App Store et touchez votre photo en haut à droite.',
      'Touchez « Utiliser une carte cadeau ou un code », puis « Saisir le code manuellement ».',
      'Saisissez le code : le montant est ajouté au solde de votre compte Apple.',
    ],
    url: 'https://www.apple.com/fr/redeem/',
    region: 'Compte Apple région France',
  },
  PlayStation: {
    steps: [
      'Sur votre PS5 ou PS4, ouvrez le PlayStation Store.',
      'Choisissez le menu « … » puis « Utiliser un code ».',
      'Saisissez le code à 12 caractères et confirmez : le crédit ou l’abonnement est ajouté au compte.',
    ],
    url: 'https://store.playstation.com/',
    region: 'Compte PSN région France',
  },
  Xbox: {
    steps: [
      'Connectez-vous à votre compte Microsoft sur la page d’utilisation ou sur la console.',
      'Sur Xbox : Microsoft Store, puis « Utiliser un code ».',
      'Saisissez les 25 caractères du code et confirmez.',
    ],
    url: 'https://redeem.microsoft.com/',
    region: 'Compte Microsoft région France',
  },
  'Google Play': {
    steps: [
      'Ouvrez l’application Google Play et touchez votre photo de profil.',
      'Choisissez « Paiements et abonnements », puis « Utiliser un code cadeau ».',
      'Saisissez le code : le solde est disponible pour vos applications et vos jeux.',
    ],
    url: 'https://play.google.com/redeem',
    region: 'Compte Google Play région France',
  },
  Steam: {
    steps: [
      'Connectez-vous à votre compte Steam dans l’application ou sur le site.',
      'Ouvrez « Détails du compte », puis « Ajouter des fonds au portefeuille Steam ».',
      'Choisissez « Utiliser une carte-cadeau Steam » et saisissez le code.',
    ],
    url: 'https://store.steampowered.com/account/redeemwalletcode',
    region: 'Comptes Steam en euros',
  },
  Netflix: {
    steps: [
      'Ouvrez la page d’utilisation Netflix dans votre navigateur.',
      'Saisissez le code de la carte, puis connectez-vous ou créez votre compte.',
      'Le montant est déduit de vos prochains mois d’abonnement.',
    ],
    url: 'https://www.netflix.com/redeem',
    region: 'Valable en Côte d’Ivoire',
  },
  Amazon: {
    steps: [
      'Connectez-vous à votre compte sur amazon.fr.',
      'Ouvrez « Votre compte », puis « Cartes cadeaux » et « Utiliser une carte cadeau ».',
      'Saisissez le code : le montant est ajouté à votre solde Amazon.',
    ],
    url: 'https://www.amazon.fr/gc/redeem',
    region: 'Utilisable sur amazon.fr uniquement',
  },
  Spotify: {
    steps: [
      'Ouvrez la page d’utilisation Spotify dans votre navigateur.',
      'Connectez-vous à votre compte Spotify ou créez-en un.',
      'Saisissez le code : Premium commence aussitôt.',
    ],
    url: 'https://www.spotify.com/redeem/',
    region: 'Compte Spotify Côte d’Ivoire',
  },
  'Free Fire': {
    steps: [
      'Ouvrez la boutique Garena et connectez-vous avec le compte lié à votre jeu.',
      'Choisissez Free Fire, puis le paiement par carte prépayée.',
      'Saisissez le code et le PIN : les diamants arrivent dans le jeu en quelques minutes.',
    ],
    url: 'https://shop.garena.sg/',
    region: 'Valable en Côte d’Ivoire (serveur Afrique)',
  },
  Nintendo: {
    steps: [
      'Sur la Nintendo Switch, ouvrez le Nintendo eShop et choisissez votre compte.',
      'Sélectionnez « Utiliser un code » dans le menu de gauche.',
      'Saisissez les 16 caractères du code et confirmez.',
    ],
    url: 'https://ec.nintendo.com/redeem',
    region: 'Compte Nintendo région Europe',
  },
  'PUBG Mobile': {
    steps: [
      'Ouvrez Midasbuy et choisissez PUBG Mobile.',
      'Saisissez votre identifiant de joueur (visible dans le jeu, sur votre profil).',
      'Choisissez « Utiliser un code », saisissez le code et le PIN : les UC arrivent dans le jeu.',
    ],
    url: 'https://www.midasbuy.com/',
    region: 'Valable dans le monde entier',
  },
  Roblox: {
    steps: [
      'Connectez-vous à votre compte Roblox sur la page d’utilisation.',
      'Saisissez le code (et le PIN demandé, s’il y en a un), puis « Utiliser ».',
      'Le crédit s’ajoute au compte : convertissez-le en Robux ou en Premium.',
    ],
    url: 'https://www.roblox.com/redeem',
    region: 'Valable dans le monde entier',
  },
  'Razer Gold': {
    steps: [
      'Connectez-vous à votre portefeuille Razer Gold.',
      'Choisissez « Recharger », puis « Code PIN Razer Gold ».',
      'Saisissez le code et le PIN : le crédit est prêt pour vos achats en jeu.',
    ],
    url: 'https://gold.razer.com/',
    region: 'Compte Razer Gold toutes régions',
  },
  'Canal+': {
    steps: [
      'Ouvrez l’espace client Canal+ Afrique ou composez le service client.',
      'Choisissez le réabonnement par carte prépayée et indiquez votre numéro de décodeur.',
      'Saisissez le code et le PIN : la formule est active dans l’heure.',
    ],
    url: 'https://www.canalplus-afrique.com/',
    region: 'Abonnés Canal+ Côte d’Ivoire',
  },
  'Call of Duty': {
    steps: [
      'Connectez-vous sur la page d’utilisation Call of Duty avec votre compte Activision.',
      'Choisissez la plateforme où vous jouez (Battle.net, PlayStation ou Xbox).',
      'Saisissez le code : les points COD apparaissent dans la boutique du jeu.',
    ],
    url: 'https://www.callofduty.com/redeem',
    region: 'Compte Activision région Europe',
  },
  Fortnite: {
    steps: [
      'Ouvrez la page d’utilisation des cartes V-Bucks et connectez-vous à votre compte Epic Games.',
      'Saisissez le code de la carte et choisissez votre plateforme.',
      'Les V-Bucks s’affichent dans la boutique Fortnite au prochain lancement.',
    ],
    url: 'https://www.fortnite.com/vbuckscard',
    region: 'Valable dans le monde entier',
  },
  'Disney+': {
    steps: [
      'Ouvrez la page Disney+ dans votre navigateur.',
      'Choisissez « Utiliser une carte cadeau » et saisissez le code.',
      'Connectez-vous ou créez votre compte : l’abonnement démarre aussitôt.',
    ],
    url: 'https://www.disneyplus.com/',
    region: 'Compte Disney+ région France',
  },
  Deezer: {
    steps: [
      'Ouvrez la page d’utilisation Deezer dans votre navigateur.',
      'Saisissez le code, puis connectez-vous à votre compte Deezer.',
      'Deezer Premium est actif sur tous vos appareils.',
    ],
    url: 'https://www.deezer.com/redeem',
    region: 'Compte Deezer Côte d’Ivoire',
  },
};

/** Cards that work in another region than the rest of their brand's. */
const REGION_OF: Record<string, string> = {
  'PSN Card 20 €': 'Compte PSN région Europe',
  'Steam Wallet 10 $': 'Comptes Steam en dollars US',
};

/** The help of a demo product: its brand's, with the product's own region where it differs. */
export function redeemHelpFor(
  name: string,
  category: string,
): { redeemSteps: string[]; redeemUrl: string; region: string } | null {
  const help = REDEEM_HELP[category];
  if (!help) return null;
  const base = name.split(' · ')[0];
  return { redeemSteps: help.steps, redeemUrl: help.url, region: REGION_OF[base] ?? help.region };
}

/**
 * A demo database made before products carried their help: the demo catalogue's own house products
 * that have none get their brand's. Any other product, and any product with help, is left as it is.
 */
export async function backfillRedeemHelp(q: Q): Promise<number> {
  const rows = await all<{ id: number; name: string; category: string }>(
    q,
    sql`SELECT id, name, category FROM products
         WHERE seller_id IS NULL AND redeem_steps IS NULL AND redeem_url IS NULL AND region IS NULL ORDER BY id`,
  );
  const demoNames = new Set(TEMPLATES.map((t) => t.name));
  let filled = 0;
  for (const row of rows) {
    if (!demoNames.has(row.name.split(' · ')[0])) continue;
    const help = redeemHelpFor(row.name, row.category);
    if (!help) continue;
    // Only a product still without help: another instance may have filled it meanwhile.
    filled += await run(
      q,
      sql`UPDATE products SET redeem_steps = ${JSON.stringify(help.redeemSteps)}, redeem_url = ${help.redeemUrl}, region = ${help.region}
           WHERE id = ${row.id} AND redeem_steps IS NULL AND redeem_url IS NULL AND region IS NULL`,
    );
  }
  return filled;
}

/** A small deterministic generator so that every fresh demo database looks the same. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function daysAgo(days: number, hours = 0): string {
  return new Date(Date.now() - days * 86400_000 - hours * 3600_000).toISOString();
}

function codePrefix(category: string): string {
  return category
    .replace(/[^A-Za-z]/g, '')
    .slice(0, 4)
    .toUpperCase();
}

function tiersFor(t: Template, stockFor: (i: number) => number): NewTier[] {
  const pin = PIN_CATEGORIES.has(t.category);
  return t.amounts.map((amount, i) => ({
    amount,
    codes: Array.from({ length: t.soldOut ? 0 : stockFor(i) }, () => ({
      code: demoCode(codePrefix(t.category)),
      pin: pin ? randomDigits(4) : null,
    })),
  }));
}

/** Held while a new database is filled, so that two instances starting together fill it once. */
const SEED_LOCK = 7_226_003;

/** Fills a new database with the demo accounts, catalogue, promo codes and some history. */
export async function seedDatabase(
  db: Db,
  box: SecretBox,
  outbox: Outbox,
  config: ServerConfig,
): Promise<void> {
  const existing = await one<{ n: number }>(db, sql`SELECT count(*) AS n FROM users`);
  if (existing!.n > 0) {
    await backfillRedeemHelp(db);
    return;
  }

  const demoHash = await hashPassword(config.demoPassword);
  const adminHash = await hashPassword(config.adminPassword);
  const sellerPin = randomDigits(6);
  const sellerPinHash = await hashPassword(sellerPin);
  const random = rng(20251225);

  const seeded = await tx(db, async (t) => {
    if (engineOf(t) === 'postgres') await run(t, sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`);
    if ((await one<{ n: number }>(t, sql`SELECT count(*) AS n FROM users`))!.n > 0) return null;
    const user = async (
      email: string,
      name: string,
      hash: string,
      role: string,
      otp: number,
      phone: string | null,
      age: number,
    ) =>
      Number(
        (await one<{ id: number }>(
          t,
          sql`INSERT INTO users (email, full_name, password_hash, role, email_verified, otp_enabled, phone, created_at, updated_at)
              VALUES (${email}, ${name}, ${hash}, ${role}, 1, ${otp}, ${phone}, ${daysAgo(age)}, ${daysAgo(age)}) RETURNING id`,
        ))!.id,
      );
    const buyerId = await user(
      DEMO_ACCOUNTS.buyer.email,
      DEMO_ACCOUNTS.buyer.name,
      demoHash,
      'user',
      0,
      '+225 07 07 12 34 56',
      200,
    );
    const otpId = await user(
      DEMO_ACCOUNTS.otpBuyer.email,
      DEMO_ACCOUNTS.otpBuyer.name,
      demoHash,
      'user',
      1,
      '+225 05 55 66 77 88',
      150,
    );
    const sellerId = await user(
      DEMO_ACCOUNTS.seller.email,
      DEMO_ACCOUNTS.seller.name,
      demoHash,
      'seller',
      0,
      '+225 01 02 03 04 05',
      180,
    );
    await user(DEMO_ACCOUNTS.admin.email, DEMO_ACCOUNTS.admin.name, adminHash, 'admin', 0, null, 365);
    const applicantId = await user(
      DEMO_ACCOUNTS.applicant.email,
      DEMO_ACCOUNTS.applicant.name,
      demoHash,
      'user',
      0,
      '+225 07 44 55 66 77',
      10,
    );

    await run(
      t,
      sql`INSERT INTO seller_applications (user_id, shop_name, description, phone, wave_mobile, orange_mobile, status,
            withdrawal_pin_hash, created_at, decided_at)
          VALUES (${sellerId}, ${DEMO_ACCOUNTS.seller.shop}, ${'Recharges de jeux mobiles livrées en quelques minutes.'},
            ${'+225 01 02 03 04 05'}, ${'+225 01 02 03 04 05'}, ${null}, 'approved', ${sellerPinHash}, ${daysAgo(170)}, ${daysAgo(168)})`,
    );
    await run(
      t,
      sql`INSERT INTO seller_applications (user_id, shop_name, description, phone, wave_mobile, orange_mobile, status, created_at)
          VALUES (${applicantId}, ${DEMO_ACCOUNTS.applicant.shop}, ${'Cartes cadeaux gaming pour Abidjan et Bouaké.'},
            ${'+225 07 44 55 66 77'}, ${null}, ${'+225 07 44 55 66 77'}, 'pending', ${daysAgo(1)})`,
    );

    const productIds: number[] = [];
    const count = config.seedProductCount;
    for (let i = 0; i < count; i++) {
      const base = TEMPLATES[i % TEMPLATES.length];
      const round = Math.floor(i / TEMPLATES.length);
      const isBase = round === 0;
      const template: Template = isBase
        ? base
        : {
            ...base,
            name: `${base.name} · lot ${round + 1}`,
            featured: false,
            soldOut: random() < 0.1,
            ageDays: 1 + Math.floor(random() * 180),
          };
      const stock = (tier: number) => (isBase ? 3 + Math.floor(random() * 22) - (tier === 3 ? 3 : 0) : 2);
      productIds.push(
        await insertProduct(t, box, {
          name: template.name,
          category: template.category,
          description: template.description,
          featured: template.featured,
          sellerId: template.bySeller ? sellerId : null,
          createdAt: daysAgo(template.ageDays, Math.floor(random() * 20)),
          tiers: tiersFor(template, stock),
          ...redeemHelpFor(template.name, template.category),
        }),
      );
    }

    const promos: [string, string, number, number, number | null, number, number, string][] = [
      ['NOEL25', 'percent', 25, 0, null, 3, 1, daysAgo(20)],
      ['BIENVENUE2000', 'fixed', 2000, 10000, null, 12, 1, daysAgo(90)],
      ['ETE2025', 'percent', 15, 0, 100, 41, 0, daysAgo(160)],
      ['EPUISE10', 'percent', 10, 0, 50, 50, 1, daysAgo(60)],
    ];
    for (const [code, type, value, min, maxUses, uses, active, at] of promos) {
      await run(
        t,
        sql`INSERT INTO promo_codes (code, discount_type, discount_value, min_order_amount, max_uses, uses_count, is_active, created_at)
            VALUES (${code}, ${type}, ${value}, ${min}, ${maxUses}, ${uses}, ${active}, ${at})`,
      );
    }
    return { buyerId, otpId, sellerId, applicantId, productIds };
  });
  // Another instance filled it first.
  if (seeded === null) return;
  const { buyerId, otpId, sellerId, applicantId, productIds } = seeded;

  // A week of delivered orders, so that the dashboards have something to show.
  const history: {
    days: number;
    user: number;
    lines: { index: number; amountIndex?: number; quantity: number }[];
  }[] = [
    { days: 6, user: buyerId, lines: [{ index: 0, amountIndex: 1, quantity: 1 }] },
    { days: 5, user: otpId, lines: [{ index: 26, quantity: 2 }] },
    {
      days: 4,
      user: buyerId,
      lines: [
        { index: 16, quantity: 1 },
        { index: 24, quantity: 1 },
      ],
    },
    { days: 3, user: applicantId, lines: [{ index: 31, quantity: 1 }] },
    { days: 2, user: buyerId, lines: [{ index: 3, amountIndex: 0, quantity: 1 }] },
    {
      days: 1,
      user: otpId,
      lines: [
        { index: 34, amountIndex: 1, quantity: 1 },
        { index: 27, quantity: 1 },
      ],
    },
    { days: 0, user: buyerId, lines: [{ index: 13, amountIndex: 1, quantity: 2 }] },
  ];
  for (const h of history) {
    const lines = [];
    for (const l of h.lines) {
      if (l.index >= productIds.length) continue;
      const tier = await one<{ amount: number }>(
        db,
        sql`SELECT amount FROM price_tiers WHERE product_id = ${productIds[l.index]} ORDER BY position LIMIT 1 OFFSET ${l.amountIndex ?? 0}`,
      );
      lines.push({ product_id: productIds[l.index], quantity: l.quantity, amount: tier!.amount });
    }
    if (lines.length === 0) continue;
    const priced = await priceLines(db, lines);
    const at = daysAgo(h.days, 2);
    const orderId = await insertOrder(db, {
      userId: h.user,
      paymentMethod: h.days % 2 === 0 ? 'mobile_money' : 'djamo',
      deliveryPhone: '+225 07 00 00 00 00',
      deliveryEmail: '',
      lines: priced.lines,
      subtotal: priced.subtotal,
      discount: 0,
      promo: null,
      createdAt: at,
    });
    await run(
      db,
      sql`UPDATE orders SET delivery_email = (SELECT email FROM users WHERE id = ${h.user}) WHERE id = ${orderId}`,
    );
    await markPaid(db, orderId, at);
    await deliverOrder(db, orderId, at, config.saleHoldMs);
  }

  const earned = (await sellerMoney(db, sellerId)).withdrawable;
  if (earned >= 2000) {
    await run(
      db,
      sql`INSERT INTO withdrawals (seller_id, amount, status, created_at)
          VALUES (${sellerId}, ${Math.floor(earned / 2000) * 1000}, 'pending', ${daysAgo(0, 5)})`,
    );
  }

  const reviewers = [
    [buyerId, DEMO_ACCOUNTS.buyer.name],
    [otpId, DEMO_ACCOUNTS.otpBuyer.name],
    [applicantId, DEMO_ACCOUNTS.applicant.name],
  ] as const;
  const comments = [
    'Code reçu en moins d’une minute, parfait !',
    'Très bon service, je recommande.',
    'Livraison rapide, paiement Wave sans souci.',
    null,
    'Un peu d’attente mais le code fonctionne.',
  ];
  for (const [k, index] of [0, 3, 10, 13, 16, 24].entries()) {
    if (index >= productIds.length) continue;
    for (const [r, [id, name]] of reviewers.entries()) {
      if ((k + r) % 3 === 2) continue;
      await run(
        db,
        sql`INSERT INTO reviews (product_id, user_id, user_name, rating, comment, created_at)
            VALUES (${productIds[index]}, ${id}, ${name}, ${5 - ((k + r) % 3)}, ${comments[(k + r) % comments.length]}, ${daysAgo(k + r + 1)})`,
      );
    }
  }

  await outbox.send(DEMO_ACCOUNTS.seller.email, {
    subject: 'Votre boutique Vendalio est approuvée',
    paragraphs: [
      `Bonjour ${DEMO_ACCOUNTS.seller.name},`,
      `Bonne nouvelle : la boutique « ${DEMO_ACCOUNTS.seller.shop} » est approuvée. Votre espace vendeur est ouvert dans l'application.`,
      `Votre PIN de retrait : ${sellerPin}`,
      "Ce PIN n'est envoyé qu'une fois : conservez-le. Il vous sera demandé pour chaque retrait.",
    ],
  });
}
