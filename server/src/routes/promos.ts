/*
 * Registers the routes that list, create, change and delete rows of promo_codes under the ADMIN
 * route config, all on the database handle taken from the context. A request body meets the JSON
 * schema first, then the code pattern and the percentage ceiling, and only then reaches SQL, where
 * a unique violation is turned into a conflict answer. Create and update read the row again after
 * writing, so the promo they return is the stored one.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest, conflict, isUniqueViolation, notFound } from '../errors.ts';
import { promoJson, type PromoRow } from '../orders.ts';
import { all, nowIso, one, run, sql } from '../store.ts';
import { ADMIN, ID_PARAMS, numericId } from './admin.ts';

/**
 * Tested on the trimmed code, and anchored so that the whole string counts: "ETE-24" passes, "AB"
 * is too short and "ETE 24" fails on its inner space.
 */
const PROMO_CODE_RE = /^[A-Za-z0-9_-]{3,30}$/;

/** The administrators' promo codes: listed, created, changed and deleted. */
export function registerPromoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const promoById = (id: number) => one<PromoRow>(db, sql`SELECT * FROM promo_codes WHERE id = ${id}`);

  app.get('/api/promos', { config: ADMIN }, async () => {
    const rows = await all<PromoRow>(db, sql`SELECT * FROM promo_codes ORDER BY id DESC`);
    return { promos: rows.map(promoJson) };
  });

  // Shared by create and update. No field is required here: create adds its own required list,
  // while update takes any subset.
  const promoFields = {
    code: { type: 'string', maxLength: 30 },
    discount_type: { type: 'string', enum: ['percent', 'fixed'] },
    discount_value: { type: 'number', exclusiveMinimum: 0, maximum: 10_000_000 },
    min_order_amount: { type: ['number', 'null'], minimum: 0, maximum: 1e10 },
    max_uses: { type: ['integer', 'null'], minimum: 1, maximum: 10_000_000 },
    is_active: { type: ['integer', 'boolean'], enum: [0, 1, true, false] },
  } as const;

  // The schema bounds discount_value without looking at the type, so the rule that joins the two
  // lives here: percent with 100 passes, percent with 100.5 is refused, fixed with 5000 passes.
  function checkPromo(type: string, value: number): void {
    if (type === 'percent' && value > 100)
      throw badRequest('Un pourcentage de réduction ne peut pas dépasser 100');
  }

  // Reduces the accepted forms to 0 or 1. An absent value takes the fallback, which is 1 on
  // creation and the stored flag on update, so an update that omits is_active does not switch a
  // code on or off.
  const activeFlag = (v: number | boolean | undefined, fallback: number) =>
    v === undefined ? fallback : v === true || v === 1 ? 1 : 0;

  app.post(
    '/api/promos',
    {
      config: ADMIN,
      schema: {
        body: {
          type: 'object',
          required: ['code', 'discount_type', 'discount_value'],
          properties: promoFields,
        },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        code: string;
        discount_type: 'percent' | 'fixed';
        discount_value: number;
        min_order_amount?: number | null;
        max_uses?: number | null;
        is_active?: number | boolean;
      };
      // Trimming comes before the pattern, so " ETE24 " is stored as "ETE24". The schema's limit
      // of 30 has already counted the untrimmed text.
      const code = body.code.trim();
      if (!PROMO_CODE_RE.test(code)) {
        throw badRequest('Le code doit faire 3 à 30 caractères : lettres, chiffres, « - » ou « _ »');
      }
      checkPromo(body.discount_type, body.discount_value);
      let id: number;
      try {
        // An omitted or null minimum is stored as 0, but an omitted or null max_uses is stored as
        // NULL.
        const row = await one<{ id: number }>(
          db,
          sql`INSERT INTO promo_codes (code, discount_type, discount_value, min_order_amount, max_uses, uses_count, is_active, created_at)
              VALUES (${code}, ${body.discount_type}, ${body.discount_value}, ${body.min_order_amount ?? 0}, ${body.max_uses ?? null}, 0,
                      ${activeFlag(body.is_active, 1)}, ${nowIso()})
              RETURNING id`,
        );
        id = Number(row?.id);
      } catch (err) {
        // Uniqueness is judged by the insert itself, without a lookup beforehand that a
        // simultaneous request could outdate.
        if (isUniqueViolation(err)) throw conflict('Ce code promo existe déjà');
        throw err;
      }
      reply.status(201);
      return { message: 'Code promo créé', promo: promoJson((await promoById(id))!) };
    },
  );

  app.put(
    '/api/promos/:id',
    { config: ADMIN, schema: { params: ID_PARAMS, body: { type: 'object', properties: promoFields } } },
    async (request) => {
      const id = numericId((request.params as { id: string }).id);
      const current = await promoById(id);
      if (!current) throw notFound('Code promo introuvable');
      const body = request.body as Partial<{
        code: string;
        discount_type: 'percent' | 'fixed';
        discount_value: number;
        min_order_amount: number | null;
        max_uses: number | null;
        is_active: number | boolean;
      }>;
      // A field missing from the body keeps its stored value, and the checks run on the merged
      // result.
      const code = body.code === undefined ? current.code : body.code.trim();
      if (!PROMO_CODE_RE.test(code)) {
        throw badRequest('Le code doit faire 3 à 30 caractères : lettres, chiffres, « - » ou « _ »');
      }
      const type = body.discount_type ?? current.discount_type;
      const value = body.discount_value ?? current.discount_value;
      // With a stored fixed discount of 500, a body holding only discount_type "percent" is
      // refused here, because the merged pair would be 500 percent.
      checkPromo(type, value);
      try {
        // Absent and null differ: absent keeps the stored minimum, null resets it to 0.
        const minOrder =
          body.min_order_amount === undefined ? current.min_order_amount : (body.min_order_amount ?? 0);
        // A null is passed on as it is and clears the stored limit, so `??` would be wrong here:
        // it would bring the old limit back.
        const maxUses = body.max_uses === undefined ? current.max_uses : body.max_uses;
        // uses_count is left out of the SET list, so editing a code keeps its count.
        await run(
          db,
          sql`UPDATE promo_codes SET code = ${code}, discount_type = ${type}, discount_value = ${value}, min_order_amount = ${minOrder},
                     max_uses = ${maxUses}, is_active = ${activeFlag(body.is_active, current.is_active)}
               WHERE id = ${id}`,
        );
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('Ce code promo existe déjà');
        throw err;
      }
      return { message: 'Code promo mis à jour', promo: promoJson((await promoById(id))!) };
    },
  );

  app.delete('/api/promos/:id', { config: ADMIN, schema: { params: ID_PARAMS } }, async (request) => {
    const id = numericId((request.params as { id: string }).id);
    const changes = await run(db, sql`DELETE FROM promo_codes WHERE id = ${id}`);
    // No row deleted means the id does not exist, so deleting the same promo twice answers not
    // found the second time.
    if (changes === 0) throw notFound('Code promo introuvable');
    return { message: 'Code promo supprimé' };
  });
}
