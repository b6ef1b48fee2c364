// The texts as the pages must show them: {brand}, {support} and {contact} stand for the settings.
export const EXPECTED = {
  about: [
    [
      'Notre mission',
      "{brand} est la première marketplace de cartes cadeaux numériques en Côte d'Ivoire. Notre mission est de rendre l'accès aux cartes cadeaux simple, rapide et sécurisé pour tous les Ivoiriens.",
    ],
    [
      'Ce que nous offrons',
      'Nous proposons une large gamme de cartes cadeaux pour les plateformes les plus populaires : Apple, PlayStation, Xbox, Google Play, Steam, Netflix, Amazon et bien plus encore. Toutes nos cartes sont authentiques et livrées instantanément après paiement.',
    ],
    [
      'Paiement sécurisé',
      "Nous utilisons Djamo, la solution de paiement mobile leader en Côte d'Ivoire, pour garantir des transactions 100% sécurisées. Vos données financières sont chiffrées et protégées.",
    ],
    [
      'Service client',
      'Notre équipe est disponible 7j/7 pour vous accompagner. Contactez-nous à {support} ou via notre chat en ligne.',
    ],
  ],
  faq: [
    [
      'Comment acheter une carte cadeau?',
      'Parcourez notre catalogue, choisissez la carte et le montant souhaité, ajoutez au panier, puis payez via Djamo. Vous recevez votre code instantanément après confirmation du paiement.',
    ],
    [
      'Quels moyens de paiement acceptez-vous?',
      "Nous acceptons actuellement les paiements via Djamo (carte Visa/Mastercard et mobile money). D'autres méthodes seront disponibles prochainement.",
    ],
    [
      'Comment recevoir mon code de carte cadeau?',
      'Après confirmation du paiement, votre code est disponible immédiatement dans la section "Mes commandes" de votre compte. Vous recevez également un email de confirmation.',
    ],
    [
      'Puis-je annuler une commande?',
      'Vous pouvez annuler une commande en statut "En attente" avant le paiement. Une fois payée, la commande ne peut plus être annulée car les codes sont délivrés instantanément.',
    ],
    [
      'Les cartes sont-elles authentiques?',
      'Oui, toutes nos cartes cadeaux sont 100% authentiques et proviennent de sources officielles. Nous garantissons le bon fonctionnement de chaque code vendu.',
    ],
    [
      'Comment devenir vendeur sur Vendalio?',
      'Créez un compte, rendez-vous dans "Mon compte > Paramètres > Devenir vendeur", remplissez le formulaire de candidature et soumettez vos documents. Notre équipe traitera votre demande sous 48h.',
    ],
    [
      'Que faire si mon code ne fonctionne pas?',
      'Contactez immédiatement notre support à {support} en précisant votre numéro de commande. Nous traitons toutes les réclamations sous 24h.',
    ],
    [
      'Mes données personnelles sont-elles sécurisées?',
      'Absolument. Nous respectons les normes les plus strictes en matière de sécurité des données. Vos informations personnelles et bancaires sont chiffrées et ne sont jamais partagées avec des tiers.',
    ],
    [
      'Y a-t-il des frais supplémentaires?',
      "Les prix affichés incluent tous les frais. Il n'y a aucun frais caché. Le prix que vous voyez est le prix final que vous payez.",
    ],
    [
      'Comment contacter le service client?',
      'Vous pouvez nous contacter par email à {support} ou via le chat en ligne sur notre site. Nous sommes disponibles du lundi au samedi de 8h à 20h.',
    ],
  ],
  terms: [
    [
      "Conditions Générales d'Utilisation",
      [
        [
          'Article 1 — Objet',
          "{brand} est une plateforme de vente de cartes cadeaux numériques destinée aux utilisateurs résidant en Côte d'Ivoire et dans la sous-région.\n\nEn utilisant ce service, vous acceptez pleinement les présentes conditions générales d'utilisation.",
        ],
        [
          'Article 2 — Inscription',
          "L'inscription est gratuite et ouverte à toute personne physique majeure.\n\nVous êtes responsable de l'exactitude des informations fournies lors de votre inscription. Tout compte créé avec de fausses informations pourra être suspendu.",
        ],
        [
          'Article 3 — Commandes et paiements',
          'Les commandes sont traitées après confirmation du paiement via Djamo, Wave CI ou Orange Money CI.\n\nLes codes de cartes cadeaux sont délivrés par email et SMS après validation du paiement. Tout achat est définitif et non remboursable sauf erreur technique de notre part.',
        ],
        [
          'Article 4 — Responsabilité',
          "{brand} n'est pas responsable de l'utilisation frauduleuse d'un code carte cadeau après sa livraison.\n\nEn cas de problème technique, veuillez contacter notre support dans les 48 heures suivant votre achat.",
        ],
        [
          'Article 5 — Suspension de compte',
          "{brand} se réserve le droit de suspendre ou supprimer tout compte en cas de :\n• Tentative de fraude ou d'arnaque\n• Violation des présentes CGU\n• Comportement abusif envers d'autres utilisateurs ou vendeurs",
        ],
      ],
    ],
    [
      'Conditions Vendeurs',
      [
        [
          'Eligibilité',
          "Pour devenir vendeur sur {brand}, vous devez :\n• Avoir un compte vérifié\n• Fournir une pièce d'identité valide\n• Fournir un justificatif de domicile\n• Accepter les conditions spécifiques aux vendeurs",
        ],
        [
          'Commission',
          "{brand} prélève une commission sur chaque vente effectuée via la plateforme. Le taux de commission est défini lors de l'approbation de votre compte vendeur.\n\nLes retraits sont traités sous 24 à 72 heures ouvrables.",
        ],
        [
          'Obligations',
          "Le vendeur s'engage à :\n• Fournir uniquement des cartes cadeaux valides et non utilisées\n• Maintenir un stock à jour\n• Répondre aux litiges dans les délais impartis\n• Ne pas vendre de produits interdits ou illégaux",
        ],
      ],
    ],
    [
      'Politique de Confidentialité',
      [
        [
          'Données collectées',
          "Nous collectons les informations suivantes :\n• Nom complet, adresse email, numéro de téléphone\n• Historique des commandes et transactions\n• Adresse IP et données de connexion\n• Documents KYC pour les vendeurs (pièce d'identité, justificatif)",
        ],
        [
          'Utilisation des données',
          'Vos données personnelles sont utilisées pour :\n• Gérer votre compte et vos commandes\n• Envoyer les codes de cartes cadeaux par email/SMS\n• Prévenir la fraude et assurer la sécurité\n• Vous informer de nos offres (avec votre consentement)',
        ],
        [
          'Protection des données',
          "{brand} met en œuvre des mesures de sécurité strictes :\n• Chiffrement AES-256 pour les codes de cartes\n• Connexions HTTPS obligatoires\n• Tokens d'accès à durée limitée\n• Aucune transmission à des tiers sans votre consentement",
        ],
        [
          'Vos droits',
          'Conformément aux lois en vigueur, vous disposez des droits suivants :\n• Accès à vos données personnelles\n• Rectification des données inexactes\n• Suppression de votre compte\n• Opposition au traitement de vos données\n\nPour exercer ces droits, contactez-nous à : {contact}',
        ],
        [
          'Cookies',
          "Notre application mobile n'utilise pas de cookies tiers. Nous utilisons uniquement un stockage local sécurisé pour maintenir votre session de connexion.",
        ],
      ],
    ],
  ],
} as const;
