// Dates in French, kept apart from the amounts' formats (format.ts) so that pages that show no
// date (the home page) do not load date-fns.
import { format as formatWithDateFns } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

/**
 * A date in French with a date pattern such as "dd MMM yyyy, HH:mm"
 * ("05 déc. 2026, 14:07"). Letters to print as such go between single quotes;
 * accented letters ("à") need no quotes. Accepts a Date, a timestamp in
 * milliseconds or an ISO text; an unreadable date or pattern gives "".
 */
export function formatDate(date: Date | number | string, pattern: string): string {
  const value = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(value.getTime())) return '';
  try {
    return formatWithDateFns(value, pattern, {
      locale: fr,
      useAdditionalDayOfYearTokens: true,
      useAdditionalWeekYearTokens: true,
    });
  } catch {
    // A date that cannot be written with this pattern: shown as nothing.
    return '';
  }
}
