import { ApiConfig } from '../../config/api-config';
import { AppSettings } from '../../config/app-settings';
import { JsonFormatError } from '../../models/json-reader';
import type { Order } from '../../models/order';
import { ApiException } from '../../services/api-service';

export const GENERIC_ERROR = 'Une erreur est survenue';

/**
 * The French text a failure shows: the server's (or the reader's) message,
 * never an engine's own text (a file that cannot be read, a store that fails).
 */
export function failureMessage(error: unknown): string {
  if ((error instanceof ApiException || error instanceof JsonFormatError) && error.message)
    return error.message;
  return GENERIC_ERROR;
}

export interface OrderCounts {
  total: number;
  inProgress: number;
}

/** All orders, and those still waiting for their payment or their codes. */
export function orderCounts(orders: readonly Pick<Order, 'status'>[]): OrderCounts {
  return {
    total: orders.length,
    inProgress: orders.filter((order) => order.status === 'pending' || order.status === 'paid').length,
  };
}

export interface RoleTile {
  key: 'seller-register' | 'seller-dashboard' | 'admin-dashboard';
  title: string;
  subtitle: string;
  path: string;
}

/**
 * The account section's tile that depends on the role (compared exactly); a
 * buyer whose application waits for review reads so, and the tile opens the
 * application to complete it.
 */
export function roleTile(role: string, applicationPending = false): RoleTile {
  if (role === 'admin') {
    return {
      key: 'admin-dashboard',
      title: 'Administration',
      subtitle: 'Panneau admin',
      path: '/admin-dashboard',
    };
  }
  if (role === 'seller') {
    return {
      key: 'seller-dashboard',
      title: 'Tableau de bord vendeur',
      subtitle: 'Gérez vos produits et gains',
      path: '/seller-dashboard',
    };
  }
  if (applicationPending) {
    return {
      key: 'seller-register',
      title: 'Candidature en cours',
      subtitle: "En cours d'examen · compléter le dossier",
      path: '/seller-register',
    };
  }
  return {
    key: 'seller-register',
    title: 'Devenir vendeur',
    subtitle: 'Rejoignez notre réseau',
    path: '/seller-register',
  };
}

/** The letter in the avatar circle: the name's first character in upper case, "U" without a name. */
export function avatarInitial(fullName: string | null | undefined): string {
  const first = [...(fullName ?? '').trim()][0];
  return first ? first.toUpperCase() : 'U';
}

const BASE64_DATA_URI = /^data:[^,;]*(?:;[^,;]*)*;base64,[A-Za-z0-9+/]+={0,2}$/;
/** Where the server serves profile pictures: `/avatars/<name>.<ext>`. */
const AVATAR_PATH = /^\/avatars\/[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/;

/**
 * The avatar as an image address: the server's picture address (relative,
 * joined to the server's base address, or absolute on the server itself), or
 * a Base64 data URI as older records hold; null for anything else (no
 * avatar, another site's address, damaged text), which shows the initial
 * instead.
 */
export function avatarImageUri(avatar: string | null | undefined): string | null {
  if (typeof avatar !== 'string') return null;
  const uri = avatar.trim();
  if (AVATAR_PATH.test(uri)) return ApiConfig.baseUrl + uri;
  if (uri.startsWith(`${ApiConfig.baseUrl}/`) && AVATAR_PATH.test(uri.slice(ApiConfig.baseUrl.length)))
    return uri;
  if (!BASE64_DATA_URI.test(uri)) return null;
  const payload = uri.substring(uri.indexOf(',') + 1).replace(/=+$/, '');
  // A Base64 text of length 4n+1 encodes no whole byte.
  return payload.length % 4 === 1 ? null : uri;
}

export type SupportChannel = 'whatsapp' | 'email';

export const WHATSAPP_GREETING = 'Bonjour%2C%20j%27ai%20besoin%20d%27aide%20avec%20Vendalio.';
export const EMAIL_SUBJECT = 'Support%20Vendalio';

/** The link that opens a conversation with the support. */
export function supportLink(
  channel: SupportChannel,
  settings: { supportWhatsApp: string; supportEmail: string } = AppSettings,
): string {
  if (channel === 'whatsapp') return `https://wa.me/${settings.supportWhatsApp}?text=${WHATSAPP_GREETING}`;
  return `mailto:${settings.supportEmail}?subject=${EMAIL_SUBJECT}`;
}
