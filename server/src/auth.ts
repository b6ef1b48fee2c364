/*
 * Issues bearer tokens, turns them back into users and guards routes by the rule in their config.
 * Sessions stores a hash in place of the token, so a presented token is hashed again to find its
 * row. The hook set up by installAuth runs that lookup, leaves the user and the hash on the
 * request, then applies the rule. Handlers read the user through currentUser.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from './errors.ts';
import { randomToken, sha256 } from './security.ts';
import { one, run, sql, type Db, type Q } from './store.ts';

export type Role = 'user' | 'seller' | 'admin';

/** Who may call a route. "public" routes treat a bad token as no token. */
export type Access = 'public' | 'signedIn' | Role[];

export interface UserRow {
  id: number;
  email: string;
  full_name: string;
  password_hash: string;
  role: Role;
  email_verified: number;
  otp_enabled: number;
  phone: string | null;
  avatar: string | null;
  created_at: string;
  updated_at: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    sessionTokenHash: string | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

/** Sessions last a year: the app keeps its token until the user logs out. */
const SESSION_LIFETIME_MS = 365 * 24 * 3600 * 1000;

/**
 * Copies field by field, so password_hash and otp_enabled stay out of answers, as does a new
 * column until it is added here.
 */
export function publicUser(user: UserRow) {
  const id = String(user.id);
  return {
    _id: id,
    id,
    email: user.email,
    full_name: user.full_name,
    fullName: user.full_name,
    name: user.full_name,
    role: user.role,
    email_verified: user.email_verified === 1,
    phone: user.phone,
    avatar: user.avatar,
    created_at: user.created_at,
  };
}

export class Sessions {
  constructor(private readonly db: Db) {}

  /**
   * The caller gets the sole plain copy of the token: the table cannot give it back. Passing `q`
   * puts the insert in the caller's transaction.
   */
  async create(userId: number, q: Q = this.db): Promise<string> {
    const token = randomToken(32);
    const now = new Date();
    await run(
      q,
      sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
          VALUES (${sha256(token)}, ${userId}, ${now.toISOString()}, ${new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString()})`,
    );
    return token;
  }

  /**
   * Null for an unknown, revoked or expired token. The users row is read afresh, so a changed role
   * counts from the next request.
   */
  async lookup(token: string): Promise<UserRow | null> {
    const user = await one<UserRow>(
      this.db,
      sql`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = ${sha256(token)} AND s.expires_at > ${new Date().toISOString()}`,
    );
    return user ?? null;
  }

  async revoke(tokenHash: string, q: Q = this.db): Promise<void> {
    await run(q, sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`);
  }

  /**
   * With `exceptHash` that one session survives; null or an empty text ends them all.
   */
  async revokeAllOf(q: Q, userId: number, exceptHash: string | null = null): Promise<void> {
    if (exceptHash) {
      await run(q, sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash <> ${exceptHash}`);
    } else {
      await run(q, sql`DELETE FROM sessions WHERE user_id = ${userId}`);
    }
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in either case: "bearer abc" gives "abc", while "Bearer a b" gives null and
  // counts as no token.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Keys are the rule's roles joined in their written order, hence both orders of the pair.
 */
const ROLE_MESSAGES: Record<string, string> = {
  admin: 'Accès réservé aux administrateurs',
  seller: 'Accès réservé aux vendeurs',
  'admin,seller': 'Accès réservé aux vendeurs et aux administrateurs',
  'seller,admin': 'Accès réservé aux vendeurs et aux administrateurs',
  user: 'Action réservée aux acheteurs',
};

/**
 * Resolves the bearer token of every request and enforces the route's access rule before the body
 * is read. Every route must state its rule; a route without one is refused.
 */
export function installAuth(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionTokenHash', null);

  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config?.access;
    const token = bearerToken(request);
    const user = token ? await sessions.lookup(token) : null;
    if (user && token) {
      request.user = user;
      request.sessionTokenHash = sha256(token);
    }
    if (access === undefined) {
      // Unknown paths (404) and CORS preflights carry no data; any other route must state its rule.
      if (request.routeOptions.url === undefined || request.method === 'OPTIONS') return;
      throw forbidden();
    }
    // Comes after the user is set, so a public route still knows a signed-in caller.
    if (access === 'public') return;
    if (!request.user) {
      throw unauthorized(
        token ? 'Session expirée ou invalide. Veuillez vous reconnecter.' : 'Authentification requise',
      );
    }
    if (access === 'signedIn') return;
    // Roles do not include one another: an admin is refused where the rule is ['seller'].
    if (!access.includes(request.user.role)) {
      throw forbidden(ROLE_MESSAGES[access.join(',')] ?? 'Accès refusé');
    }
  });
}

/** The signed-in user of a route whose rule already demanded one. */
export function currentUser(request: FastifyRequest): UserRow {
  // On a public route this throws for an anonymous caller; read `request.user` there instead.
  if (!request.user) throw unauthorized();
  return request.user;
}
