import { ApiConfig } from '../config/api-config';
import { asJsonMap, type JsonMap } from '../models/json-reader';
import {
  HttpTransportFailure,
  platformTransport,
  type HttpAnswer,
  type HttpMethod,
  type HttpTransport,
} from './http-transport';
import { StorageService } from './storage-service';

export type { JsonMap } from '../models/json-reader';

/** The messages of failures that carry no word from the server. */
export const ApiMessages = {
  timeout: 'Délai de connexion dépassé',
  connection: 'Erreur de connexion. Vérifiez votre réseau.',
  generic: 'Une erreur est survenue',
} as const;

/**
 * What went wrong, for callers that act on it (the message is for the user):
 * - 'network': the server could not be reached;
 * - 'timeout': the server did not answer within the time limit;
 * - 'refused': the server answered with an error status (see `status`);
 * - 'unreadable': what came back (or what the app had to read to ask) could
 *   not be read: an answer of the wrong shape, a body that is not JSON.
 */
export type ApiErrorKind = 'network' | 'timeout' | 'refused' | 'unreadable';

/** The one error of every failed server call; its message is shown to the user as it is. */
export class ApiException extends Error {
  /** The server's HTTP status when it answered; absent for network failures and the app's own. */
  readonly status?: number;
  readonly kind: ApiErrorKind;

  /** Without a kind: 'refused' when a status is given, else 'unreadable'. */
  constructor(message: string, status?: number, kind?: ApiErrorKind) {
    super(message);
    if (status !== undefined) this.status = status;
    this.kind = kind ?? (status !== undefined ? 'refused' : 'unreadable');
    this.name = 'ApiException';
    // Keep `instanceof` working whatever the class transform does with Error.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

export interface ApiServiceOptions {
  /** The server's origin; defaults to `ApiConfig.baseUrl`. */
  baseUrl?: string;
  /** Connect and answer time limit; 30 s in the app, shorter in tests. */
  timeoutMs?: number;
  /** How exchanges go out; defaults to the platform's (see `platformTransport`). */
  transport?: HttpTransport;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** "application/json", "text/json", "application/problem+json", with or without parameters. */
function isJsonContentType(contentType: string | undefined): boolean {
  return contentType !== undefined && /^[^;]*[/+]json\s*(;|$)/i.test(contentType);
}

class BodyFormatError extends Error {}

/**
 * Bodies labelled as JSON are decoded; other bodies stay text. An empty JSON
 * body decodes as null. A body labelled JSON that is not JSON throws
 * `BodyFormatError`.
 */
function decodeBody(answer: HttpAnswer): unknown {
  if (!isJsonContentType(answer.contentType)) return answer.text;
  if (answer.text.trim() === '') return null;
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    // Labelled JSON but not JSON: the caller says the answer is unreadable.
    throw new BodyFormatError();
  }
}

/** The server's own words: "message", else "error"; blank or non-text values do not count. */
function serverMessage(body: JsonMap): string | null {
  for (const key of ['message', 'error']) {
    const value = body[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

/** A query value as text: lists repeat their key (a=1&a=2); null and undefined are left out. */
function queryString(params: Record<string, unknown> | undefined): string {
  if (params === undefined) return '';
  // As browsers write forms: a space is "+"; ":", "$" and "," stay as they are.
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/%3A/gi, ':')
      .replace(/%24/g, '$')
      .replace(/%2C/gi, ',')
      .replace(/%20/g, '+');
  const pairs: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === null || value === undefined) return;
    const text =
      value instanceof Date
        ? value.toISOString()
        : typeof value === 'object'
          ? JSON.stringify(value)
          : String(value);
    pairs.push(`${encode(key)}=${encode(text)}`);
  };
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) for (const item of value) add(key, item);
    else add(key, value);
  }
  return pairs.join('&');
}

/** A plain object sent as multipart: one field per key (lists repeat it). A form is sent as it is. */
function toFormData(data: unknown): FormData {
  const plain =
    data === null ||
    data === undefined ||
    (typeof data === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(data)));
  if (!plain) return data as FormData;
  const form = new FormData();
  const add = (key: string, value: unknown): void => {
    if (value === null || value === undefined) return;
    if (typeof Blob !== 'undefined' && value instanceof Blob) form.append(key, value);
    else form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  };
  for (const [key, value] of Object.entries((data ?? {}) as Record<string, unknown>)) {
    if (Array.isArray(value)) for (const item of value) add(key, item);
    else add(key, value);
  }
  return form;
}

/**
 * Connect and answer time limits, without a send time limit.
 *
 * A timer over the whole exchange would cut a photo sent over a slow network
 * after 30 s. Instead this timer aborts the request itself:
 * - it starts with the request: no byte sent and no answer within the limit is
 *   a connect time-out (a request without a body waits here for its answer);
 * - while the body is being sent it is stopped: upload progress means the
 *   connection is alive, and there is no limit on sending;
 * - once the body is fully sent it starts again: the answer must begin within
 *   the limit (when the size of the body is unknown, every progress event
 *   restarts it instead);
 * - every chunk of the answer restarts it, so a long answer that keeps coming
 *   is not cut, while one that stops for the whole limit is.
 */
class ExchangeTimer {
  readonly controller = new AbortController();
  timedOut = false;
  private handle: ReturnType<typeof setTimeout> | null = null;
  private finished = false;

  constructor(private readonly limitMs: number) {
    this.restart();
  }

  restart(): void {
    this.stop();
    if (this.finished || this.limitMs <= 0) return;
    this.handle = setTimeout(() => {
      this.handle = null;
      this.timedOut = true;
      this.controller.abort();
    }, this.limitMs);
  }

  stop(): void {
    if (this.handle !== null) {
      clearTimeout(this.handle);
      this.handle = null;
    }
  }

  /** The exchange is over: late progress events start nothing. */
  finish(): void {
    this.finished = true;
    this.stop();
  }

  readonly onUploadProgress = (loaded: number, total: number | undefined): void => {
    if (this.timedOut || this.finished) return;
    if (total === undefined || total <= 0 || loaded >= total) this.restart();
    else this.stop();
  };

  readonly onDownloadProgress = (): void => {
    if (!this.timedOut && !this.finished) this.restart();
  };
}

interface RequestSpec {
  method: HttpMethod;
  path: string;
  params?: Record<string, unknown>;
  data?: unknown;
  isFormData?: boolean;
}

/**
 * The one HTTP client of the app: JSON bodies, the bearer token read from the
 * secure store before every request, every answer as a JSON object, every
 * failure as one `ApiException`.
 */
export class ApiService {
  private static shared: ApiService | null = null;

  /** The client every service uses, made on first use. */
  static get instance(): ApiService {
    if (ApiService.shared === null) ApiService.shared = new ApiService();
    return ApiService.shared;
  }

  /** Replaces the shared client (tests). */
  static setInstance(api: ApiService | null): void {
    ApiService.shared = api;
  }

  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly transport: HttpTransport;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = (options.baseUrl ?? ApiConfig.baseUrl).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.transport = options.transport ?? platformTransport();
  }

  get(path: string, options: { queryParameters?: Record<string, unknown> } = {}): Promise<JsonMap> {
    return this.send({ method: 'GET', path, params: options.queryParameters });
  }

  post(path: string, options: { data?: unknown; isFormData?: boolean } = {}): Promise<JsonMap> {
    return this.send({ method: 'POST', path, data: options.data, isFormData: options.isFormData });
  }

  put(path: string, data?: unknown): Promise<JsonMap> {
    return this.send({ method: 'PUT', path, data });
  }

  delete(path: string, options: { data?: unknown } = {}): Promise<JsonMap> {
    return this.send({ method: 'DELETE', path, data: options.data });
  }

  /** The path under the server's origin (an absolute address as it is), with its query. */
  private urlOf(path: string, params: Record<string, unknown> | undefined): string {
    let url = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path) ? path : `${this.baseUrl}/${path.replace(/^\/+/, '')}`;
    const query = queryString(params);
    if (query !== '') {
      const hash = url.indexOf('#');
      if (hash !== -1) url = url.slice(0, hash);
      url += (url.includes('?') ? '&' : '?') + query;
    }
    return url;
  }

  private async send(spec: RequestSpec): Promise<JsonMap> {
    // The token is read for every request: a login or logout applies to every
    // request started after it.
    let token: string | null;
    try {
      token = await StorageService.getToken();
    } catch {
      // A secure store that cannot be read: the call cannot be made.
      throw new ApiException(ApiMessages.generic);
    }

    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: string | FormData | undefined;
    // A multipart body: the platform writes the content type with its boundary.
    if (spec.isFormData) body = toFormData(spec.data);
    else if (spec.data !== undefined) {
      body = JSON.stringify(spec.data);
      headers['Content-Type'] = 'application/json';
    }

    const url = this.urlOf(spec.path, spec.params);
    const timer = new ExchangeTimer(this.timeoutMs);
    let answer: HttpAnswer;
    try {
      answer = await this.transport({
        method: spec.method,
        url,
        headers,
        body,
        signal: timer.controller.signal,
        ...(body !== undefined ? { onUploadProgress: timer.onUploadProgress } : {}),
        onDownloadProgress: timer.onDownloadProgress,
      });
    } catch (error) {
      if (timer.timedOut) throw new ApiException(ApiMessages.timeout, undefined, 'timeout');
      if (error instanceof HttpTransportFailure)
        throw new ApiException(ApiMessages.connection, undefined, 'network');
      throw error;
    } finally {
      timer.finish();
    }
    if (answer.status < 200 || answer.status >= 300) throw this.refusal(answer);
    return this.read(answer);
  }

  /** A JSON object body as it is; any other body as {data: body}. */
  private read(answer: HttpAnswer): JsonMap {
    let body: unknown;
    try {
      body = decodeBody(answer);
    } catch (error) {
      if (error instanceof BodyFormatError)
        throw new ApiException(ApiMessages.generic, undefined, 'unreadable');
      throw error;
    }
    return asJsonMap(body) ?? { data: body };
  }

  /** An error status: the server's "message" or "error" text when its answer is a JSON object, else the generic text. */
  private refusal(answer: HttpAnswer): ApiException {
    let body: unknown = null;
    try {
      body = decodeBody(answer);
    } catch {
      // An error page that is not JSON: the generic text says it.
      body = null;
    }
    const map = asJsonMap(body);
    return new ApiException((map && serverMessage(map)) ?? ApiMessages.generic, answer.status, 'refused');
  }
}

/** Whether a failure means that the server could not be reached (no connection, no answer in time). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiException && (error.kind === 'network' || error.kind === 'timeout');
}
