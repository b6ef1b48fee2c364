import {
  AxiosHeaders,
  create as createAxios,
  isAxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type Method,
} from 'axios';

import { ApiConfig } from '../config/api-config';
import { asJsonMap, type JsonMap } from '../models/json-reader';
import { StorageService } from './storage-service';

export type { JsonMap } from '../models/json-reader';

/** The messages of failures that carry no word from the server. */
export const ApiMessages = {
  timeout: 'Délai de connexion dépassé',
  connection: 'Erreur de connexion. Vérifiez votre réseau.',
  generic: 'Une erreur est survenue',
} as const;

/** The one error of every failed server call; its message is shown to the user as it is. */
export class ApiException extends Error {
  /** The server's HTTP status when it answered; absent for network failures and the app's own. */
  readonly status?: number;
  /** 'network': the server could not be reached (no connection, time-out). */
  readonly kind: 'network' | 'other';

  constructor(message: string, status?: number, kind: 'network' | 'other' = 'other') {
    super(message);
    if (status !== undefined) this.status = status;
    this.kind = kind;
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
  /** The HTTP adapter (tests running under Node pass 'http'). */
  adapter?: AxiosRequestConfig['adapter'];
}

const DEFAULT_TIMEOUT_MS = 30_000;

// Errors of the network layer that mean "could not reach the server".
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

/** "application/json", "text/json", "application/problem+json", with or without parameters. */
function isJsonContentType(contentType: string | undefined): boolean {
  return contentType !== undefined && /^[^;]*[/+]json\s*(;|$)/i.test(contentType);
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (headers === null || headers === undefined) return undefined;
  if (headers instanceof AxiosHeaders) {
    const v = headers.get(name);
    return typeof v === 'string' ? v : undefined;
  }
  if (typeof headers === 'object') {
    for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
      if (key.toLowerCase() === name && typeof value === 'string') return value;
    }
  }
  return undefined;
}

class BodyFormatError extends Error {}

/**
 * Bodies labelled as JSON are decoded; other bodies stay text. An empty JSON
 * body decodes as null. A body labelled JSON that is not JSON throws
 * `BodyFormatError`.
 */
function decodeBody(response: Pick<AxiosResponse, 'data' | 'headers'>): unknown {
  const raw: unknown = response.data;
  if (typeof raw !== 'string') return raw === undefined ? null : raw;
  if (!isJsonContentType(headerValue(response.headers, 'content-type'))) return raw;
  if (raw.trim() === '') return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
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

/**
 * Connect and answer time limits, without a send time limit.
 *
 * axios's own `timeout` counts the whole exchange, upload included, so a photo
 * sent over a slow network would be cut after 30 s. Instead this timer aborts
 * the request itself:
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

  readonly onUploadProgress = (event: AxiosProgressEvent): void => {
    if (this.timedOut || this.finished) return;
    const total = event.total;
    if (total === undefined || total <= 0 || event.loaded >= total) this.restart();
    else this.stop();
  };

  readonly onDownloadProgress = (): void => {
    if (!this.timedOut && !this.finished) this.restart();
  };
}

interface RequestSpec {
  method: Method;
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

  private readonly client: AxiosInstance;
  private readonly timeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.client = createAxios({
      baseURL: (options.baseUrl ?? ApiConfig.baseUrl).replace(/\/+$/, ''),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      // Time limits are kept by ExchangeTimer (see there).
      timeout: 0,
      // Bodies are decoded here after their content type, not guessed by axios.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
      // Lists as repeated keys: a=1&a=2.
      paramsSerializer: { indexes: null },
      transitional: { clarifyTimeoutError: true },
      ...(options.adapter !== undefined ? { adapter: options.adapter } : {}),
    });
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

  private async send(spec: RequestSpec): Promise<JsonMap> {
    // The token is read for every request: a login or logout applies to every
    // request started after it.
    let token: string | null;
    try {
      token = await StorageService.getToken();
    } catch {
      throw new ApiException(ApiMessages.generic);
    }

    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    // A multipart body: the platform writes the content type with its boundary.
    if (spec.isFormData) headers['Content-Type'] = 'multipart/form-data';

    const hasBody = spec.data !== undefined;
    const timer = new ExchangeTimer(this.timeoutMs);
    let response: AxiosResponse<unknown>;
    try {
      response = await this.client.request<unknown>({
        method: spec.method,
        url: spec.path,
        params: spec.params,
        data: spec.data,
        headers,
        signal: timer.controller.signal,
        // Only requests with a body listen to the upload: in a browser an
        // upload listener turns every request into a pre-flighted one.
        ...(hasBody ? { onUploadProgress: timer.onUploadProgress } : {}),
        onDownloadProgress: timer.onDownloadProgress,
      });
    } catch (error) {
      throw this.handleError(error, timer.timedOut);
    } finally {
      timer.finish();
    }
    return this.handleResponse(response);
  }

  /** A JSON object body as it is; any other body as {data: body}. */
  private handleResponse(response: AxiosResponse<unknown>): JsonMap {
    let body: unknown;
    try {
      body = decodeBody(response);
    } catch (error) {
      if (error instanceof BodyFormatError) throw new ApiException(ApiMessages.generic);
      throw error;
    }
    return asJsonMap(body) ?? { data: body };
  }

  /**
   * The failure as an ApiException: the server's "message" or "error" text
   * when its answer is a JSON object, else the text of the kind of failure.
   * Anything that is not a failure of the exchange (a programming error) is
   * passed on unchanged.
   */
  private handleError(error: unknown, timedOut: boolean): unknown {
    if (timedOut) return new ApiException(ApiMessages.timeout, undefined, 'network');
    if (!isAxiosError(error)) return error;

    if (error.response) {
      let body: unknown = null;
      try {
        body = decodeBody(error.response);
      } catch {
        body = null;
      }
      const map = asJsonMap(body);
      return new ApiException((map && serverMessage(map)) ?? ApiMessages.generic, error.response.status);
    }

    const code = error.code ?? '';
    if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
      return new ApiException(ApiMessages.timeout, undefined, 'network');
    }
    if (CONNECTION_CODES.has(code)) return new ApiException(ApiMessages.connection, undefined, 'network');
    return new ApiException(ApiMessages.generic);
  }
}

/** Whether a failure means that the server could not be reached. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiException && error.kind === 'network';
}
