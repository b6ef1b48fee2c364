import type { Sessions } from './auth.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './store.ts';
import type { Outbox } from './outbox.ts';
import type { SecretBox } from './security.ts';

/** What every route module works with. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  box: SecretBox;
  outbox: Outbox;
  sessions: Sessions;
  /** Queues the delivery of a paid order's codes. */
  scheduleDelivery(orderId: number): void;
}

/** Formats an amount like the app does: "25 000 FCFA". */
export function formatFcfa(amount: number): string {
  return `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(amount)} FCFA`;
}
