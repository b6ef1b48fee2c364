/*
 * Serves the public catalogue with its lists, products, reviews, banners and generated pictures,
 * and accepts buyers' reviews and new products. Product reads go through one shared `Catalogue`,
 * and list answers leave through `sendAnswer`, which handles tags and compression. A signed-in
 * seller's id travels with the main reads as the owner, so the same address can give a seller a
 * different answer. Product creation checks the whole body first and then writes everything in one
 * transaction, so a refused request leaves nothing behind.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../auth.ts';
import { Catalogue, type CatalogueAnswer, insertProduct, type NewTier } from '../catalogue.ts';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db.ts';
import { badRequest, notFound } from '../errors.ts';
import { productTileRaster, productTileSvg } from '../images.ts';
import { formatFcfa } from '../context.ts';
import { productRecord, SELLER_AMOUNT_MAX, SELLER_AMOUNT_MIN, sellerProductJson } from '../seller-stock.ts';
import { hasUnsafeChars } from '../security.ts';
import { all, idFrom, isUniqueViolation, one, run, sql, tx } from '../store.ts';
import { checkedProductTexts } from './seller-products.ts';

/**
 * Query values arrive as text. The pattern admits "1500" and "1500.75" but no sign, exponent or
 * empty value, so `Number` cannot give NaN later.
 */
const PRICE = { type: 'string', pattern: '^[0-9]{1,10}(\\.[0-9]+)?$' } as const;
/**
 * The id stays text here so that a malformed one such as "12abc" reaches `parseId` and gives the
 * usual 404, not a schema error.
 */
const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 40 } },
} as const;

/** Largest page of the product list; the app asks for no page and gets the first one. */
export const PRODUCT_PAGE_MAX = 500;

/**
 * Most card codes one product creation may bring. Every code is sealed and indexed inside the one
 * write transaction, so this bounds how long a creation holds the database.
 */
export const PRODUCT_CODES_MAX = 1000;

/** Answers below this size go out as they are. */
const GZIP_FROM_BYTES = 8 * 1024;

/** Whether an If-None-Match header names this tag (weak comparison, as for a GET). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  // Removes the weak prefix from both sides: for the tag "abc", the header `W/"abc", "def"`
  // matches on its first entry.
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  // A repeated header is joined into one list first. Splitting on commas relies on the tags
  // holding none.
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

/**
 * Sends a kept list answer, compressed when the client accepts gzip and the answer is large. The
 * answer carries its tag and asks caches to check back every time (`no-cache`): a client that
 * sends the tag of its copy again gets a 304 without a body while the catalogue is unchanged. The
 * copy is the caller's own (`private`): a seller's list also holds their products without amounts.
 */
function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: CatalogueAnswer) {
  // These are set before the 304 check so that both kinds of answer carry them. `Vary` names both
  // headers that change the body: the encoding, and the account behind the request.
  reply
    .header('Vary', 'Accept-Encoding, Authorization')
    .header('Cache-Control', 'private, no-cache')
    .header('ETag', answer.etag);
  // Checked before any compression, so an unchanged copy costs neither gzip work nor a body.
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const accepts = /\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''));
  // The length counts characters, which only approximates bytes for accented text; that is enough
  // for a threshold.
  if (accepts && answer.text.length >= GZIP_FROM_BYTES) {
    return reply.header('Content-Encoding', 'gzip').send(answer.gzipped());
  }
  return reply.send(answer.text);
}

/**
 * Fixed banner content returned by `/api/settings`. The prices are display text with no link to
 * the catalogue, so a change of product amounts has to be repeated here by hand.
 */
const SLIDERS = [
  {
    tag: '🔥 Offre du moment',
    title: 'Cartes',
    title_accent: 'PlayStation',
    prices: ['10 000 FCFA', '25 000 FCFA'],
    cta_text: 'Acheter →',
    icon_emoji: '🎮',
  },
  {
    tag: '🎬 Streaming',
    title: 'Netflix &',
    title_accent: 'Spotify',
    prices: ['5 000 FCFA', '15 000 FCFA'],
    cta_text: 'Découvrir →',
    icon_emoji: '🍿',
  },
  {
    tag: '⚡ Livraison instantanée',
    title: 'Google Play &',
    title_accent: 'Apple',
    prices: ['5 000 FCFA', '50 000 FCFA'],
    cta_text: 'Voir les cartes →',
    icon_emoji: '🎁',
  },
];

/** The signed-in seller, who also sees their own products that have no amounts yet. */
function ownerOf(request: FastifyRequest): number | null {
  // Null for visitors, buyers and administrators alike, who therefore share the same view of the
  // lists.
  return request.user?.role === 'seller' ? request.user.id : null;
}

function parseId(raw: string): number | null {
  // The pattern runs first, so `idFrom` only receives 1 to 12 digits. Null means "no such product"
  // to the callers, which turn it into a 404.
  return /^[0-9]{1,12}$/.test(raw) ? idFrom(raw) : null;
}

export function registerProductRoutes(app: FastifyInstance, ctx: AppContext): void {
  // One instance serves all the handlers below, so they share whatever it keeps between requests.
  const catalogue = new Catalogue(ctx.db, ctx.config.catalogueCache);
  const { db } = ctx;

  app.get(
    '/api/products',
    {
      config: { access: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            category: { type: 'string', maxLength: 100 },
            search: { type: 'string', maxLength: 100 },
            min_price: PRICE,
            max_price: PRICE,
            page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
            limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const q = request.query as Record<string, string | undefined>;
      // The app reads the whole catalogue in one answer; paging is only for callers that ask for it.
      const limit = q.limit ? Math.min(Number(q.limit), PRODUCT_PAGE_MAX) : null;
      // A page counts only together with a limit: `page=3` alone still returns the whole
      // catalogue, while `limit=900&page=3` gives the third page of 500.
      const page = limit !== null && q.page ? Number(q.page) : 1;
      // Bounds are cut down to whole amounts, so 1500.75 becomes 1500. A missing bound stays
      // undefined, which is different from a bound of 0.
      const minPrice = q.min_price !== undefined ? Math.floor(Number(q.min_price)) : undefined;
      const maxPrice = q.max_price !== undefined ? Math.floor(Number(q.max_price)) : undefined;
      const answer = await catalogue.listAnswer(
        { category: q.category, search: q.search, minPrice, maxPrice, ownerId: ownerOf(request) },
        limit,
        page,
      );
      return sendAnswer(request, reply, answer);
    },
  );

  // The router prefers fixed paths to parameters, so "featured" and "categories" are not taken for
  // a product id.
  app.get('/api/products/featured', { config: { access: 'public' } }, async (request, reply) => {
    // No owner is passed, so a seller gets the same first 20 featured products as everyone else.
    return sendAnswer(request, reply, await catalogue.listAnswer({ featuredOnly: true }, 20, 1));
  });

  app.get('/api/products/categories', { config: { access: 'public' } }, async () => {
    return { categories: await catalogue.categories() };
  });

  app.get(
    '/api/products/:id',
    { config: { access: 'public' }, schema: { params: ID_PARAMS } },
    async (request) => {
      const id = parseId((request.params as { id: string }).id);
      // An invalid id skips the lookup and ends in the same 404 as an unknown product.
      const product = id === null ? null : await catalogue.byId(id, false, ownerOf(request));
      if (!product) throw notFound('Produit introuvable');
      return { product };
    },
  );

  app.get(
    '/api/products/:id/reviews',
    { config: { access: 'public' }, schema: { params: ID_PARAMS } },
    async (request) => {
      const id = parseId((request.params as { id: string }).id);
      // Reviews follow the product's visibility: if `byId` does not return the product to this
      // caller, its reviews are not listed either.
      if (id === null || !(await catalogue.byId(id, false, ownerOf(request))))
        throw notFound('Produit introuvable');
      // `user_name` comes from the review row, where it was stored on posting, not from the
      // account. The id settles the order of reviews with the same time.
      const reviews = (
        await all<{
          id: number;
          user_name: string;
          rating: number;
          comment: string | null;
          created_at: string;
        }>(
          db,
          sql`SELECT id, user_name, rating, comment, created_at FROM reviews WHERE product_id = ${id} ORDER BY created_at DESC, id DESC`,
        )
      ).map((r) => ({
        id: r.id,
        user_name: r.user_name,
        rating: r.rating,
        comment: r.comment,
        created_at: r.created_at,
      }));
      // All five keys are present from the start, so a rating nobody gave shows as 0. The counting
      // below needs ratings from 1 to 5, which the posting schema enforces.
      const distribution: Record<string, number> = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
      let sum = 0;
      for (const r of reviews) {
        distribution[String(r.rating)] += 1;
        sum += r.rating;
      }
      const total = reviews.length;
      // Rounded to two decimals: ratings 5, 4 and 4 give 13 / 3 = 4.333…, then 433 / 100 = 4.33.
      // Without reviews the average is 0, which avoids dividing by zero.
      const avg = total ? Math.round((sum / total) * 100) / 100 : 0;
      return { reviews, stats: { total, avg_rating: avg, distribution } };
    },
  );

  app.post(
    '/api/products/:id/reviews',
    {
      config: { access: ['user'] },
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          required: ['rating'],
          properties: {
            rating: { type: 'integer', minimum: 1, maximum: 5 },
            comment: { type: ['string', 'null'], maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const id = parseId((request.params as { id: string }).id);
      // Checked before the insert, so a review cannot be attached to a product that `byId` does
      // not return without an owner.
      if (id === null || !(await catalogue.byId(id))) throw notFound('Produit introuvable');
      const body = request.body as { rating: number; comment?: string | null };
      // A comment of spaces only is stored as null, the same as none.
      const comment = body.comment?.trim() ? body.comment.trim() : null;
      // Line breaks are allowed here, unlike in the one-line texts checked with the default
      // options.
      if (comment && hasUnsafeChars(comment, { multiline: true })) {
        throw badRequest('Le commentaire contient des caractères non autorisés');
      }
      // One review per buyer and product: a second one replaces the first.
      await run(
        db,
        sql`INSERT INTO reviews (product_id, user_id, user_name, rating, comment, created_at)
            VALUES (${id}, ${user.id}, ${user.full_name || 'Utilisateur'}, ${body.rating}, ${comment}, ${nowIso()})
            ON CONFLICT (product_id, user_id) DO UPDATE SET user_name = excluded.user_name, rating = excluded.rating,
              comment = excluded.comment, created_at = excluded.created_at`,
      );
      // The status is 201 for a first review and for one that replaces an earlier one.
      reply.status(201);
      return {
        message: 'Merci pour votre avis !',
        review: { user_name: user.full_name, rating: body.rating, comment },
      };
    },
  );

  app.get('/api/settings', { config: { access: 'public' } }, async () => {
    return { sliders: SLIDERS };
  });

  app.get('/images/products/:file', { config: { access: 'public' } }, async (request, reply) => {
    // Only an id with one of two extensions passes: "12.webp" gives "12" and "webp", while
    // "12.png" matches nothing and ends as a 404 without a query.
    const match = /^([0-9]{1,12})\.(svg|webp)$/.exec((request.params as { file: string }).file);
    const row =
      match && idFrom(match[1]) !== null
        ? await one<{ name: string; category: string; brand_color: string }>(
            db,
            sql`SELECT name, category, brand_color FROM products WHERE id = ${Number(match[1])}`,
          )
        : undefined;
    if (!row || !match) throw notFound('Image introuvable');
    if (match[2] === 'webp') {
      // Kept for a week and then revalidated by its tag (a renamed product gets a new picture).
      const { tag, picture } = productTileRaster(row.name, row.category, row.brand_color);
      // The quotes are part of the ETag syntax, and the comparison below includes them.
      const etag = `"${tag}"`;
      reply
        .header('Cache-Control', 'public, max-age=604800, stale-while-revalidate=2592000')
        .header('ETag', etag);
      // Answered before `picture` is awaited, so a client with a current copy does not wait for
      // the image.
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      return reply.header('Content-Type', 'image/webp').send(await picture);
    }
    // The SVG has a shorter life, one hour, and no tag. Opened directly, an SVG is a document that
    // could run scripts, so the policy blocks everything except inline styles.
    reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return productTileSvg(row.name, row.category, row.brand_color);
  });

  app.post(
    '/api/admin/products',
    {
      config: { access: ['seller', 'admin'] },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'category'],
          properties: {
            name: { type: 'string', maxLength: 120 },
            category: { type: 'string', maxLength: 60 },
            description: { type: ['string', 'null'], maxLength: 2000 },
            image_url: { type: ['string', 'null'], maxLength: 500 },
            is_active: { type: ['boolean', 'integer'] },
            featured: { type: 'boolean' },
            redeem_steps: {
              type: ['array', 'null'],
              maxItems: 10,
              items: { type: 'string', maxLength: 300 },
            },
            redeem_url: { type: ['string', 'null'], maxLength: 500 },
            region: { type: ['string', 'null'], maxLength: 80 },
            priceTiers: {
              type: 'array',
              maxItems: 10,
              items: {
                type: 'object',
                required: ['amount'],
                properties: {
                  amount: { type: 'integer', minimum: 100, maximum: 10_000_000 },
                  label: { type: ['string', 'null'], maxLength: 60 },
                  stock: { type: 'integer', minimum: 0, maximum: PRODUCT_CODES_MAX },
                  codes: {
                    type: 'array',
                    maxItems: PRODUCT_CODES_MAX,
                    items: {
                      type: 'object',
                      required: ['code'],
                      properties: {
                        code: { type: 'string', minLength: 4, maxLength: 100 },
                        pin: { type: ['string', 'null'], maxLength: 30 },
                      },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body as {
        name: string;
        category: string;
        description?: string | null;
        image_url?: string | null;
        is_active?: boolean | number;
        featured?: boolean;
        redeem_steps?: string[] | null;
        redeem_url?: string | null;
        region?: string | null;
        priceTiers?: {
          amount: number;
          label?: string | null;
          stock?: number;
          codes?: { code: string; pin?: string | null }[];
        }[];
      };
      // This and the redemption help throw on bad input, so both run before anything is written.
      const texts = checkedProductTexts(body);
      const imageUrl = texts.imageUrl ?? null;
      const help = redeemHelpFrom(body);
      // A stock is the number of real card codes: codes come from whoever creates the product,
      // never from the server.
      const totalCodes = (body.priceTiers ?? []).reduce((sum, tier) => sum + (tier.codes?.length ?? 0), 0);
      // The schema limits each amount to 1000 codes but allows ten amounts, so up to 10,000 could
      // reach this point; the total is limited here.
      if (totalCodes > PRODUCT_CODES_MAX) {
        throw badRequest(`Trop de codes pour un seul produit : ${PRODUCT_CODES_MAX} au plus`);
      }
      const tiers: NewTier[] = [];
      // Both sets live outside the loop, so duplicates are caught across the whole request and not
      // just within one amount.
      const amounts = new Set<number>();
      const seenCodes = new Set<string>();
      for (const tier of body.priceTiers ?? []) {
        if (amounts.has(tier.amount)) throw badRequest('Chaque montant ne peut figurer qu’une fois');
        // Sellers have their own range; administrators are bound only by the schema's 100 to
        // 10,000,000.
        if (user.role === 'seller' && (tier.amount < SELLER_AMOUNT_MIN || tier.amount > SELLER_AMOUNT_MAX)) {
          throw badRequest(
            `Le montant doit être compris entre ${formatFcfa(SELLER_AMOUNT_MIN)} et ${formatFcfa(SELLER_AMOUNT_MAX)}`,
          );
        }
        amounts.add(tier.amount);
        // Trimmed before any comparison, so " AB12 " and "AB12" count as the same code. A blank
        // pin becomes null.
        const codes = (tier.codes ?? []).map((c) => ({ code: c.code.trim(), pin: c.pin?.trim() || null }));
        // The stock is optional and only confirms the count: 5 with four codes is refused, and so
        // is 5 with none, with a different message. 0 without codes passes.
        if (tier.stock !== undefined && tier.stock !== codes.length) {
          throw badRequest(
            tier.codes
              ? 'Le stock doit correspondre au nombre de codes fournis'
              : 'Le stock d’un montant est le nombre de ses codes : fournissez les codes des cartes',
          );
        }
        for (const c of codes) {
          if (seenCodes.has(c.code)) throw badRequest('Un même code ne peut pas être ajouté deux fois');
          seenCodes.add(c.code);
        }
        tiers.push({ amount: tier.amount, label: tier.label ?? null, codes });
      }
      let productId: number;
      // The product, its amounts and its codes are written together or not at all. The role
      // decides the rest: only an administrator can feature a product, and theirs starts as
      // 'approved' with no seller. A seller's starts as 'pending' when it brings at least one code
      // and as 'draft' otherwise.
      try {
        productId = await tx(db, (t) =>
          insertProduct(t, ctx.box, {
            name: body.name,
            category: body.category,
            description: texts.description ?? null,
            imageUrl,
            isActive: body.is_active === undefined ? true : body.is_active === true || body.is_active === 1,
            featured: user.role === 'admin' && body.featured === true,
            sellerId: user.role === 'seller' ? user.id : null,
            // A seller's product is sold once an administrator approved it.
            reviewStatus: user.role === 'seller' ? (totalCodes > 0 ? 'pending' : 'draft') : 'approved',
            tiers,
            ...help,
          }),
        );
      } catch (err) {
        // `seenCodes` knows only this request, so a code already stored shows up as a uniqueness
        // error from the database. Only that one becomes a 400; other errors go on unchanged.
        if (isUniqueViolation(err, 'card_codes')) {
          throw badRequest('Un de ces codes est déjà en stock');
        }
        throw err;
      }
      // The product is committed by now, so an error while building the answer would not undo it.
      reply.status(201);
      return {
        message: 'Produit créé',
        product:
          user.role === 'seller'
            ? await sellerProductJson(db, (await productRecord(db, productId))!)
            : await catalogue.byId(productId, true),
      };
    },
  );
}

/** The redemption help of a new product, checked: plain one-line texts, an http(s) address. */
function redeemHelpFrom(body: {
  redeem_steps?: string[] | null;
  redeem_url?: string | null;
  region?: string | null;
}) {
  // Blank steps are dropped after trimming: [" Ouvrir ", ""] becomes ["Ouvrir"].
  const steps = (body.redeem_steps ?? []).map((step) => step.trim()).filter((step) => step !== '');
  if (steps.some((step) => hasUnsafeChars(step)))
    throw badRequest('Les étapes d’utilisation contiennent des caractères non autorisés');
  const redeemUrl = body.redeem_url?.trim() || null;
  // Requires a host straight after the scheme and no whitespace anywhere. `@` is refused in the
  // host part, so an address cannot put a user name before the real host; it may still appear
  // later in the path.
  if (
    redeemUrl !== null &&
    (!/^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(redeemUrl) || hasUnsafeChars(redeemUrl))
  ) {
    throw badRequest("L'adresse d'utilisation doit commencer par « https:// » ou « http:// »");
  }
  const region = body.region?.trim() || null;
  if (region !== null && hasUnsafeChars(region))
    throw badRequest('La région contient des caractères non autorisés');
  // An empty list becomes null, so "no steps" has a single form. The keys match what
  // `insertProduct` expects, because the caller spreads this object into its argument.
  return { redeemSteps: steps.length > 0 ? steps : null, redeemUrl, region };
}
