import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SecureKeys } from '../../../config/storage-keys';
import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { ApiException, ApiService, isNetworkFailure, type ApiErrorKind } from '../../api-service';
import { fetchTransport, HttpTransportFailure, type HttpTransport } from '../../http-transport';

type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const routes: Record<string, Handler> = {};
const seen: Seen[] = [];
const hanging: http.ServerResponse[] = [];
let server: http.Server;
let baseUrl: string;

function json(res: http.ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const path = (req.url ?? '').split('?')[0];
      const handler = routes[`${req.method} ${path}`];
      if (handler) handler(req, body, res);
      else json(res, 404, { message: 'Introuvable' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  routes['GET /array'] = (_q, _b, res) => json(res, 200, [{ id: 1 }, { id: 2 }]);
  routes['GET /object'] = (_q, _b, res) => json(res, 200, { data: { id: 7 }, total: 1 });
  routes['GET /problem'] = (_q, _b, res) =>
    json(res, 200, { ok: true }, 'application/problem+json; charset=utf-8');
  routes['GET /text'] = (_q, _b, res) => json(res, 200, '[1,2]', 'text/plain');
  routes['GET /number'] = (_q, _b, res) => json(res, 200, '42');
  routes['GET /empty'] = (_q, _b, res) => {
    res.writeHead(204);
    res.end();
  };
  routes['GET /empty-json'] = (_q, _b, res) => json(res, 200, '');
  routes['GET /broken-json'] = (_q, _b, res) => json(res, 200, '{"oops":');
  routes['GET /unauthorized'] = (_q, _b, res) =>
    json(res, 401, { message: 'Session expirée, reconnectez-vous' });
  routes['POST /validate'] = (_q, _b, res) => json(res, 422, { error: 'Code promo invalide' });
  routes['GET /html500'] = (_q, _b, res) =>
    json(res, 500, '<html><body>Internal Server Error</body></html>', 'text/html');
  routes['GET /never'] = (_q, _b, res) => {
    hanging.push(res);
  };
  routes['GET /slow'] = (_q, _b, res) => {
    setTimeout(() => json(res, 200, { late: true }), 150);
  };
  routes['GET /echo'] = (_q, _b, res) => json(res, 200, { ok: true });
  routes['POST /echo'] = (_q, _b, res) => json(res, 201, { ok: true });
  routes['PUT /echo'] = (_q, _b, res) => json(res, 200, { ok: true });
  routes['DELETE /echo'] = (_q, _b, res) => json(res, 200, { ok: true });
  routes['GET /error-shapes'] = (req, _b, res) => {
    const shape = new URL(req.url ?? '', baseUrl).searchParams.get('shape');
    const bodies: Record<string, unknown> = {
      messageAndError: { message: 'Le message', error: 'Erreur' },
      numberMessage: { message: 12, error: 'Texte de secours' },
      objectMessage: { message: { fr: 'x' } },
      nulls: { message: null, error: null },
      blankMessage: { message: '  ', error: 'Erreur utile' },
      array: [{ message: 'dans une liste' }],
    };
    json(res, 400, bodies[shape ?? ''] ?? {});
  };
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let fake: FakePlatform;
let api: ApiService;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  seen.length = 0;
  api = new ApiService({ baseUrl, transport: fetchTransport, timeoutMs: 2000 });
});

afterEach(() => setPlatform(null));

async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('the call should have failed');
}

describe('answers', () => {
  test('a JSON array comes back wrapped as {data: [...]}', async () => {
    await expect(api.get('/array')).resolves.toEqual({ data: [{ id: 1 }, { id: 2 }] });
  });

  test('a JSON object comes back unchanged, its own "data" included', async () => {
    await expect(api.get('/object')).resolves.toEqual({ data: { id: 7 }, total: 1 });
  });

  test.each([
    ['a JSON variant content type is decoded', '/problem', { ok: true }],
    ['a body not labelled JSON stays text, even when it looks like JSON', '/text', { data: '[1,2]' }],
    ['a JSON number is wrapped', '/number', { data: 42 }],
    ['an empty body without a type is wrapped as text', '/empty', { data: '' }],
    ['an empty body labelled JSON is wrapped as null', '/empty-json', { data: null }],
  ])('%s', async (_name, path, expected) => {
    await expect(api.get(path)).resolves.toEqual(expected);
  });

  test('a success labelled JSON that is not JSON fails with the generic text', async () => {
    expect((await failure(api.get('/broken-json'))).message).toBe('Une erreur est survenue');
  });
});

describe('failures', () => {
  test('401 with "message": that text; the stored session stays', async () => {
    fake.secureStore.values[SecureKeys.authToken] = 'tok-1';
    fake.secureStore.values[SecureKeys.userData] = '{"id":"u1"}';
    const error = await failure(api.get('/unauthorized'));
    expect(error.message).toBe('Session expirée, reconnectez-vous');
    expect(String(error)).toBe('Session expirée, reconnectez-vous');
    expect(fake.secureStore.values).toEqual({ auth_token: 'tok-1', user_data: '{"id":"u1"}' });
  });

  test('422 with only "error": that text', async () => {
    expect((await failure(api.post('/validate', { data: { code: 'X' } }))).message).toBe(
      'Code promo invalide',
    );
  });

  test('500 with an HTML body: the generic text', async () => {
    expect((await failure(api.get('/html500'))).message).toBe('Une erreur est survenue');
  });

  test('404 with a JSON message: the server words win whatever the status', async () => {
    expect((await failure(api.get('/nowhere'))).message).toBe('Introuvable');
  });

  test.each([
    ['messageAndError', 'Le message'],
    ['numberMessage', 'Texte de secours'],
    ['objectMessage', 'Une erreur est survenue'],
    ['nulls', 'Une erreur est survenue'],
    ['blankMessage', 'Erreur utile'],
    ['array', 'Une erreur est survenue'],
  ])('error body %s gives "%s"', async (shape, message) => {
    const error = await failure(api.get('/error-shapes', { queryParameters: { shape } }));
    expect(error.message).toBe(message);
  });

  test('connection refused: the network text', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const offline = new ApiService({ baseUrl: `http://127.0.0.1:${port}`, transport: fetchTransport });
    expect((await failure(offline.get('/array'))).message).toBe(
      'Erreur de connexion. Vérifiez votre réseau.',
    );
  });

  test('a server that never answers: the time-out text after the limit', async () => {
    const quick = new ApiService({ baseUrl, transport: fetchTransport, timeoutMs: 200 });
    const started = Date.now();
    expect((await failure(quick.get('/never'))).message).toBe('Délai de connexion dépassé');
    const elapsed = Date.now() - started;
    // Not before the limit; how long after it depends on the machine, and a call that never ended would
    // fail the test by its own time limit.
    expect(elapsed).toBeGreaterThanOrEqual(190);
  });

  test('an answer inside the limit is not cut', async () => {
    // The answer comes after 150 ms: a limit well above it, so that a busy machine cannot reach it first.
    const quick = new ApiService({ baseUrl, transport: fetchTransport, timeoutMs: 5000 });
    await expect(quick.get('/slow')).resolves.toEqual({ late: true });
  });

  test('an unreadable secure store fails the call with the generic text, nothing sent', async () => {
    fake.secureStore.failReads = true;
    expect((await failure(api.get('/echo'))).message).toBe('Une erreur est survenue');
    expect(seen).toHaveLength(0);
  });
});

describe('failure kinds', () => {
  async function closedPort(): Promise<number> {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    return port;
  }
  const lostOnTheWay: HttpTransport = () => Promise.reject(new HttpTransportFailure(false));

  // What callers act on (offline copy or message, sign in again, ...) without reading the text.
  test.each<[string, () => Promise<unknown>, number | undefined, ApiErrorKind, boolean]>([
    ['401 with a message', () => api.get('/unauthorized'), 401, 'refused', false],
    ['422 with an error', () => api.post('/validate', { data: { code: 'X' } }), 422, 'refused', false],
    ['500 with an HTML page', () => api.get('/html500'), 500, 'refused', false],
    ['404 of an unknown path', () => api.get('/nowhere'), 404, 'refused', false],
    [
      '400 with an array body',
      () => api.get('/error-shapes', { queryParameters: { shape: 'array' } }),
      400,
      'refused',
      false,
    ],
    [
      'a success labelled JSON that is not JSON',
      () => api.get('/broken-json'),
      undefined,
      'unreadable',
      false,
    ],
    [
      'an unreadable secure store',
      () => {
        fake.secureStore.failReads = true;
        return api.get('/echo');
      },
      undefined,
      'unreadable',
      false,
    ],
    [
      'a closed port',
      async () =>
        new ApiService({ baseUrl: `http://127.0.0.1:${await closedPort()}`, transport: fetchTransport }).get(
          '/array',
        ),
      undefined,
      'network',
      true,
    ],
    [
      'an exchange lost on the way',
      () => new ApiService({ baseUrl, transport: lostOnTheWay }).get('/array'),
      undefined,
      'network',
      true,
    ],
    [
      'no answer within the limit',
      () => new ApiService({ baseUrl, transport: fetchTransport, timeoutMs: 200 }).get('/never'),
      undefined,
      'timeout',
      true,
    ],
  ])('%s', async (_name, call, status, kind, network) => {
    const error = await failure(call());
    expect({ status: error.status, kind: error.kind, network: isNetworkFailure(error) }).toEqual({
      status,
      kind,
      network,
    });
  });

  test.each([
    ['a plain error', new Error('Erreur de connexion. Vérifiez votre réseau.')],
    ['a text', 'Erreur de connexion. Vérifiez votre réseau.'],
    ['nothing', undefined],
  ])('%s is not taken for a network failure, whatever it says', (_name, value) => {
    expect(isNetworkFailure(value)).toBe(false);
  });
});

describe('token', () => {
  test.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['present', 'abc.def', 'Bearer abc.def'],
  ])('stored token %s', async (_name, token, header) => {
    if (token !== undefined) fake.secureStore.values[SecureKeys.authToken] = token;
    await api.get('/echo');
    expect(seen[0].headers.authorization).toBe(header);
  });

  test('the token is read again for every request (login and logout apply at once)', async () => {
    await api.get('/echo');
    fake.secureStore.values[SecureKeys.authToken] = 'after-login';
    await api.post('/echo', { data: {} });
    delete fake.secureStore.values[SecureKeys.authToken];
    await api.put('/echo', {});
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer after-login', undefined]);
  });

  test('paths outside the prefix carry it too', async () => {
    routes['POST /notifications/token'] = (_q, _b, res) => json(res, 200, { ok: true });
    fake.secureStore.values[SecureKeys.authToken] = 'tok';
    await api.post('/notifications/token', { data: { token: 'push' } });
    expect(seen[0]).toMatchObject({ url: '/notifications/token', headers: { authorization: 'Bearer tok' } });
  });
});

describe('requests', () => {
  test('JSON bodies, headers and query parameters', async () => {
    await api.get('/echo', { queryParameters: { q: 'carte cadeau', tags: ['a', 'b'], page: 2, none: null } });
    await api.post('/echo', { data: { email: 'a@b.ci' } });
    await api.post('/echo');
    await api.delete('/echo', { data: { password: 'x' } });
    const [get, post, postEmpty, del] = seen;
    expect(get.method).toBe('GET');
    expect(new URL(get.url, baseUrl).searchParams.getAll('tags')).toEqual(['a', 'b']);
    expect(new URL(get.url, baseUrl).searchParams.get('q')).toBe('carte cadeau');
    expect(new URL(get.url, baseUrl).searchParams.has('none')).toBe(false);
    expect(get.headers.accept).toBe('application/json');
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(post.body)).toEqual({ email: 'a@b.ci' });
    expect(postEmpty.body).toBe('');
    expect(del.method).toBe('DELETE');
    expect(JSON.parse(del.body)).toEqual({ password: 'x' });
  });

  test('a multipart body is sent with the boundary the platform chose', async () => {
    const form = new FormData();
    form.append('type', 'cni');
    form.append('document', new Blob([Buffer.from('fake-bytes')], { type: 'image/jpeg' }), 'cni.jpg');
    await api.post('/echo', { data: form, isFormData: true });
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="type"');
    expect(seen[0].body).toContain('filename="cni.jpg"');
    expect(seen[0].body).toContain('fake-bytes');
  });

  test('a plain object with isFormData goes out as multipart fields', async () => {
    await api.post('/echo', { data: { shopName: 'Boutique' }, isFormData: true });
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('Boutique');
  });
});

describe('no send time-out', () => {
  // A transport that plays a slow upload: progress for `uploadMs`, then the
  // answer `answerMs` later (or never).
  function slowUpload(uploadMs: number, answerMs: number | null): HttpTransport {
    return (request) =>
      new Promise((resolve, reject) => {
        const total = 1000;
        const steps = 10;
        let step = 0;
        request.signal.addEventListener('abort', () => reject(new HttpTransportFailure(true)));
        const tick = setInterval(() => {
          step += 1;
          request.onUploadProgress?.((total / steps) * step, total);
          if (step < steps) return;
          clearInterval(tick);
          if (answerMs === null) return;
          setTimeout(
            () => resolve({ status: 200, contentType: 'application/json', text: '{"uploaded":true}' }),
            answerMs,
          );
        }, uploadMs / steps);
      });
  }

  test('an upload longer than the limit is not cut', async () => {
    const slow = new ApiService({ baseUrl, transport: slowUpload(800, 50), timeoutMs: 200 });
    await expect(slow.post('/upload', { data: { big: 'x' } })).resolves.toEqual({ uploaded: true });
  });

  test('once the upload is done, a missing answer times out', async () => {
    const slow = new ApiService({ baseUrl, transport: slowUpload(400, null), timeoutMs: 200 });
    expect((await failure(slow.post('/upload', { data: { big: 'x' } }))).message).toBe(
      'Délai de connexion dépassé',
    );
  });
});

describe('other errors', () => {
  test('a programming error passes unchanged', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const error = await api.post('/echo', { data: circular }).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
  });

  test('the shared instance can be replaced', () => {
    ApiService.setInstance(api);
    expect(ApiService.instance).toBe(api);
    ApiService.setInstance(null);
    expect(ApiService.instance).not.toBe(api);
    ApiService.setInstance(null);
  });
});
