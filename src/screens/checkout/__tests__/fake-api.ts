import { ApiService, type JsonMap } from '../../../services/api-service';

export interface ApiCall {
  method: 'get' | 'post';
  path: string;
  data?: unknown;
}

export type ApiHandler = (call: ApiCall) => JsonMap | Promise<JsonMap>;

/** An ApiService that answers from a handler and records every request. */
export class FakeApi extends ApiService {
  calls: ApiCall[] = [];

  constructor(public handler: ApiHandler = () => ({})) {
    super({ baseUrl: 'http://fake.invalid' });
  }

  private answer(call: ApiCall): Promise<JsonMap> {
    this.calls.push(call);
    try {
      return Promise.resolve(this.handler(call));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  override get(path: string): Promise<JsonMap> {
    return this.answer({ method: 'get', path });
  }

  override post(path: string, options: { data?: unknown } = {}): Promise<JsonMap> {
    return this.answer({ method: 'post', path, data: options.data });
  }

  callsTo(path: string): ApiCall[] {
    return this.calls.filter((c) => c.path === path);
  }
}

/** Installs a FakeApi as the shared client. */
export function installFakeApi(handler?: ApiHandler): FakeApi {
  const api = new FakeApi(handler);
  ApiService.setInstance(api);
  return api;
}
