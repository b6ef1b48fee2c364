/*
 * Lets sellers manage their own products, amounts and card codes, and lets administrators approve
 * or reject products awaiting review. Each seller route that names a product first resolves the
 * path through ownProduct or ownTier, which tie it to the signed-in seller; the stock functions
 * called afterwards receive bare ids and no user. Input is then checked, the change is made, and
 * the product is read again for the answer. Review decisions take any product id, and the seller
 * is mailed only after the decision has gone through.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { formatFcfa } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { hasUnsafeChars } from '../security.ts';
import { idFrom, one, sql } from '../store.ts';
import {
  addCodes,
  checkCodes,
  CODE_MAX_LENGTH,
  CODES_PER_REQUEST_MAX,
  decideReview,
  editProduct,
  freeCodes,
  PIN_MAX_LENGTH,
  productRecord,
  productsToReview,
  removeCode,
  SELLER_AMOUNT_MAX,
  SELLER_AMOUNT_MIN,
  sellerProductJson,
  sellerProducts,
  submitForReview,
  type IncomingCode,
} from '../seller-stock.ts';

/**
 * A malformed id is refused by validation before a handler runs. The null tests in the handlers
 * are still needed for the types, since idFrom may return null.
 */
const ID = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
const PRODUCT_PARAMS = { type: 'object', required: ['id'], properties: { id: ID } } as const;
const TIER_PARAMS = {
  type: 'object',
  required: ['id', 'tierId'],
  properties: { id: ID, tierId: ID },
} as const;
const CODE_PARAMS = {
  type: 'object',
  required: ['id', 'tierId', 'codeId'],
  properties: { id: ID, tierId: ID, codeId: ID },
} as const;

/**
 * Shared by the route that names an amount and the one that adds to an existing tier. The extra
 * 200 characters leave room for surrounding spaces, so a padded code gets as far as checkCodes.
 */
const CODES = {
  type: 'array',
  maxItems: CODES_PER_REQUEST_MAX,
  items: {
    type: 'object',
    required: ['code'],
    properties: {
      // Lengths are checked after trimming, with the line named in the message.
      code: { type: 'string', maxLength: CODE_MAX_LENGTH + 200 },
      pin: { type: ['string', 'null'], maxLength: PIN_MAX_LENGTH + 200 },
      line: { type: 'integer', minimum: 1, maximum: 10_000_000 },
    },
  },
} as const;

/** Name, category, description and image address of a seller's product, checked. */
export function checkedProductTexts(body: {
  name?: string;
  category?: string;
  description?: string | null;
  image_url?: string | null;
}) {
  // An absent field stays undefined all the way to the result, so the caller can tell "not sent"
  // from "sent empty". An absent name passes, whereas "   " trims to "" and is refused.
  const name = body.name?.trim();
  const category = body.category?.trim();
  if (name !== undefined) {
    if (!name) throw badRequest('Le nom du produit est requis');
    if (hasUnsafeChars(name)) throw badRequest('Le nom du produit contient des caractères non autorisés');
  }
  if (category !== undefined) {
    if (!category) throw badRequest('La catégorie du produit est requise');
    if (hasUnsafeChars(category)) throw badRequest('La catégorie contient des caractères non autorisés');
  }
  // Three outcomes: absent gives undefined, null or blank gives null, and anything else gives the
  // trimmed text. The image address below follows the same scheme.
  const description = body.description === undefined ? undefined : body.description?.trim() || null;
  if (description && hasUnsafeChars(description, { multiline: true })) {
    throw badRequest('La description contient des caractères non autorisés');
  }
  const imageUrl = body.image_url === undefined ? undefined : body.image_url?.trim() || null;
  // A leading slash must be followed by something other than a slash or backslash: "/img/a.png"
  // passes, but "//host/a.png" is refused because a browser would read it as another host. A lone
  // "/" and plain http also fail.
  if (imageUrl && (!/^(\/[^/\\]|https:\/\/)/.test(imageUrl) || hasUnsafeChars(imageUrl))) {
    throw badRequest("L'adresse de l'image doit commencer par « / » ou « https:// »");
  }
  return { name, category, description, imageUrl };
}

/**
 * The schema only asks for a number, so whole amounts and the range are enforced here. Both bounds
 * are allowed values; 1500.5 is refused whatever the range.
 */
function checkedAmount(amount: number): number {
  if (!Number.isInteger(amount) || amount < SELLER_AMOUNT_MIN || amount > SELLER_AMOUNT_MAX) {
    throw badRequest(
      `Le montant doit être compris entre ${formatFcfa(SELLER_AMOUNT_MIN)} et ${formatFcfa(SELLER_AMOUNT_MAX)}`,
    );
  }
  return amount;
}

/** Seller space: their own products, amounts and codes. Administration: products waiting for review. */
export function registerSellerProductRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, box, outbox } = ctx;
  /** The signed-in seller's product of the path; someone else's is not found. */
  async function ownProduct(request: FastifyRequest): Promise<number> {
    const user = currentUser(request);
    const id = idFrom((request.params as { id: string }).id);
    const product = id === null ? undefined : await productRecord(db, id);
    // A missing product and another seller's product give the same answer, so ids cannot be probed
    // for existence. The null test also narrows id to a number for the return.
    if (id === null || !product || product.seller_id !== user.id) throw notFound('Produit introuvable');
    return id;
  }

  // Checks the path from the top: the product must be the seller's, then the tier must belong to
  // that product. Tier 9 of product 3 requested under product 4 is not found, even when the seller
  // owns both.
  async function ownTier(request: FastifyRequest): Promise<{ productId: number; tierId: number }> {
    const productId = await ownProduct(request);
    const tierId = idFrom((request.params as { tierId: string }).tierId);
    const tier =
      tierId === null
        ? undefined
        : await one(db, sql`SELECT id FROM price_tiers WHERE id = ${tierId} AND product_id = ${productId}`);
    if (tierId === null || !tier) throw notFound('Montant introuvable');
    return { productId, tierId };
  }

  // Reads the product afresh, so it must be called after the change it is to show. The non-null
  // assertion relies on the caller having just resolved the id through ownProduct or ownTier.
  const answer = async (productId: number) => sellerProductJson(db, (await productRecord(db, productId))!);

  app.get('/api/sellers/products', { config: { access: ['seller'] } }, async (request) => {
    return { products: await sellerProducts(db, currentUser(request).id) };
  });

  app.get(
    '/api/sellers/products/:id',
    { config: { access: ['seller'] }, schema: { params: PRODUCT_PARAMS } },
    async (request) => {
      return { product: await answer(await ownProduct(request)) };
    },
  );

  app.put(
    '/api/sellers/products/:id',
    {
      config: { access: ['seller'] },
      schema: {
        params: PRODUCT_PARAMS,
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 120 },
            category: { type: 'string', maxLength: 60 },
            description: { type: ['string', 'null'], maxLength: 2000 },
            image_url: { type: ['string', 'null'], maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      // Ownership is settled before the body is looked at, so a seller learns nothing about
      // another's product from validation messages.
      const productId = await ownProduct(request);
      const texts = checkedProductTexts(request.body as Record<string, string | null | undefined>);
      await editProduct(db, productId, texts);
      return { message: 'Produit modifié', product: await answer(productId) };
    },
  );

  app.post(
    '/api/sellers/products/:id/submit',
    { config: { access: ['seller'] }, schema: { params: PRODUCT_PARAMS } },
    async (request) => {
      const productId = await ownProduct(request);
      // This handler tests no condition on the product's state; it passes the id on and answers
      // only once the call has succeeded.
      await submitForReview(db, productId);
      return { message: 'Produit envoyé en validation', product: await answer(productId) };
    },
  );

  app.post(
    '/api/sellers/products/:id/tiers',
    {
      config: { access: ['seller'] },
      schema: {
        params: PRODUCT_PARAMS,
        body: {
          type: 'object',
          required: ['amount', 'codes'],
          properties: {
            amount: { type: 'number' },
            label: { type: ['string', 'null'], maxLength: 60 },
            codes: CODES,
          },
        },
      },
    },
    async (request, reply) => {
      const productId = await ownProduct(request);
      const body = request.body as { amount: number; label?: string | null; codes: IncomingCode[] };
      // The amount, the label and then the codes are all checked before addCodes is entered, so a
      // refusal at any of these points adds nothing.
      const amount = checkedAmount(body.amount);
      // A blank label counts as none and becomes null.
      const label = body.label?.trim() || null;
      if (label && hasUnsafeChars(label))
        throw badRequest('Le libellé contient des caractères non autorisés');
      // With no tier in the path, tierId is null and the amount and label are given instead. The
      // tier that received the codes is known only from the result.
      const result = await addCodes(db, box, {
        productId,
        tierId: null,
        amount,
        label,
        codes: checkCodes(body.codes),
      });
      // Sent whenever addCodes succeeds, even if some codes were refused. A client must read
      // `added` and `refused` to know what happened to its list, not the status alone.
      reply.status(201);
      return {
        message: `${result.added} code(s) ajouté(s)`,
        added: result.added,
        refused: result.refused,
        tier_id: String(result.tierId),
        product: await answer(productId),
      };
    },
  );

  app.post(
    '/api/sellers/products/:id/tiers/:tierId/codes',
    {
      config: { access: ['seller'] },
      schema: {
        params: TIER_PARAMS,
        body: { type: 'object', required: ['codes'], properties: { codes: CODES } },
      },
    },
    async (request, reply) => {
      const { productId, tierId } = await ownTier(request);
      const body = request.body as { codes: IncomingCode[] };
      // The tier already exists, so neither amount nor label is passed and this route cannot alter
      // them.
      const result = await addCodes(db, box, { productId, tierId, codes: checkCodes(body.codes) });
      reply.status(201);
      return {
        message: `${result.added} code(s) ajouté(s)`,
        added: result.added,
        refused: result.refused,
        tier_id: String(tierId),
        product: await answer(productId),
      };
    },
  );

  app.get(
    '/api/sellers/products/:id/tiers/:tierId/codes',
    { config: { access: ['seller'] }, schema: { params: TIER_PARAMS } },
    async (request) => {
      // freeCodes gets a tier id and no seller, so this check is what limits the listing to the
      // caller's own codes and must stay ahead of it.
      const { tierId } = await ownTier(request);
      return { codes: await freeCodes(db, box, tierId) };
    },
  );

  app.delete(
    '/api/sellers/products/:id/tiers/:tierId/codes/:codeId',
    { config: { access: ['seller'] }, schema: { params: CODE_PARAMS } },
    async (request) => {
      const { productId, tierId } = await ownTier(request);
      const codeId = idFrom((request.params as { codeId: string }).codeId);
      if (codeId === null) throw notFound('Code introuvable');
      // The code id has only been parsed at this point. It goes along with a tier already shown to
      // be the seller's, so the tier must not be dropped from the call.
      await removeCode(db, tierId, codeId);
      return { message: 'Code retiré', product: await answer(productId) };
    },
  );

  // ---- Administration -------------------------------------------------------------

  app.get('/api/admin/products/review', { config: { access: ['admin'] } }, async () => {
    return { products: await productsToReview(db) };
  });

  // Gives undefined when no such user exists; both decision routes then skip the mail and still
  // answer normally.
  const sellerOf = (id: number) =>
    one<{ email: string; full_name: string }>(db, sql`SELECT email, full_name FROM users WHERE id = ${id}`);
  // Only parses the id. Unlike ownProduct it compares no seller, since administrators decide on
  // everyone's products.
  const decided = (request: FastifyRequest) => {
    const id = idFrom((request.params as { id: string }).id);
    if (id === null) throw notFound('Produit introuvable');
    return id;
  };

  app.post(
    '/api/admin/products/:id/approve',
    { config: { access: ['admin'] }, schema: { params: PRODUCT_PARAMS } },
    async (request) => {
      // The decision comes before the mail, so a failure here sends nothing. The null stands where
      // a rejection passes its reason.
      const product = await decideReview(db, decided(request), 'approved', null);
      // A product may have no seller, in which case there is nobody to write to.
      const seller = product.seller_id === null ? undefined : await sellerOf(product.seller_id);
      if (seller) {
        await outbox.send(seller.email, {
          subject: 'Produit validé',
          paragraphs: [
            `Bonjour ${seller.full_name},`,
            `Votre produit « ${product.name} » est validé : il est maintenant en vente.`,
          ],
        });
      }
      // Uses the record returned by the decision, so no second read of the product is needed as in
      // `answer`.
      return { message: 'Produit validé', product: await sellerProductJson(db, product) };
    },
  );

  app.post(
    '/api/admin/products/:id/reject',
    {
      config: { access: ['admin'] },
      schema: {
        params: PRODUCT_PARAMS,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      // The schema's required rule is met by "   ", so the text is trimmed before the emptiness
      // test.
      const reason = (request.body as { reason: string }).reason.trim();
      if (!reason) throw badRequest('Indiquez la raison du refus');
      // Line breaks are meant to be possible in a reason, as in a product description, hence the
      // multiline option that names and labels do without.
      if (hasUnsafeChars(reason, { multiline: true }))
        throw badRequest('La raison contient des caractères non autorisés');
      // The same checked text goes into the decision and into the mail, so the checks above must
      // stay ahead of both.
      const product = await decideReview(db, decided(request), 'rejected', reason);
      const seller = product.seller_id === null ? undefined : await sellerOf(product.seller_id);
      if (seller) {
        await outbox.send(seller.email, {
          subject: 'Produit refusé',
          paragraphs: [
            `Bonjour ${seller.full_name},`,
            `Votre produit « ${product.name} » n'a pas été validé. Raison : ${reason}`,
            'Vous pouvez le modifier depuis votre tableau vendeur puis le renvoyer en validation.',
          ],
        });
      }
      return { message: 'Produit refusé', product: await sellerProductJson(db, product) };
    },
  );
}
