/** The one channel every notification of the app is shown in. */
export const NotificationChannel = {
  id: 'vendalio_channel',
  name: 'Vendalio Notifications',
  description: "Notifications de l'app Vendalio",
} as const;

/** Message data as texts (push services send texts; anything else is written as JSON). */
export function dataAsTexts(data: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data || typeof data !== 'object') return out;
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}
