import { ApiService, type JsonMap } from '../api-service';

export interface CatalogueCall {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, unknown>;
  data?: unknown;
}

type Handler = (call: CatalogueCall) => JsonMap | Promise<JsonMap>;

/**
 * A client that answers catalogue requests from a function instead of the
 * network and records each call with its query parameters.
 */
export class CatalogueApi extends ApiService {
  readonly calls: CatalogueCall[] = [];

  constructor(public handler: Handler = () => ({})) {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }

  private async answer(call: CatalogueCall): Promise<JsonMap> {
    this.calls.push(call);
    return this.handler(call);
  }

  override get(path: string, options?: { queryParameters?: Record<string, unknown> }): Promise<JsonMap> {
    return this.answer({ method: 'GET', path, query: options?.queryParameters });
  }

  override post(path: string, options?: { data?: unknown }): Promise<JsonMap> {
    return this.answer({ method: 'POST', path, data: options?.data });
  }

  /** GET calls of one path. */
  gets(path: string): CatalogueCall[] {
    return this.calls.filter((c) => c.method === 'GET' && c.path === path);
  }
}

/** A promise with its resolve and reject exposed. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
