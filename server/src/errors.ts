import type { FastifyError, FastifyInstance } from 'fastify';

/** An answer that is not a success: a status and a French message for the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Members sent beside the message (e.g. the lines a refusal concerns). */
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Ressource introuvable') => new HttpError(404, message);
export const forbidden = (message = 'Accès refusé') => new HttpError(403, message);
export const unauthorized = (message = 'Authentification requise') => new HttpError(401, message);
export const conflict = (message: string) => new HttpError(409, message);

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  integer: 'un nombre entier',
  number: 'un nombre',
  boolean: 'un booléen',
  object: 'un objet',
  array: 'une liste',
  null: 'null',
};

function fieldName(issue: ValidationIssue, context: string | undefined): string {
  const parts = issue.instancePath.split('/').filter((p) => p !== '');
  const named = parts.filter((p) => !/^\d+$/.test(p));
  if (named.length > 0) return named[named.length - 1];
  return context === 'body' ? 'corps de la requête' : (context ?? 'requête');
}

function typeText(type: unknown): string {
  const list = Array.isArray(type) ? type : String(type).split(',');
  return list.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' ou ');
}

/** Turns the first schema-validation failure into a French sentence. */
export function frenchValidationMessage(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'Requête invalide';
  const field = fieldName(issue, context);
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `Le champ « ${String(p.missingProperty)} » est requis`;
    case 'type':
      if (issue.instancePath === '' && context === 'body')
        return 'Le corps de la requête doit être un objet JSON';
      return `Le champ « ${field} » doit être ${typeText(p.type)}`;
    case 'minLength':
      return Number(p.limit) <= 1
        ? `Le champ « ${field} » ne peut pas être vide`
        : `Le champ « ${field} » doit contenir au moins ${String(p.limit)} caractères`;
    case 'maxLength':
      return `Le champ « ${field} » ne peut pas dépasser ${String(p.limit)} caractères`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `Le champ « ${field} » est trop petit`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `Le champ « ${field} » est trop grand`;
    case 'minItems':
      return `Le champ « ${field} » ne peut pas être vide`;
    case 'maxItems':
      return `Le champ « ${field} » contient trop d'éléments`;
    case 'enum':
      return `Valeur non autorisée pour le champ « ${field} »`;
    case 'pattern':
    case 'format':
      return `Le champ « ${field} » est invalide`;
    case 'additionalProperties':
      return `Champ inattendu : « ${String(p.additionalProperty)} »`;
    default:
      return `Le champ « ${field} » est invalide`;
  }
}

const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Type de contenu non pris en charge'],
  FST_ERR_CTP_BODY_TOO_LARGE: [400, 'Requête trop volumineuse'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Le corps de la requête est vide'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Le corps de la requête n’est pas un JSON valide'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Longueur de requête invalide'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Un formulaire multipart est attendu'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Le fichier dépasse la taille autorisée (5 Mo)'],
  FST_FILES_LIMIT: [400, 'Un seul fichier est accepté par envoi'],
  FST_PARTS_LIMIT: [400, 'Trop de champs dans le formulaire'],
  FST_FIELDS_LIMIT: [400, 'Trop de champs dans le formulaire'],
  FST_PROTO_VIOLATION: [400, 'Le corps de la requête n’est pas un JSON valide'],
  FST_ERR_VALIDATION: [400, 'Requête invalide'],
};

/** Every failure answers {"message": "..."} in French; nothing internal leaves the server. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (
      error: FastifyError & { validation?: ValidationIssue[]; validationContext?: string },
      request,
      reply,
    ) => {
      if (error instanceof HttpError) {
        return reply.status(error.statusCode).send({ ...error.details, message: error.message });
      }
      if (error.validation) {
        return reply
          .status(400)
          .send({ message: frenchValidationMessage(error.validation, error.validationContext) });
      }
      const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
      if (known) {
        return reply.status(known[0]).send({ message: known[1] });
      }
      // PostgreSQL refuses texts holding NUL (SQLite stores them): the request's fault, not the server's.
      if (error.code === '22021' || error.code === '22P05') {
        return reply.status(400).send({ message: 'Requête invalide' });
      }
      if (error instanceof SyntaxError || error.statusCode === 400) {
        return reply.status(400).send({ message: 'Requête invalide' });
      }
      if (error.statusCode === 413) {
        return reply.status(400).send({ message: 'Requête trop volumineuse' });
      }
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.status(error.statusCode).send({ message: 'Requête refusée' });
      }
      request.log.error(
        { err: { message: error.message, code: error.code, stack: error.stack } },
        'unexpected failure',
      );
      return reply.status(500).send({ message: 'Une erreur interne est survenue. Réessayez plus tard.' });
    },
  );

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ message: 'Ressource introuvable' });
  });
}

/** Whether a database error is a broken uniqueness (a row that already exists), on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === '23505') return true;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return true;
  return err instanceof Error && /UNIQUE constraint failed/.test(err.message);
}
