/*
 * Lets signed-in users read and edit their profile, replace their photo, change their password,
 * delete the account and log out. The profile, photo and password handlers start from the user row
 * attached to the request, check the input, then write to the `users` row or hand the bytes to
 * `storeAvatar`. Profile and photo changes reread the row before answering, since the attached one
 * predates the write. Password change and deletion both pass through `checkCurrentPassword` first,
 * so they draw on one shared allowance of wrong attempts.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, publicUser, type UserRow } from '../auth.ts';
import { AVATAR_MAX_BYTES, dataUriBytes, imageKind, storeAvatar } from '../avatars.ts';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { hashPassword, verifyPassword } from '../security.ts';
import { nowIso, one, run, sql, tx } from '../store.ts';
import { AttemptCounter } from '../throttle.ts';
import { newPasswordField, requireName, tooManyTries } from './accounts.ts';
import { removeSellerDocumentFiles, sellerDocumentFiles } from './sellers.ts';

/** The signed-in account's own routes: its profile, photo, password, deletion and logout. */
export function registerOwnAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, sessions } = ctx;
  // Wrong current passwords sent with a session (password change, account deletion): a stolen token
  // must not be a way around the login throttle.
  const sessionPasswordFailures = new AttemptCounter(
    'session-password',
    config.loginMaxFailuresPerAccount,
    config.loginWindowMs,
  );
  /**
   * Checks the signed-in user's current password, counting the attempt before the check: past the
   * limit, every further attempt (the right password included) gets 429 until the window ends.
   */
  async function checkCurrentPassword(
    user: UserRow,
    password: string,
    reply: FastifyReply,
  ): Promise<boolean> {
    // The key is the account, not the session or the route: failures from several sessions, or
    // split between password change and deletion, add up to one total.
    const key = String(user.id);
    const claim = await sessionPasswordFailures.claim(db, key);
    // Thrown before `verifyPassword`, so an attempt past the limit costs no hash computation and
    // reveals nothing about the password.
    if (!claim.ok) throw tooManyTries(reply, claim, 'de mot de passe');
    const ok = await verifyPassword(password, user.password_hash);
    // Only a right password gives its attempt back. If the check fails or throws, the attempt
    // stays counted.
    if (ok) await sessionPasswordFailures.refund(db, key);
    return ok;
  }
  // The cast assumes the row still exists, so call this only for an account that was just updated.
  const reload = async (id: number) =>
    (await one<UserRow>(db, sql`SELECT * FROM users WHERE id = ${id}`)) as UserRow;

  app.get('/api/auth/me', { config: { access: 'signedIn' } }, async (request) => {
    return { user: publicUser(currentUser(request)) };
  });

  app.put(
    '/api/auth/me',
    {
      config: { access: 'signedIn' },
      schema: {
        body: {
          type: 'object',
          properties: {
            fullName: { type: 'string', maxLength: 100 },
            phone: { type: ['string', 'null'], maxLength: 30 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body as { fullName?: string; phone?: string | null };
      // A field left out keeps its stored value; a name that is sent must pass `requireName`.
      const fullName = body.fullName === undefined ? user.full_name : requireName(body.fullName);
      // Null or blank text clears the phone: "   " trims to an empty string, which becomes null.
      const phone = body.phone === undefined ? user.phone : body.phone?.trim() || null;
      // Tested after trimming, so outer spaces do not count towards the 4 to 30 characters. A
      // cleared phone skips the test.
      if (phone && !/^[0-9+ ().-]{4,30}$/.test(phone)) throw badRequest('Numéro de téléphone invalide');
      await run(
        db,
        sql`UPDATE users SET full_name = ${fullName}, phone = ${phone}, updated_at = ${nowIso()} WHERE id = ${user.id}`,
      );
      return { message: 'Profil mis à jour', user: publicUser(await reload(user.id)) };
    },
  );

  app.delete(
    '/api/auth/me',
    {
      config: { access: 'signedIn' },
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', minLength: 1, maxLength: 256 } },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { password } = request.body as { password: string };
      if (!(await checkCurrentPassword(user, password, reply))) throw badRequest('Mot de passe incorrect');
      // Sessions, reviews and seller records go with the account; orders stay for the books, unlinked.
      const documents = await sellerDocumentFiles(ctx, user.id);
      // The document list has to be read before this, because the seller records that lead to the
      // files disappear with the row.
      await run(db, sql`DELETE FROM users WHERE id = ${user.id}`);
      // Files go last: if the delete throws, the account still has its documents.
      removeSellerDocumentFiles(ctx, documents);
      return { message: 'Compte supprimé' };
    },
  );

  app.post(
    '/api/auth/avatar',
    {
      config: { access: 'signedIn' },
      bodyLimit: 4 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['avatar'],
          properties: { avatar: { type: 'string', minLength: 1, maxLength: 4 * 1024 * 1024 } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { avatar } = request.body as { avatar: string };
      // Judged by its decoded size; the text is not decoded at all when it is plainly too long.
      const tooBig = "L'image ne doit pas dépasser 512 Ko";
      // Base64 writes 3 bytes as 4 characters, and 64 more leave room for the data URI prefix. For
      // a limit of 524,288 bytes this allows 174,763 × 4 + 64 = 699,116 characters.
      if (avatar.length > Math.ceil(AVATAR_MAX_BYTES / 3) * 4 + 64) throw badRequest(tooBig);
      const bytes = dataUriBytes(avatar);
      if (!bytes) throw badRequest("L'avatar doit être une image encodée (data URI)");
      // The length test above is approximate, as a short prefix leaves room for extra data; this
      // one is exact.
      if (bytes.length > AVATAR_MAX_BYTES) throw badRequest(tooBig);
      // The kind is worked out from the decoded bytes, so the type declared in the data URI does
      // not decide it.
      const kind = imageKind(bytes);
      if (!kind) throw badRequest("Le fichier envoyé n'est pas une image");
      const address = await storeAvatar(db, user.id, kind, bytes);
      return {
        message: 'Photo de profil mise à jour',
        avatar: address,
        user: publicUser(await reload(user.id)),
      };
    },
  );

  app.post(
    '/api/auth/change-password',
    {
      config: { access: 'signedIn' },
      schema: {
        body: {
          type: 'object',
          required: ['current_password', 'new_password'],
          properties: {
            current_password: { type: 'string', minLength: 1, maxLength: 256 },
            new_password: newPasswordField,
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body as { current_password: string; new_password: string };
      if (!(await checkCurrentPassword(user, body.current_password, reply))) {
        throw badRequest('Mot de passe actuel incorrect');
      }
      // Hashed before the transaction opens, so the slow computation does not hold the database.
      const hash = await hashPassword(body.new_password);
      // The new hash and the end of the other sessions commit together: a failure in either leaves
      // the old password and the sessions as they were.
      await tx(db, async (t) => {
        await run(
          t,
          sql`UPDATE users SET password_hash = ${hash}, updated_at = ${nowIso()} WHERE id = ${user.id}`,
        );
        // Every other session ends; the one that made the change stays signed in.
        await sessions.revokeAllOf(t, user.id, request.sessionTokenHash);
      });
      return { message: 'Mot de passe modifié avec succès' };
    },
  );

  app.post('/api/auth/logout', { config: { access: 'signedIn' } }, async (request) => {
    // Ends only the session that sent this request; the account's other sessions stay open.
    if (request.sessionTokenHash) await sessions.revoke(request.sessionTokenHash);
    return { message: 'Déconnexion réussie' };
  });
}
