/**
 * Contact and brand settings, fixed when the app is built. Each one is an
 * EXPO_PUBLIC_* variable (inlined by the bundler, so each is read with the
 * literal `process.env.EXPO_PUBLIC_…` expression) with a default.
 */

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Digits only: what WhatsApp's click-to-chat link takes (country code first, no "+"). */
function phoneDigits(value: string | undefined, fallback: string): string {
  const digits = (value ?? '').replace(/[^0-9]/g, '');
  return digits || fallback;
}

export const AppSettings = {
  /** Address of the support desk (account page, about page, FAQ). */
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@vendalio.ci'),
  /** Address for legal and privacy questions (terms page). */
  contactEmail: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'contact@vendalio.ci'),
  /** The marketplace's web site, as shown on the about page. */
  websiteUrl: setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'www.vendalio.ci'),
  /** The marketplace's web name as written in running text. */
  brandWebName: setting(process.env.EXPO_PUBLIC_BRAND_WEB_NAME, 'Vendalio.ci'),
  /** Support WhatsApp number, international form without "+". */
  supportWhatsApp: phoneDigits(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP, '2250700000000'),
} as const;
