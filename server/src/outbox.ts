import type { SecretBox } from './security.ts';
import { all, nowIso, run, sql, type Db, type Q } from './store.ts';

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string;
  links: { label: string; url: string }[];
  created_at: string;
}

export interface MailContent {
  subject: string;
  /** Paragraphs of the message; links are given apart so that both forms carry them. */
  paragraphs: string[];
  links?: { label: string; url: string }[];
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The mail service of the marketplace: every message is kept in the outbox, none is sent. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly box: SecretBox,
  ) {}

  /** Puts a message in the outbox; inside a transaction, pass it first so that the mail goes with it. */
  async send(to: string, content: MailContent): Promise<void>;
  async send(q: Q, to: string, content: MailContent): Promise<void>;
  async send(...args: [string, MailContent] | [Q, string, MailContent]): Promise<void> {
    const [q, to, content] = args.length === 3 ? args : [this.db, ...args];
    const links = content.links ?? [];
    const text = [
      ...content.paragraphs,
      ...links.map((l) => `${l.label} : ${l.url}`),
      '',
      "L'équipe Vendalio",
    ].join('\n\n');
    const html = [
      ...content.paragraphs.map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`),
      ...links.map((l) => `<p><a href="${escapeHtml(l.url)}">${escapeHtml(l.label)}</a></p>`),
      "<p>L'équipe Vendalio</p>",
    ].join('\n');
    const body = JSON.stringify({ text, html, links });
    await run(
      q,
      sql`INSERT INTO outbox (recipient, subject, body_sealed, created_at)
          VALUES (${to}, ${content.subject}, ${this.box.encrypt(body)}, ${nowIso()})`,
    );
  }

  /** Newest first. */
  async list(limit = 200): Promise<OutboxMessage[]> {
    const rows = await all<{
      id: number;
      recipient: string;
      subject: string;
      body_sealed: string;
      created_at: string;
    }>(
      this.db,
      sql`SELECT id, recipient, subject, body_sealed, created_at FROM outbox ORDER BY id DESC LIMIT ${limit}`,
    );
    return rows.map((row) => {
      let body: { text: string; html: string; links: OutboxMessage['links'] } = {
        text: '',
        html: '',
        links: [],
      };
      try {
        body = JSON.parse(this.box.decrypt(row.body_sealed));
      } catch {
        // A message sealed under another key stays unreadable.
      }
      return {
        id: row.id,
        to: row.recipient,
        subject: row.subject,
        text: body.text,
        html: body.html,
        links: body.links,
        created_at: row.created_at,
      };
    });
  }
}
