import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, publicUser, type UserRow } from '../auth.ts';
import { AVATAR_MAX_BYTES, dataUriBytes, imageKind, prepareAvatars, registerAvatarRoutes, storeAvatar } from '../avatars.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db.ts';
import { badRequest, conflict, HttpError, unauthorized } from '../errors.ts';
import { escapeHtml, sendPage } from '../html.ts';
import { hashPassword, hasUnsafeChars, randomDigits, randomToken, safeEqualText, sha256, verifyPassword } from '../security.ts';
import { AttemptCounter, FailureWindow, minutesText, type Claim } from '../throttle.ts';
import { removeSellerDocumentFiles, sellerDocumentFiles } from './sellers.ts';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const VERIFY_LINK_TTL_MS = 48 * 3600 * 1000;
const RESET_LINK_TTL_MS = 3600 * 1000;
/** A two-step login stays open this long for code resends. */
const LOGIN_WINDOW_MS = 30 * 60 * 1000;
const OTP_MAX_ATTEMPTS = 5;
const OTP_MAX_RESENDS = 5;

const emailField = { type: 'string', maxLength: 254 } as const;
const newPasswordField = { type: 'string', minLength: 8, maxLength: 128 } as const;

export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

function requireEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!EMAIL_RE.test(email) || hasUnsafeChars(email)) throw badRequest('Adresse email invalide');
  return email;
}

/** A person's name as typed, trimmed; refused when empty or holding control or bidirectional characters. */
export function requireName(raw: string): string {
  const name = raw.trim();
  if (!name) throw badRequest('Le nom complet est requis');
  if (hasUnsafeChars(name)) throw badRequest('Le nom contient des caractères non autorisés');
  return name;
}

// Seller documents check their uploads the same way.
export { imageKind };

/** 429 with Retry-After for a refused claim. */
function tooManyTries(reply: FastifyReply, claim: Claim & { ok: false }, what: string): HttpError {
  reply.header('Retry-After', String(Math.max(1, Math.ceil(claim.retryAfterMs / 1000))));
  return new HttpError(429, `Trop de tentatives ${what}. Réessayez dans ${minutesText(claim.retryAfterMs)}.`);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, outbox, sessions, box } = ctx;
  prepareAvatars(db);
  registerAvatarRoutes(app, ctx);
  const otpHash = (userId: number, code: string) => box.otpDigest(userId, code);
  // Failed logins, per account and per client address. An attempt is counted before the password is
  // checked (and handed back when it is right), so concurrent guesses cannot pass the limit.
  const accountFailures = new FailureWindow(config.loginMaxFailuresPerAccount, config.loginWindowMs);
  const addressFailures = new FailureWindow(config.loginMaxFailuresPerAddress, config.loginWindowMs);
  // Wrong login codes per account, whatever the sign-ins: a correct password starts a new code with
  // its own tries, but gives none of these back.
  const codeFailures = new AttemptCounter(db, config.otpMaxFailuresPerAccount, config.loginWindowMs);
  // Wrong current passwords sent with a session (password change, account deletion): a stolen token
  // must not be a way around the login throttle.
  const sessionPasswordFailures = new AttemptCounter(db, config.loginMaxFailuresPerAccount, config.loginWindowMs);
  // Reset mails per address: past the limit a request answers the same and sends nothing.
  const resetMails = new AttemptCounter(db, config.resetMailsPerAddress, config.resetMailWindowMs);

  /**
   * Checks the signed-in user's current password, counting the attempt before the check: past the
   * limit, every further attempt (the right password included) gets 429 until the window ends.
   */
  async function checkCurrentPassword(user: UserRow, password: string, reply: FastifyReply): Promise<boolean> {
    const key = `session-password:${user.id}`;
    const claim = sessionPasswordFailures.claim(key);
    if (!claim.ok) throw tooManyTries(reply, claim, 'de mot de passe');
    const ok = await verifyPassword(password, user.password_hash);
    if (ok) sessionPasswordFailures.refund(key);
    return ok;
  }
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const findUser = (email: string) => (byEmail.get(email) as UserRow | undefined) ?? null;
  const reload = (id: number) => byId.get(id) as UserRow;

  function sendVerification(user: UserRow): void {
    const token = randomToken(32);
    db.prepare("UPDATE account_tokens SET used_at = ? WHERE user_id = ? AND kind = 'verify_email' AND used_at IS NULL").run(nowIso(), user.id);
    db.prepare("INSERT INTO account_tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, 'verify_email', ?)").run(
      sha256(token),
      user.id,
      new Date(Date.now() + VERIFY_LINK_TTL_MS).toISOString(),
    );
    outbox.send(user.email, {
      subject: 'Vérifiez votre adresse email',
      paragraphs: [
        `Bonjour ${user.full_name},`,
        'Bienvenue sur Vendalio ! Confirmez votre adresse email en ouvrant le lien ci-dessous (valable 48 heures).',
      ],
      links: [{ label: 'Vérifier mon adresse email', url: `${config.publicBaseUrl}/auth/verify-email?token=${token}` }],
    });
  }

  function startLoginChallenge(user: UserRow, resends: number, startedAt: string): void {
    const code = randomDigits(6);
    db.prepare(
      `INSERT INTO login_challenges (user_id, code_hash, attempts, resends, started_at, expires_at) VALUES (?, ?, 0, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0, resends = excluded.resends,
         started_at = excluded.started_at, expires_at = excluded.expires_at`,
    ).run(user.id, otpHash(user.id, code), resends, startedAt, new Date(Date.now() + config.otpTtlMs).toISOString());
    const minutes = Math.round(config.otpTtlMs / 60000);
    outbox.send(user.email, {
      subject: 'Votre code de connexion Vendalio',
      paragraphs: [
        `Bonjour ${user.full_name},`,
        `Votre code de connexion est : ${code}`,
        `Il expire dans ${minutes} minute${minutes > 1 ? 's' : ''}. Si vous n'êtes pas à l'origine de cette connexion, changez votre mot de passe.`,
      ],
    });
  }

  app.post(
    '/api/auth/register',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'name'],
          properties: { email: emailField, password: newPasswordField, name: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; password: string; name: string };
      const email = requireEmail(body.email);
      const name = requireName(body.name);
      if (findUser(email)) throw conflict('Un compte existe déjà avec cette adresse email');
      const hash = await hashPassword(body.password);
      const now = nowIso();
      let id: number;
      try {
        id = Number(
          db
            .prepare(
              "INSERT INTO users (email, full_name, password_hash, role, email_verified, created_at, updated_at) VALUES (?, ?, ?, 'user', 0, ?, ?)",
            )
            .run(email, name, hash, now, now).lastInsertRowid,
        );
      } catch (err) {
        if (err instanceof Error && /UNIQUE/.test(err.message)) throw conflict('Un compte existe déjà avec cette adresse email');
        throw err;
      }
      const user = reload(id);
      sendVerification(user);
      reply.status(201);
      return {
        message: 'Compte créé. Un email de vérification vous a été envoyé.',
        user: publicUser(user),
      };
    },
  );

  app.get(
    '/auth/verify-email',
    {
      config: { access: 'public' },
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } },
    },
    async (request, reply) => {
      const token = (request.query as { token?: string }).token ?? '';
      const now = nowIso();
      const row = token
        ? (db
            .prepare(
              "SELECT user_id FROM account_tokens WHERE token_hash = ? AND kind = 'verify_email' AND used_at IS NULL AND expires_at > ?",
            )
            .get(sha256(token), now) as { user_id: number } | undefined)
        : undefined;
      if (!row) {
        return sendPage(
          reply,
          400,
          'Lien invalide',
          '<div class="card"><h1 class="ko">Lien invalide ou expiré</h1><p class="muted">Demandez un nouvel email de vérification depuis l’application.</p></div>',
        );
      }
      db.transaction(() => {
        db.prepare('UPDATE account_tokens SET used_at = ? WHERE token_hash = ?').run(now, sha256(token));
        db.prepare('UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?').run(now, row.user_id);
      })();
      const user = reload(row.user_id);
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
      const email = normalizeEmail(body.email);
      const address = request.ip;
      const now = Date.now();
      const refusal = [accountFailures.check(email, now), addressFailures.check(address, now)].find((c) => !c.ok);
      if (refusal && !refusal.ok) {
        reply.header('Retry-After', String(Math.ceil(refusal.retryAfterMs / 1000)));
        throw new HttpError(429, `Trop de tentatives de connexion. Réessayez dans ${minutesText(refusal.retryAfterMs)}.`);
      }
      accountFailures.count(email, now);
      addressFailures.count(address, now);
      const user = findUser(email);
      const ok = await verifyPassword(body.password, user?.password_hash);
      if (!user || !ok) throw unauthorized('Email ou mot de passe incorrect');
      accountFailures.clear(email);
      addressFailures.refund(address);
      if (user.otp_enabled === 1) {
        startLoginChallenge(user, 0, nowIso());
        return {
          requiresOtp: true,
          email_otp_required: true,
          email: user.email,
          message: 'Un code de vérification a été envoyé à votre adresse email',
        };
      }
      const token = sessions.create(user.id);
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
      if (!/^[0-9]{6}$/.test(code)) throw badRequest('Le code doit contenir 6 chiffres');
      const user = findUser(normalizeEmail(body.email));
      // The attempt is counted in the same statement that reads the challenge, before the code is compared.
      const challenge = user
        ? (db
            .prepare(
              'UPDATE login_challenges SET attempts = attempts + 1 WHERE user_id = ? AND expires_at > ? RETURNING code_hash, attempts',
            )
            .get(user.id, nowIso()) as { code_hash: string; attempts: number } | undefined)
        : undefined;
      if (!user || !challenge) {
        throw badRequest('Code expiré ou invalide. Veuillez vous reconnecter.');
      }
      // A code that will be compared also counts for the account, across sign-ins, before the comparison.
      const codeKey = `login-code:${user.id}`;
      if (challenge.attempts <= OTP_MAX_ATTEMPTS) {
        const claim = codeFailures.claim(codeKey);
        if (!claim.ok) throw tooManyTries(reply, claim, 'de code');
      }
      if (challenge.attempts > OTP_MAX_ATTEMPTS || !safeEqualText(challenge.code_hash, otpHash(user.id, code))) {
        if (challenge.attempts >= OTP_MAX_ATTEMPTS) {
          db.prepare('DELETE FROM login_challenges WHERE user_id = ?').run(user.id);
          throw badRequest('Trop de tentatives. Veuillez vous reconnecter.');
        }
        const left = OTP_MAX_ATTEMPTS - challenge.attempts;
        throw badRequest(`Code incorrect. Il vous reste ${left} tentative${left > 1 ? 's' : ''}.`);
      }
      db.prepare('DELETE FROM login_challenges WHERE user_id = ?').run(user.id);
      codeFailures.refund(codeKey);
      const token = sessions.create(user.id);
      return { message: 'Connexion réussie', token, user: publicUser(user) };
    },
  );

  const emailOnly = {
    body: { type: 'object', required: ['email'], properties: { email: emailField } },
  } as const;

  app.post('/api/auth/resend-otp', { config: { access: 'public' }, schema: emailOnly }, async (request) => {
    const user = findUser(normalizeEmail((request.body as { email: string }).email));
    if (user) {
      const challenge = db.prepare('SELECT resends, started_at FROM login_challenges WHERE user_id = ?').get(user.id) as
        | { resends: number; started_at: string }
        | undefined;
      const open = challenge && Date.parse(challenge.started_at) > Date.now() - LOGIN_WINDOW_MS;
      if (challenge && open && challenge.resends < OTP_MAX_RESENDS) {
        startLoginChallenge(user, challenge.resends + 1, challenge.started_at);
      }
    }
    return { message: 'Si une connexion est en attente pour cette adresse, un nouveau code a été envoyé.' };
  });

  app.post('/api/auth/resend-verification', { config: { access: 'public' }, schema: emailOnly }, async (request) => {
    const user = findUser(normalizeEmail((request.body as { email: string }).email));
    if (user && user.email_verified !== 1) sendVerification(user);
    return { message: 'Si cette adresse attend une vérification, un nouvel email a été envoyé.' };
  });

  app.post('/api/auth/forgot-password', { config: { access: 'public' }, schema: emailOnly }, async (request) => {
    const email = normalizeEmail((request.body as { email: string }).email);
    const user = findUser(email);
    if (user && resetMails.claim(`reset-mail:${email}`).ok) {
      const token = randomToken(32);
      db.prepare("INSERT INTO account_tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, 'reset_password', ?)").run(
        sha256(token),
        user.id,
        new Date(Date.now() + RESET_LINK_TTL_MS).toISOString(),
      );
      outbox.send(user.email, {
        subject: 'Réinitialisation de votre mot de passe',
        paragraphs: [
          `Bonjour ${user.full_name},`,
          'Vous avez demandé à réinitialiser votre mot de passe Vendalio. Ouvrez le lien ci-dessous (valable 1 heure, utilisable une seule fois).',
          "Si vous n'êtes pas à l'origine de cette demande, ignorez cet email.",
        ],
        links: [{ label: 'Choisir un nouveau mot de passe', url: `${config.appBaseUrl}/reset-password?token=${token}` }],
      });
    }
    return { message: 'Si un compte existe pour cette adresse, un lien de réinitialisation a été envoyé.' };
  });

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
      const row = db
        .prepare(
          "SELECT user_id FROM account_tokens WHERE token_hash = ? AND kind = 'reset_password' AND used_at IS NULL AND expires_at > ?",
        )
        .get(hash, now) as { user_id: number } | undefined;
      // Claim the link before the slow hashing, so that it works once only.
      const claimed = row && db.prepare('UPDATE account_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(now, hash).changes === 1;
      if (!row || !claimed) throw badRequest('Lien de réinitialisation invalide ou expiré');
      const passwordHash = await hashPassword(body.password);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, nowIso(), row.user_id);
        db.prepare("UPDATE account_tokens SET used_at = ? WHERE user_id = ? AND kind = 'reset_password' AND used_at IS NULL").run(now, row.user_id);
        db.prepare('DELETE FROM login_challenges WHERE user_id = ?').run(row.user_id);
        sessions.revokeAllOf(row.user_id);
      })();
      return { message: 'Mot de passe réinitialisé. Vous pouvez vous connecter.' };
    },
  );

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
      const fullName = body.fullName === undefined ? user.full_name : requireName(body.fullName);
      const phone = body.phone === undefined ? user.phone : body.phone?.trim() || null;
      if (phone && !/^[0-9+ ().-]{4,30}$/.test(phone)) throw badRequest('Numéro de téléphone invalide');
      db.prepare('UPDATE users SET full_name = ?, phone = ?, updated_at = ? WHERE id = ?').run(fullName, phone, nowIso(), user.id);
      return { message: 'Profil mis à jour', user: publicUser(reload(user.id)) };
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
      const documents = sellerDocumentFiles(ctx, user.id);
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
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
      if (avatar.length > Math.ceil(AVATAR_MAX_BYTES / 3) * 4 + 64) throw badRequest(tooBig);
      const bytes = dataUriBytes(avatar);
      if (!bytes) throw badRequest("L'avatar doit être une image encodée (data URI)");
      if (bytes.length > AVATAR_MAX_BYTES) throw badRequest(tooBig);
      const kind = imageKind(bytes);
      if (!kind) throw badRequest("Le fichier envoyé n'est pas une image");
      const address = storeAvatar(db, user.id, kind, bytes);
      return { message: 'Photo de profil mise à jour', avatar: address, user: publicUser(reload(user.id)) };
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
          properties: { current_password: { type: 'string', minLength: 1, maxLength: 256 }, new_password: newPasswordField },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body as { current_password: string; new_password: string };
      if (!(await checkCurrentPassword(user, body.current_password, reply))) {
        throw badRequest('Mot de passe actuel incorrect');
      }
      const hash = await hashPassword(body.new_password);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), user.id);
        // Every other session ends; the one that made the change stays signed in.
        sessions.revokeAllOf(user.id, request.sessionTokenHash);
      })();
      return { message: 'Mot de passe modifié avec succès' };
    },
  );

  app.post('/api/auth/logout', { config: { access: 'signedIn' } }, async (request) => {
    if (request.sessionTokenHash) sessions.revoke(request.sessionTokenHash);
    return { message: 'Déconnexion réussie' };
  });
}
