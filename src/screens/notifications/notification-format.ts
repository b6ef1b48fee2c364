import { AppColors } from '../../config/theme';
import { formatDate } from '../../models/date-format';
import type { GlyphName } from '../../widgets/material-icons';

/**
 * When a notification was made, against `now`: "À l'instant" under a minute
 * (or in the future), "Il y a N min" under an hour, "Il y a Nh" under a day,
 * then the date ("15 janv., 10:30").
 */
export function formatNotificationDate(createdAt: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - createdAt.getTime();
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return "À l'instant";
  if (minutes < 60) return `Il y a ${minutes} min`;
  const hours = Math.floor(elapsed / 3_600_000);
  if (hours < 24) return `Il y a ${hours}h`;
  return formatDate(createdAt, 'dd MMM, HH:mm');
}

export interface NotificationLook {
  color: string;
  icon: GlyphName;
}

/** Colour and icon of a notification type. */
export function notificationLook(type: string): NotificationLook {
  switch (type) {
    case 'order':
      return { color: AppColors.primary, icon: 'receipt' };
    case 'payment':
      return { color: AppColors.success, icon: 'payment' };
    case 'promo':
      return { color: AppColors.amber, icon: 'local-offer' };
    default:
      return { color: AppColors.secondary, icon: 'notifications' };
  }
}
