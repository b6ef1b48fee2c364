import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import type { DB } from './db.ts';
import { nowIso } from './db.ts';
import { notFound } from './errors.ts';
import { randomToken } from './security.ts';

/**
 * Profile pictures. Each account has at most one, kept in its own table (never in the users row,
 * which every signed-in request reads) and served from its own address, `/avatars/<token>.<ext>`:
 * the token is random and changes with every new picture, so the address can be cached for good.
 * The users row keeps only that address, which is what account answers carry.
 */

/** Largest picture kept, after decoding (the phone app sends photos scaled down to 400 px). */
export const AVATAR_MAX_BYTES = 512 * 1024;

export type AvatarKind = 'jpeg' | 'png' | 'gif' | 'webp';

const EXTENSIONS: Record<AvatarKind, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };
const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

const IMAGE_MAGIC: [AvatarKind, number[]][] = [
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['png', [0x89, 0x50, 0x4e, 0x47]],
  ['gif', [0x47, 0x49, 0x46, 0x38]],
  ['webp', [0x52, 0x49, 0x46, 0x46]],
];

/** The image format the bytes really hold, whatever they claim to be. */
export function imageKind(bytes: Buffer): AvatarKind | null {
  for (const [kind, magic] of IMAGE_MAGIC) {
    if (magic.every((b, i) => bytes[i] === b)) {
      if (kind === 'webp' && bytes.subarray(8, 12).toString('latin1') !== 'WEBP') continue;
      return kind;
    }
  }
  return null;
}

const DATA_URI = /^data:image\/(?:jpeg|jpg|png|webp|gif);base64,([A-Za-z0-9+/]+={0,2})$/;

/** The bytes of a Base64 image data URI, or null when the text is not one. */
export function dataUriBytes(text: string): Buffer | null {
  const match = DATA_URI.exec(text);
  return match ? Buffer.from(match[1], 'base64') : null;
}

/** Creates the table and moves pictures that older versions kept inline (data URIs) into it. */
export function prepareAvatars(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS avatars (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at TEXT NOT NULL
  )`);
  const inline = db.prepare("SELECT id, avatar FROM users WHERE avatar LIKE 'data:%'").all() as { id: number; avatar: string }[];
  for (const row of inline) {
    const bytes = dataUriBytes(row.avatar);
    const kind = bytes && imageKind(bytes);
    db.transaction(() => {
      if (bytes && kind) storeAvatar(db, row.id, kind, bytes);
      else db.prepare('UPDATE users SET avatar = NULL WHERE id = ?').run(row.id);
    })();
  }
}

/**
 * Replaces the account's picture; returns its address. The old picture goes in the same step (its
 * address stops answering). Call inside a transaction or alone: it is synchronous.
 */
export function storeAvatar(db: DB, userId: number, kind: AvatarKind, bytes: Buffer): string {
  const token = randomToken(18);
  const ext = EXTENSIONS[kind];
  const address = `/avatars/${token}.${ext}`;
  db.transaction(() => {
    db.prepare('DELETE FROM avatars WHERE user_id = ?').run(userId);
    db.prepare('INSERT INTO avatars (token, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(token, userId, MIME[ext], bytes, nowIso());
    db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?').run(address, nowIso(), userId);
  })();
  return address;
}

export function registerAvatarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const find = ctx.db.prepare('SELECT mime, bytes FROM avatars WHERE token = ?');
  app.get('/avatars/:file', { config: { access: 'public' } }, async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{16,64})\.(jpg|png|gif|webp)$/.exec((request.params as { file: string }).file);
    const row = match ? (find.get(match[1]) as { mime: string; bytes: Buffer } | undefined) : undefined;
    if (!match || !row || MIME[match[2]] !== row.mime) throw notFound('Image introuvable');
    const etag = `"${match[1]}"`;
    reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', etag)
      .header('Content-Security-Policy', "default-src 'none'");
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.header('Content-Type', row.mime).send(row.bytes);
  });
}
