/*
 * Builds the long French texts of the three information pages, and the about page's footer, from a
 * small set of settings. Both functions fall back on the app's settings, so the screens call them
 * bare while a test can hand in others. The result is plain data with no styling: the screens pick
 * their part of it and draw the lists in the order given. Titles and positions therefore matter
 * beyond their wording, as keys, test ids and icon choice depend on them.
 */
import { AppSettings } from '../../config/app-settings';

/**
 * AppSettings is the default value for this type, so it must keep these four fields as strings;
 * dropping one there becomes a type error here.
 */
export interface InfoSettings {
  /**
   * Goes into the customer service section of the about page and into two FAQ answers, the seventh
   * and the tenth.
   */
  supportEmail: string;
  /**
   * Closes the article on the reader's rights in the privacy policy. A test expects that text to
   * end with this address, so nothing may follow it, not even a full stop.
   */
  contactEmail: string;
  websiteUrl: string;
  /**
   * Opens several texts as the first word of a sentence, so it should read well there; it also
   * appears in the footer.
   */
  brandWebName: string;
}

/**
 * Serves both for the about page's sections and for the articles of the terms, which are drawn by
 * the same paragraph component.
 */
export interface InfoSection {
  /**
   * Also the React key in its list, so two sections or articles side by side may not share a
   * title.
   */
  title: string;
  /**
   * Plain text shown in a single Text element: "\n\n" separates paragraphs and "\n• " starts a
   * list line. Markup would be shown as written.
   */
  text: string;
}

/**
 * The place in the list counts: it gives the item its test ids and its fade-in delay.
 */
export interface FaqEntry {
  /**
   * Also the item's React key, so it has to be unique among the questions.
   */
  question: string;
  answer: string;
}

/**
 * The terms page picks a section's icon by its position, so a new or moved section needs the icon
 * list there changed too.
 */
export interface TermsSection {
  /**
   * Drawn as the heading over the articles and used as the section's key.
   */
  title: string;
  /**
   * Drawn in this order; the numbers in titles such as "Article 1" are part of the text and do not
   * follow from the position.
   */
  articles: InfoSection[];
}

/**
 * The three pages share one object and each screen takes its own list from it.
 */
export interface InfoTexts {
  about: InfoSection[];
  faq: FaqEntry[];
  terms: TermsSection[];
}

/** The long texts of the about, FAQ and terms pages, with the contact and brand settings put in. */
export function infoTexts(s: InfoSettings = AppSettings): InfoTexts {
  // A new object at each call, with the settings joined in at that moment; a later change shows at
  // the next call. The pieces around a setting carry their own spaces: "Exemple.ci" followed by "
  // est la première" reads correctly because of the leading space, and losing it would glue the
  // words together. The tests reach in by position (about[0], faq[6], terms[2].articles[3]), so an
  // entry put in before one of these shifts what they check.
  return {
    about: [
      {
        title: 'Notre mission',
        text:
          s.brandWebName +
          " est la première marketplace de cartes cadeaux numériques en Côte d'Ivoire. Notre mission est de rendre l'accès aux cartes cadeaux simple, rapide et sécurisé pour tous les Ivoiriens.",
      },
      {
        title: 'Ce que nous offrons',
        text: 'Nous proposons une large gamme de cartes cadeaux pour les plateformes les plus populaires : Apple, PlayStation, Xbox, Google Play, Steam, Netflix, Amazon et bien plus encore. Toutes nos cartes sont authentiques et livrées instantanément après paiement.',
      },
      {
        title: 'Paiement sécurisé',
        text: "Nous utilisons Djamo, la solution de paiement mobile leader en Côte d'Ivoire, pour garantir des transactions 100% sécurisées. Vos données financières sont chiffrées et protégées.",
      },
      {
        title: 'Service client',
        text:
          'Notre équipe est disponible 7j/7 pour vous accompagner. Contactez-nous à ' +
          s.supportEmail +
          ' ou via notre chat en ligne.',
      },
    ],
    faq: [
      {
        question: 'Comment acheter une carte cadeau?',
        answer:
          'Parcourez notre catalogue, choisissez la carte et le montant souhaité, ajoutez au panier, puis payez via Djamo. Vous recevez votre code instantanément après confirmation du paiement.',
      },
      {
        question: 'Quels moyens de paiement acceptez-vous?',
        answer:
          "Nous acceptons actuellement les paiements via Djamo (carte Visa/Mastercard et mobile money). D'autres méthodes seront disponibles prochainement.",
      },
      {
        question: 'Comment recevoir mon code de carte cadeau?',
        answer:
          'Après confirmation du paiement, votre code est disponible immédiatement dans la section "Mes commandes" de votre compte. Vous recevez également un email de confirmation.',
      },
      {
        question: 'Puis-je annuler une commande?',
        answer:
          'Vous pouvez annuler une commande en statut "En attente" avant le paiement. Une fois payée, la commande ne peut plus être annulée car les codes sont délivrés instantanément.',
      },
      {
        question: 'Les cartes sont-elles authentiques?',
        answer:
          'Oui, toutes nos cartes cadeaux sont 100% authentiques et proviennent de sources officielles. Nous garantissons le bon fonctionnement de chaque code vendu.',
      },
      {
        question: 'Comment devenir vendeur sur Vendalio?',
        answer:
          'Créez un compte, rendez-vous dans "Mon compte > Paramètres > Devenir vendeur", remplissez le formulaire de candidature et soumettez vos documents. Notre équipe traitera votre demande sous 48h.',
      },
      {
        question: 'Que faire si mon code ne fonctionne pas?',
        answer:
          'Contactez immédiatement notre support à ' +
          s.supportEmail +
          ' en précisant votre numéro de commande. Nous traitons toutes les réclamations sous 24h.',
      },
      {
        question: 'Mes données personnelles sont-elles sécurisées?',
        answer:
          'Absolument. Nous respectons les normes les plus strictes en matière de sécurité des données. Vos informations personnelles et bancaires sont chiffrées et ne sont jamais partagées avec des tiers.',
      },
      {
        question: 'Y a-t-il des frais supplémentaires?',
        answer:
          "Les prix affichés incluent tous les frais. Il n'y a aucun frais caché. Le prix que vous voyez est le prix final que vous payez.",
      },
      {
        question: 'Comment contacter le service client?',
        answer:
          'Vous pouvez nous contacter par email à ' +
          s.supportEmail +
          ' ou via le chat en ligne sur notre site. Nous sommes disponibles du lundi au samedi de 8h à 20h.',
      },
    ],
    terms: [
      {
        title: "Conditions Générales d'Utilisation",
        articles: [
          {
            title: 'Article 1 — Objet',
            text:
              s.brandWebName +
              " est une plateforme de vente de cartes cadeaux numériques destinée aux utilisateurs résidant en Côte d'Ivoire et dans la sous-région.\n\nEn utilisant ce service, vous acceptez pleinement les présentes conditions générales d'utilisation.",
          },
          {
            title: 'Article 2 — Inscription',
            text: "L'inscription est gratuite et ouverte à toute personne physique majeure.\n\nVous êtes responsable de l'exactitude des informations fournies lors de votre inscription. Tout compte créé avec de fausses informations pourra être suspendu.",
          },
          {
            title: 'Article 3 — Commandes et paiements',
            text: 'Les commandes sont traitées après confirmation du paiement via Djamo, Wave CI ou Orange Money CI.\n\nLes codes de cartes cadeaux sont délivrés par email et SMS après validation du paiement. Tout achat est définitif et non remboursable sauf erreur technique de notre part.',
          },
          {
            title: 'Article 4 — Responsabilité',
            text:
              s.brandWebName +
              " n'est pas responsable de l'utilisation frauduleuse d'un code carte cadeau après sa livraison.\n\nEn cas de problème technique, veuillez contacter notre support dans les 48 heures suivant votre achat.",
          },
          {
            title: 'Article 5 — Suspension de compte',
            text:
              s.brandWebName +
              " se réserve le droit de suspendre ou supprimer tout compte en cas de :\n• Tentative de fraude ou d'arnaque\n• Violation des présentes CGU\n• Comportement abusif envers d'autres utilisateurs ou vendeurs",
          },
        ],
      },
      {
        title: 'Conditions Vendeurs',
        articles: [
          {
            title: 'Eligibilité',
            text:
              'Pour devenir vendeur sur ' +
              s.brandWebName +
              ", vous devez :\n• Avoir un compte vérifié\n• Fournir une pièce d'identité valide\n• Fournir un justificatif de domicile\n• Accepter les conditions spécifiques aux vendeurs",
          },
          {
            title: 'Commission',
            text:
              s.brandWebName +
              " prélève une commission sur chaque vente effectuée via la plateforme. Le taux de commission est défini lors de l'approbation de votre compte vendeur.\n\nLes retraits sont traités sous 24 à 72 heures ouvrables.",
          },
          {
            title: 'Obligations',
            text: "Le vendeur s'engage à :\n• Fournir uniquement des cartes cadeaux valides et non utilisées\n• Maintenir un stock à jour\n• Répondre aux litiges dans les délais impartis\n• Ne pas vendre de produits interdits ou illégaux",
          },
        ],
      },
      {
        title: 'Politique de Confidentialité',
        articles: [
          {
            title: 'Données collectées',
            text: "Nous collectons les informations suivantes :\n• Nom complet, adresse email, numéro de téléphone\n• Historique des commandes et transactions\n• Adresse IP et données de connexion\n• Documents KYC pour les vendeurs (pièce d'identité, justificatif)",
          },
          {
            title: 'Utilisation des données',
            text: 'Vos données personnelles sont utilisées pour :\n• Gérer votre compte et vos commandes\n• Envoyer les codes de cartes cadeaux par email/SMS\n• Prévenir la fraude et assurer la sécurité\n• Vous informer de nos offres (avec votre consentement)',
          },
          {
            title: 'Protection des données',
            text:
              s.brandWebName +
              " met en œuvre des mesures de sécurité strictes :\n• Chiffrement AES-256 pour les codes de cartes\n• Connexions HTTPS obligatoires\n• Tokens d'accès à durée limitée\n• Aucune transmission à des tiers sans votre consentement",
          },
          {
            title: 'Vos droits',
            text:
              'Conformément aux lois en vigueur, vous disposez des droits suivants :\n• Accès à vos données personnelles\n• Rectification des données inexactes\n• Suppression de votre compte\n• Opposition au traitement de vos données\n\nPour exercer ces droits, contactez-nous à : ' +
              s.contactEmail,
          },
          {
            title: 'Cookies',
            text: "Notre application mobile n'utilise pas de cookies tiers. Nous utilisons uniquement un stockage local sécurisé pour maintenir votre session de connexion.",
          },
        ],
      },
    ],
  };
}

/** The about page's one-line legal footer. */
export function legalFooter(s: InfoSettings = AppSettings, year: number = new Date().getFullYear()): string {
  // The default year is worked out at each call, from the device's clock and time zone, so the
  // footer moves on at New Year without a release. The year is the second argument, so giving one
  // means giving the settings too: legalFooter(AppSettings, 2031) starts with "© 2031 ".
  return `© ${year} ${s.brandWebName}. Tous droits réservés.`;
}
