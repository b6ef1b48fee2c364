import { ApiException, ApiService, type JsonMap } from '../api-service';

export interface RecordedCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  data?: unknown;
}

type Reply = JsonMap | Error | ((call: RecordedCall) => JsonMap | Promise<JsonMap>);

/**
 * An API client that answers from a table instead of the network and keeps
 * every call, so tests can check paths and bodies (key order included).
 */
export class RecordingApi extends ApiService {
  readonly calls: RecordedCall[] = [];
  private readonly replies = new Map<string, Reply>();

  constructor() {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }

  /** Sets the answer of "METHOD path"; an Error is thrown as the failure. */
  reply(key: string, reply: Reply): this {
    this.replies.set(key, reply);
    return this;
  }

  /** Every call fails as if the server could not be reached. */
  offline(): this {
    this.fallback = new ApiException('Erreur de connexion. Vérifiez votre réseau.');
    return this;
  }

  private fallback: Error | null = null;

  private async answer(call: RecordedCall): Promise<JsonMap> {
    this.calls.push(call);
    const reply = this.replies.get(`${call.method} ${call.path}`);
    if (reply === undefined) {
      if (this.fallback) throw this.fallback;
      return {};
    }
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply(call);
    return reply;
  }

  override get(path: string): Promise<JsonMap> {
    return this.answer({ method: 'GET', path });
  }

  override post(path: string, options?: { data?: unknown }): Promise<JsonMap> {
    return this.answer({ method: 'POST', path, data: options?.data });
  }

  override put(path: string, data?: unknown): Promise<JsonMap> {
    return this.answer({ method: 'PUT', path, data });
  }

  override delete(path: string, options?: { data?: unknown }): Promise<JsonMap> {
    return this.answer({ method: 'DELETE', path, data: options?.data });
  }
}
