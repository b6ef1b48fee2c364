/*
 * Serves the public account routes: sign-up, address verification, login with an optional mailed
 * code, and password reset, and exports a few input checks. Mailed links carry a random token of
 * which account_tokens keeps a hash, a kind and an expiry; the route that receives the token
 * hashes it again to find the row. A login passes the throttle claims, then the password check,
 * and ends in a session or, with two-step login on, in a login_challenges row that verify-otp
 * trades for one. Guesses are counted before the secret is compared and handed back when it is
 * right, so that order must be kept.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { publicUser, type UserRow } from '../auth.ts';
import { imageKind, prepareAvatars, registerAvatarRoutes } from '../avatars.ts';
import type { AppContext } from '../context.ts';
import { badRequest, conflict, HttpError, isUniqueViolation, unauthorized } from '../errors.ts';
import { escapeHtml, sendPage } from '../html.ts';
import {
  hashPassword,
  hasUnsafeChars,
  randomDigits,
  randomToken,
  safeEqualText,
  sha256,
  verifyPassword,
} from '../security.ts';
import { nowIso, one, run, sql, tx, type Q } from '../store.ts';
import { AttemptCounter, minutesText, type Claim } from '../throttle.ts';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The mail states this as a fixed "48 heures", so the text in sendVerification has to change with
 * it.
 */
const VERIFY_LINK_TTL_MS = 48 * 3600 * 1000;
/**
 * The reset mail says "valable 1 heure" in fixed text; keep the two in step.
 */
const RESET_LINK_TTL_MS = 3600 * 1000;
/** A two-step login stays open this long for code resends. */
const LOGIN_WINDOW_MS = 30 * 60 * 1000;
/**
 * Compared with a counter that already includes the current try, so the fifth wrong code is the
 * one that closes the login.
 */
const OTP_MAX_ATTEMPTS = 5;
/**
 * Tested before the increment (resends < 5): a login can mail its first code and five more, six in
 * total.
 */
const OTP_MAX_RESENDS = 5;

/**
 * Fastify applies this bound before the handler runs. The shape of the address is checked at
 * sign-up alone; the other routes just look the address up.
 */
const emailField = { type: 'string', maxLength: 254 } as const;
/**
 * Used where a password is chosen, at sign-up and at reset. Login has its own wider bound of 1 to
 * 256, so tightening this one does not lock out passwords already set.
 */
export const newPasswordField = { type: 'string', minLength: 8, maxLength: 128 } as const;

export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/**
 * Normalizes before testing, so surrounding spaces do not fail the pattern, and returns the
 * normalized text, which is the form to store.
 */
function requireEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!EMAIL_RE.test(email) || hasUnsafeChars(email)) throw badRequest('Adresse email invalide');
  return email;
}

/** A person's name as typed, trimmed; refused when empty or holding control or bidirectional characters. */
export function requireName(raw: string): string {
  // Trimmed before the empty test, so a name made of spaces is refused as missing.
  const name = raw.trim();
  if (!name) throw badRequest('Le nom complet est requis');
  if (hasUnsafeChars(name)) throw badRequest('Le nom contient des caractères non autorisés');
  return name;
}

// Seller documents check their uploads the same way.
export { imageKind };

/** 429 with Retry-After for a refused claim. */
export function tooManyTries(reply: FastifyReply, claim: Claim & { ok: false }, what: string): HttpError {
  // Rounded up, and at least 1, so the client is not invited back too early: 1200 ms gives 2 and 0
  // ms gives 1. The header is set on the reply here but the error is just returned; the caller has
  // to throw it.
  reply.header('Retry-After', String(Math.max(1, Math.ceil(claim.retryAfterMs / 1000))));
  return new HttpError(429, `Trop de tentatives ${what}. Réessayez dans ${minutesText(claim.retryAfterMs)}.`);
}

/**
 * Adds a hook and routes, which Fastify refuses once the server has started, so it must be called
 * before that. The helpers and counters below are shared by the handlers through this closure.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, outbox, sessions, box } = ctx;
  // Fastify waits for onReady hooks before it listens, so no request is served until this has
  // finished.
  app.addHook('onReady', async () => prepareAvatars(db));
  registerAvatarRoutes(app, ctx);
  // Starting, resending and checking a code must pass the same user id, or the digests will not
  // match.
  const otpHash = (userId: number, code: string) => box.otpDigest(userId, code);
  // Failed logins, per account and per client address. An attempt is counted before the password is
  // checked (and handed back when it is right), so concurrent guesses cannot pass the limit.
  // The windows are in the database: every instance serving it counts into the same ones.
  const accountFailures = new AttemptCounter(
    'login-account',
    config.loginMaxFailuresPerAccount,
    config.loginWindowMs,
  );
  const addressFailures = new AttemptCounter(
    'login-address',
    config.loginMaxFailuresPerAddress,
    config.loginWindowMs,
  );
  // Wrong login codes per account, whatever the sign-ins: a correct password starts a new code with
  // its own tries, but gives none of these back.
  const codeFailures = new AttemptCounter(
    'login-code',
    config.otpMaxFailuresPerAccount,
    config.loginWindowMs,
  );
  // Reset mails per address: past the limit a request answers the same and sends nothing.
  const resetMails = new AttemptCounter('reset-mail', config.resetMailsPerAddress, config.resetMailWindowMs);

  // No account's address holds NUL (PostgreSQL could not even compare one).
  const findUser = async (email: string, q: Q = db) =>
    email.includes('\u0000')
      ? null
      : ((await one<UserRow>(q, sql`SELECT * FROM users WHERE email = ${email}`)) ?? null);
  // The cast hides a missing row. It suits callers holding an id they have just inserted or read
  // from a token row, not an id taken from a request.
  const reload = async (id: number, q: Q = db) =>
    (await one<UserRow>(q, sql`SELECT * FROM users WHERE id = ${id}`)) as UserRow;

  // Replaces the account's earlier verification link by a new one. The three steps share one
  // transaction: if one of them throws, the old link stays usable and no new token is kept.
  async function sendVerification(user: UserRow): Promise<void> {
    const token = randomToken(32);
    await tx(db, async (t) => {
      // Retires links not yet opened, so that the newest mail holds the one that works.
      await run(
        t,
        sql`UPDATE account_tokens SET used_at = ${nowIso()} WHERE user_id = ${user.id} AND kind = 'verify_email' AND used_at IS NULL`,
      );
      // The row gets the hash; the token itself goes into the mailed URL.
      await run(
        t,
        sql`INSERT INTO account_tokens (token_hash, user_id, kind, expires_at)
            VALUES (${sha256(token)}, ${user.id}, 'verify_email', ${new Date(Date.now() + VERIFY_LINK_TTL_MS).toISOString()})`,
      );
      // Takes the transaction handle t, unlike the other mails here, so the mail is handed over
      // together with its token.
      await outbox.send(t, user.email, {
        subject: 'Vérifiez votre adresse email',
        paragraphs: [
          `Bonjour ${user.full_name},`,
          'Bienvenue sur Vendalio ! Confirmez votre adresse email en ouvrant le lien ci-dessous (valable 48 heures).',
        ],
        links: [
          {
            label: 'Vérifier mon adresse email',
            url: `${config.publicBaseUrl}/auth/verify-email?token=${token}`,
          },
        ],
      });
    });
  }

  /** The mail carrying a login code. */
  async function mailLoginCode(user: UserRow, code: string): Promise<void> {
    // Whole minutes for the text: 600000 ms reads "10 minutes", 60000 ms reads "1 minute".
    const minutes = Math.round(config.otpTtlMs / 60000);
    await outbox.send(user.email, {
      subject: 'Votre code de connexion Vendalio',
      paragraphs: [
        `Bonjour ${user.full_name},`,
        `Votre code de connexion est : ${code}`,
        `Il expire dans ${minutes} minute${minutes > 1 ? 's' : ''}. Si vous n'êtes pas à l'origine de cette connexion, changez votre mot de passe.`,
      ],
    });
  }

  /** A new two-step login for the account, with a fresh code and its own tries. */
  async function startLoginChallenge(user: UserRow): Promise<void> {
    const code = randomDigits(6);
    // An account has one challenge row. A second login overwrites it, so the earlier code stops
    // matching and tries and resends return to 0. The conflict clause relies on a unique user_id.
    await run(
      db,
      sql`INSERT INTO login_challenges (user_id, code_hash, attempts, resends, started_at, expires_at)
          VALUES (${user.id}, ${otpHash(user.id, code)}, 0, 0, ${nowIso()}, ${new Date(Date.now() + config.otpTtlMs).toISOString()})
          ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0, resends = excluded.resends,
            started_at = excluded.started_at, expires_at = excluded.expires_at`,
    );
    // Mailed after the row is written, so a code that arrives can already be checked.
    await mailLoginCode(user, code);
  }

  app.post(
    '/api/auth/register',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'name'],
          properties: {
            email: emailField,
            password: newPasswordField,
            name: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; password: string; name: string };
      const email = requireEmail(body.email);
      const name = requireName(body.name);
      // Answers the common case before the slow hash. It does not settle races; the insert below
      // does.
      if (await findUser(email)) throw conflict('Un compte existe déjà avec cette adresse email');
      const hash = await hashPassword(body.password);
      const now = nowIso();
      let id: number;
      try {
        const row = await one<{ id: number }>(
          db,
          sql`INSERT INTO users (email, full_name, password_hash, role, email_verified, created_at, updated_at)
              VALUES (${email}, ${name}, ${hash}, 'user', 0, ${now}, ${now}) RETURNING id`,
        );
        id = Number(row?.id);
      } catch (err) {
        // Two sign-ups for one address can both pass the lookup above. The later insert then
        // breaks the unique constraint and gets the same conflict answer instead of a server
        // error.
        if (isUniqueViolation(err)) throw conflict('Un compte existe déjà avec cette adresse email');
        throw err;
      }
      const user = await reload(id);
      // The account is already stored at this point, outside the mail's transaction. If this step
      // fails the account remains, and resend-verification can issue another link.
      await sendVerification(user);
      reply.status(201);
      return {
        message: 'Compte créé. Un email de vérification vous a été envoyé.',
        user: publicUser(user),
      };
    },
  );

  // Opened from a mail in a browser, so both outcomes are HTML pages rather than JSON.
  app.get(
    '/auth/verify-email',
    {
      config: { access: 'public' },
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } },
    },
    async (request, reply) => {
      const token = (request.query as { token?: string }).token ?? '';
      // Expiry is compared as text in SQL, which works as long as both sides use the same
      // fixed-width UTC format.
      const now = nowIso();
      const row = token
        ? await one<{ user_id: number }>(
            db,
            sql`SELECT user_id FROM account_tokens
                 WHERE token_hash = ${sha256(token)} AND kind = 'verify_email' AND used_at IS NULL AND expires_at > ${now}`,
          )
        : undefined;
      // Unknown, used, expired and absent tokens share this page; the query does not tell them
      // apart.
      if (!row) {
        return sendPage(
          reply,
          400,
          'Lien invalide',
          '<div class="card"><h1 class="ko">Lien invalide ou expiré</h1><p class="muted">Demandez un nouvel email de vérification depuis l’application.</p></div>',
        );
      }
      // Both updates stand or fall together, so a link is not spent while its account stays
      // unverified.
      await tx(db, async (t) => {
        await run(t, sql`UPDATE account_tokens SET used_at = ${now} WHERE token_hash = ${sha256(token)}`);
        await run(t, sql`UPDATE users SET email_verified = 1, updated_at = ${now} WHERE id = ${row.user_id}`);
      });
      const user = await reload(row.user_id);
      // The address was typed by a user and lands in markup, hence the escaping.
      return sendPage(
        reply,
        200,
        'Adresse vérifiée',
        `<div class="card"><h1 class="ok">Adresse email vérifiée ✓</h1><p>${escapeHtml(user.email)} est confirmée.</p><p class="muted">Vous pouvez retourner dans l’application Vendalio.</p></div>`,
      );
    },
  );

  app.post(
    '/api/auth/login',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: emailField, password: { type: 'string', minLength: 1, maxLength: 256 } },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; password: string };
      // No shape check here: a malformed address finds no account and gets the same refusal as a
      // wrong password.
      const email = normalizeEmail(body.email);
      const address = request.ip;
      // One reading of the clock for both claims, so their windows are measured from the same
      // instant.
      const now = Date.now();
      const refuse = (refusal: Claim & { ok: false }) => {
        reply.header('Retry-After', String(Math.ceil(refusal.retryAfterMs / 1000)));
        return new HttpError(
          429,
          `Trop de tentatives de connexion. Réessayez dans ${minutesText(refusal.retryAfterMs)}.`,
        );
      };
      // Each claim counts the attempt in the same statement that checks the window; an attempt the
      // address refuses is handed back to the account.
      const forAccount = await accountFailures.claim(db, email, now);
      // Claimed under the typed address before the account is looked up, so unknown addresses are
      // counted like known ones.
      if (!forAccount.ok) throw refuse(forAccount);
      const forAddress = await addressFailures.claim(db, address, now);
      if (!forAddress.ok) {
        // Without this, a client address already past its limit would go on using up the tries of
        // the accounts it names.
        await accountFailures.refund(db, email);
        throw refuse(forAddress);
      }
      const user = await findUser(email);
      // Runs even when no user was found, with an undefined hash; the next line gives both cases
      // one answer.
      const ok = await verifyPassword(body.password, user?.password_hash);
      if (!user || !ok) throw unauthorized('Email ou mot de passe incorrect');
      // A right password wipes the account's failures but gives the client address back just this
      // one try. An address with 7 failures on other accounts goes to 8 at the claim and returns
      // to 7, so signing in to one account does not erase its other guesses.
      await accountFailures.clear(db, email);
      await addressFailures.refund(db, address);
      // No token is returned on this branch: the client has to finish through verify-otp. Both
      // flags carry the same meaning, so keep them together.
      if (user.otp_enabled === 1) {
        await startLoginChallenge(user);
        return {
          requiresOtp: true,
          email_otp_required: true,
          email: user.email,
          message: 'Un code de vérification a été envoyé à votre adresse email',
        };
      }
      const token = await sessions.create(user.id);
      return { message: 'Connexion réussie', token, user: publicUser(user) };
    },
  );

  app.post(
    '/api/auth/verify-otp',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'otp_code'],
          properties: { email: emailField, otp_code: { type: 'string', maxLength: 12 } },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; otp_code: string };
      const code = body.otp_code.trim();
      // Refused before the challenge is touched, so a mistyped length costs no try.
      if (!/^[0-9]{6}$/.test(code)) throw badRequest('Le code doit contenir 6 chiffres');
      const user = await findUser(normalizeEmail(body.email));
      // The attempt is counted in the same statement that reads the challenge, before the code is compared.
      const challenge = user
        ? await one<{ code_hash: string; attempts: number }>(
            db,
            sql`UPDATE login_challenges SET attempts = attempts + 1
                 WHERE user_id = ${user.id} AND expires_at > ${nowIso()} RETURNING code_hash, attempts`,
          )
        : undefined;
      // The update matches no row when there is no open login or its code has expired. An unknown
      // address gets the same answer.
      if (!user || !challenge) {
        throw badRequest('Code expiré ou invalide. Veuillez vous reconnecter.');
      }
      // A code that will be compared also counts for the account, across sign-ins, before the comparison.
      const codeKey = String(user.id);
      // attempts includes this try, so 1 to 5 are compared and 6 or more are not, and those do not
      // use up the account's count. A refused claim throws before the comparison: even the right
      // code is turned down until the window moves on.
      if (challenge.attempts <= OTP_MAX_ATTEMPTS) {
        const claim = await codeFailures.claim(db, codeKey);
        if (!claim.ok) throw tooManyTries(reply, claim, 'de code');
      }
      // The limit comes first, so past it the digests are not compared at all.
      if (
        challenge.attempts > OTP_MAX_ATTEMPTS ||
        !safeEqualText(challenge.code_hash, otpHash(user.id, code))
      ) {
        // On the fifth wrong code the row is deleted and a new login is needed. After the second,
        // 5 - 2 leaves 3 tries.
        if (challenge.attempts >= OTP_MAX_ATTEMPTS) {
          await run(db, sql`DELETE FROM login_challenges WHERE user_id = ${user.id}`);
          throw badRequest('Trop de tentatives. Veuillez vous reconnecter.');
        }
        const left = OTP_MAX_ATTEMPTS - challenge.attempts;
        throw badRequest(`Code incorrect. Il vous reste ${left} tentative${left > 1 ? 's' : ''}.`);
      }
      // Deleted before the session is created, so a later request with the same code finds nothing
      // to match.
      await run(db, sql`DELETE FROM login_challenges WHERE user_id = ${user.id}`);
      // Returns this successful try alone; earlier wrong codes stay counted for the window.
      await codeFailures.refund(db, codeKey);
      const token = await sessions.create(user.id);
      return { message: 'Connexion réussie', token, user: publicUser(user) };
    },
  );

  // Shared by the three routes below, whose answers do not reveal whether the address has an
  // account.
  const emailOnly = {
    body: { type: 'object', required: ['email'], properties: { email: emailField } },
  } as const;

  app.post('/api/auth/resend-otp', { config: { access: 'public' }, schema: emailOnly }, async (request) => {
    const user = await findUser(normalizeEmail((request.body as { email: string }).email));
    if (user) {
      // A fresh code with its own tries, for a login still open that has resends left: counted and
      // changed in one statement, so concurrent requests cannot pass the number of resends.
      const code = randomDigits(6);
      // Tests the start of the login, not the code's expiry, so an expired code can still be
      // replaced within 30 minutes. started_at is left as it was, so resending does not extend
      // that time. Six codes with 5 tries make up to 30 guesses per login, which codeFailures
      // limits across the account.
      const resent = await one<{ resends: number }>(
        db,
        sql`UPDATE login_challenges
               SET code_hash = ${otpHash(user.id, code)}, attempts = 0, resends = resends + 1,
                   expires_at = ${new Date(Date.now() + config.otpTtlMs).toISOString()}
             WHERE user_id = ${user.id} AND resends < ${OTP_MAX_RESENDS}
               AND started_at > ${new Date(Date.now() - LOGIN_WINDOW_MS).toISOString()}
         RETURNING resends`,
      );
      // No row came back when the resend was refused: nothing is mailed and the previous code is
      // left as it was.
      if (resent) await mailLoginCode(user, code);
    }
    return { message: 'Si une connexion est en attente pour cette adresse, un nouveau code a été envoyé.' };
  });

  app.post(
    '/api/auth/resend-verification',
    { config: { access: 'public' }, schema: emailOnly },
    async (request) => {
      const user = await findUser(normalizeEmail((request.body as { email: string }).email));
      // An account already verified is passed over silently; for others the new link replaces the
      // old one.
      if (user && user.email_verified !== 1) await sendVerification(user);
      return { message: 'Si cette adresse attend une vérification, un nouvel email a été envoyé.' };
    },
  );

  app.post(
    '/api/auth/forgot-password',
    { config: { access: 'public' }, schema: emailOnly },
    async (request) => {
      const email = normalizeEmail((request.body as { email: string }).email);
      const user = await findUser(email);
      // The claim comes second, so addresses without an account use no count. Past the limit no
      // token is created either.
      if (user && (await resetMails.claim(db, email)).ok) {
        const token = randomToken(32);
        // Earlier reset links are left valid here, unlike verification links. They are closed
        // together once one of them is used.
        await run(
          db,
          sql`INSERT INTO account_tokens (token_hash, user_id, kind, expires_at)
            VALUES (${sha256(token)}, ${user.id}, 'reset_password', ${new Date(Date.now() + RESET_LINK_TTL_MS).toISOString()})`,
        );
        await outbox.send(user.email, {
          subject: 'Réinitialisation de votre mot de passe',
          paragraphs: [
            `Bonjour ${user.full_name},`,
            'Vous avez demandé à réinitialiser votre mot de passe Vendalio. Ouvrez le lien ci-dessous (valable 1 heure, utilisable une seule fois).',
            "Si vous n'êtes pas à l'origine de cette demande, ignorez cet email.",
          ],
          links: [
            {
              label: 'Choisir un nouveau mot de passe',
              url: `${config.appBaseUrl}/reset-password?token=${token}`,
            },
          ],
        });
      }
      return { message: 'Si un compte existe pour cette adresse, un lien de réinitialisation a été envoyé.' };
    },
  );

  app.post(
    '/api/auth/reset-password',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          properties: { token: { type: 'string', maxLength: 200 }, password: newPasswordField },
        },
      },
    },
    async (request) => {
      const body = request.body as { token: string; password: string };
      const now = nowIso();
      const hash = sha256(body.token.trim());
      // Claim the link before the slow hashing, in the statement that checks it, so that it works once only.
      const row = await one<{ user_id: number }>(
        db,
        sql`UPDATE account_tokens SET used_at = ${now}
             WHERE token_hash = ${hash} AND kind = 'reset_password' AND used_at IS NULL AND expires_at > ${now}
         RETURNING user_id`,
      );
      if (!row) throw badRequest('Lien de réinitialisation invalide ou expiré');
      // Hashed outside the transaction below, which then holds its locks just for the short
      // updates.
      const passwordHash = await hashPassword(body.password);
      // The new password and the closing of older ways in take effect together, so a failure
      // cannot leave the password changed with the old sessions still standing.
      await tx(db, async (t) => {
        await run(
          t,
          sql`UPDATE users SET password_hash = ${passwordHash}, updated_at = ${nowIso()} WHERE id = ${row.user_id}`,
        );
        await run(
          t,
          sql`UPDATE account_tokens SET used_at = ${now} WHERE user_id = ${row.user_id} AND kind = 'reset_password' AND used_at IS NULL`,
        );
        // A login begun with the old password would otherwise still accept its mailed code and
        // open a session after the reset.
        await run(t, sql`DELETE FROM login_challenges WHERE user_id = ${row.user_id}`);
        await sessions.revokeAllOf(t, row.user_id);
      });
      return { message: 'Mot de passe réinitialisé. Vous pouvez vous connecter.' };
    },
  );
}
