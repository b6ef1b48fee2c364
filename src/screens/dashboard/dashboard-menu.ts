/**
 * The menu of "Mon compte" as data: its sections and their tiles, in order.
 * A tile opens a page, runs one of the page's actions, or is one of the two
 * preference tiles that hold their own switch.
 */
import { AppSettings } from '../../config/app-settings';
import { AppColors } from '../../config/theme';
import type { PushPermission } from '../../platform';
import type { MaterialIconName } from '../../widgets/custom-button';
import type { RoleTile } from './dashboard-logic';

export const WHATSAPP_GREEN = '#25D366';

/** What a tile that is not a link does; the page decides how. */
export type MenuAction = 'password' | 'whatsapp' | 'email' | 'delete' | 'logout';

interface TileLook {
  /** The tile's testID is `tile-<key>`. */
  key: string;
  icon: MaterialIconName;
  color: string;
  title: string;
  subtitle?: string;
  /** Drawn in the error colour. */
  danger?: boolean;
}

export type MenuTileRow =
  | (TileLook & { kind: 'link'; path: string })
  | (TileLook & { kind: 'action'; action: MenuAction })
  /** The tiles that hold a switch (notifications, theme). */
  | { kind: 'notifications'; key: 'notifications' }
  | { kind: 'theme'; key: 'theme' };

export interface MenuSection {
  title: string;
  tiles: readonly MenuTileRow[];
}

/** The sections of the signed-in menu; the role tile (seller, admin or application) follows `role`. */
export function dashboardMenu(role: RoleTile): MenuSection[] {
  return [
    {
      title: 'Mon compte',
      tiles: [
        {
          kind: 'link',
          key: 'orders',
          icon: 'receipt-long',
          color: AppColors.primary,
          title: 'Mes commandes',
          subtitle: 'Historique et codes cartes',
          path: '/orders',
        },
        {
          kind: 'link',
          key: 'favorites',
          icon: 'favorite-border',
          color: AppColors.error,
          title: 'Mes favoris',
          subtitle: 'Produits sauvegardés',
          path: '/favorites',
        },
        {
          kind: 'link',
          key: role.key,
          icon: role.key === 'admin-dashboard' ? 'admin-panel-settings' : 'storefront',
          color: AppColors.secondary,
          title: role.title,
          subtitle: role.subtitle,
          path: role.path,
        },
        {
          kind: 'action',
          key: 'password',
          icon: 'lock-reset',
          color: AppColors.amber,
          title: 'Changer le mot de passe',
          subtitle: 'Modifier votre mot de passe',
          action: 'password',
        },
      ],
    },
    {
      title: 'Préférences',
      tiles: [
        { kind: 'notifications', key: 'notifications' },
        { kind: 'theme', key: 'theme' },
      ],
    },
    {
      title: 'Informations',
      tiles: [
        {
          kind: 'link',
          key: 'about',
          icon: 'info-outline',
          color: AppColors.primary,
          title: 'À propos',
          subtitle: 'Qui sommes-nous ?',
          path: '/about',
        },
        {
          kind: 'link',
          key: 'faq',
          icon: 'help-outline',
          color: AppColors.secondary,
          title: 'FAQ',
          subtitle: 'Questions fréquentes',
          path: '/faq',
        },
        {
          kind: 'link',
          key: 'terms',
          icon: 'description',
          color: AppColors.lightViolet,
          title: 'CGU & Confidentialité',
          subtitle: "Conditions générales d'utilisation",
          path: '/terms',
        },
      ],
    },
    {
      title: 'Support',
      tiles: [
        {
          kind: 'action',
          key: 'whatsapp',
          icon: 'chat',
          color: WHATSAPP_GREEN,
          title: 'WhatsApp',
          subtitle: 'Réponse rapide via WhatsApp',
          action: 'whatsapp',
        },
        {
          kind: 'action',
          key: 'email',
          icon: 'mail-outline',
          color: AppColors.secondary,
          title: 'Email support',
          subtitle: AppSettings.supportEmail,
          action: 'email',
        },
      ],
    },
    {
      title: 'Zone dangereuse',
      tiles: [
        {
          kind: 'action',
          key: 'delete',
          icon: 'delete-forever',
          color: AppColors.error,
          title: 'Supprimer mon compte',
          subtitle: 'Action irréversible',
          danger: true,
          action: 'delete',
        },
        {
          kind: 'action',
          key: 'logout',
          icon: 'logout',
          color: AppColors.error,
          title: 'Déconnexion',
          danger: true,
          action: 'logout',
        },
      ],
    },
  ];
}

/** What the "Notifications" tile says under its title, by permission. */
export function notificationsSubtitle(permission: PushPermission): string {
  if (permission === 'granted') return 'Suivi de vos commandes sur cet appareil';
  if (permission === 'denied') return 'Bloquées dans les réglages de cet appareil';
  return 'Paiements et livraisons de vos commandes';
}
