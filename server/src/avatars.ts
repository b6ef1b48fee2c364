import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { notFound } from './errors.ts';
import { randomToken } from './security.ts';
import { all, forUpdate, inTx, nowIso, one, run, sql, tx, type Db, type Q } from './store.ts';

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
const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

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

/** Moves pictures that older versions kept inline (data URIs) into the avatars table. */
export async function prepareAvatars(db: Db): Promise<void> {
  const inline = await all<{ id: number; avatar: string }>(
    db,
    sql`SELECT id, avatar FROM users WHERE avatar LIKE 'data:%' ORDER BY id`,
  );
  for (const row of inline) {
    const bytes = dataUriBytes(row.avatar);
    const kind = bytes && imageKind(bytes);
    await tx(db, async (t) => {
      if (bytes && kind) await storeAvatar(t, row.id, kind, bytes);
      else await run(t, sql`UPDATE users SET avatar = NULL WHERE id = ${row.id}`);
    });
  }
}

/**
 * Replaces the account's picture; returns its address. The old picture goes in the same step (its
 * address stops answering). Runs in the given transaction, or in one of its own.
 */
export async function storeAvatar(q: Q, userId: number, kind: AvatarKind, bytes: Buffer): Promise<string> {
  const token = randomToken(18);
  const ext = EXTENSIONS[kind];
  const address = `/avatars/${token}.${ext}`;
  await inTx(q, async (t) => {
    // Two uploads at once for one account: the second waits for the first, then replaces it.
    await one(t, sql`SELECT id FROM users WHERE id = ${userId} ${forUpdate(t)}`);
    await run(t, sql`DELETE FROM avatars WHERE user_id = ${userId}`);
    await run(
      t,
      sql`INSERT INTO avatars (token, user_id, mime, bytes, created_at) VALUES (${token}, ${userId}, ${MIME[ext]}, ${bytes}, ${nowIso()})`,
    );
    await run(t, sql`UPDATE users SET avatar = ${address}, updated_at = ${nowIso()} WHERE id = ${userId}`);
  });
  return address;
}

export function registerAvatarRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/avatars/:file', { config: { access: 'public' } }, async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{16,64})\.(jpg|png|gif|webp)$/.exec(
      (request.params as { file: string }).file,
    );
    const row = match
      ? await one<{ mime: string; bytes: Buffer }>(
          ctx.db,
          sql`SELECT mime, bytes FROM avatars WHERE token = ${match[1]}`,
        )
      : undefined;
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
