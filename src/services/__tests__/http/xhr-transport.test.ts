/**
 * The client over XMLHttpRequest, the request browsers and phones use, against
 * a real local server (jsdom's XMLHttpRequest runs on Node's http).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { JSDOM, type DOMWindow } from 'jsdom';

import { SecureKeys } from '../../../config/storage-keys';
import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { ApiException, ApiService } from '../../api-service';
import { xhrTransport } from '../../http-transport';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const seen: Seen[] = [];
const hanging: http.ServerResponse[] = [];
let server: http.Server;
let baseUrl: string;
let page: DOMWindow;
let fake: FakePlatform;

function reply(res: http.ServerResponse, status: number, body: string, type?: string): void {
  res.writeHead(status, type ? { 'Content-Type': type } : {});
  res.end(body);
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const path = (req.url ?? '').split('?')[0];
      const json = 'application/json';
      if (path === '/object') reply(res, 200, '{"data":{"id":7},"total":1}', json);
      else if (path === '/array') reply(res, 200, '[1,2]', json);
      else if (path === '/text') reply(res, 200, '[1,2]', 'text/plain');
      else if (path === '/empty') reply(res, 204, '');
      else if (path === '/broken') reply(res, 200, '{"oops":', json);
      else if (path === '/refused') reply(res, 422, '{"error":"Code promo invalide"}', json);
      else if (path === '/html500') reply(res, 500, '<html>Internal Server Error</html>', 'text/html');
      else if (path === '/never') hanging.push(res);
      else reply(res, 201, '{"ok":true}', json);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The page comes from the server's own origin, as the web build's pages do from theirs.
  page = new JSDOM('', { url: `${baseUrl}/` }).window;
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  page.close();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  seen.length = 0;
});

afterEach(() => setPlatform(null));

const client = (options: { timeoutMs?: number; base?: string } = {}) =>
  new ApiService({
    baseUrl: options.base ?? baseUrl,
    transport: xhrTransport(page.XMLHttpRequest),
    timeoutMs: options.timeoutMs ?? 2000,
  });

async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

test.each([
  ['a JSON object as it is', '/object', { data: { id: 7 }, total: 1 }],
  ['a JSON array wrapped', '/array', { data: [1, 2] }],
  ['a body not labelled JSON as text', '/text', { data: '[1,2]' }],
  ['an empty answer as empty text', '/empty', { data: '' }],
])('answers: %s', async (_name, path, expected) => {
  await expect(client().get(path)).resolves.toEqual(expected);
});

test('failures carry their message, status and kind', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));

  const cases: [() => Promise<unknown>, string, number | undefined, string][] = [
    [() => client().post('/refused', { data: { code: 'X' } }), 'Code promo invalide', 422, 'refused'],
    [() => client().get('/html500'), 'Une erreur est survenue', 500, 'refused'],
    [() => client().get('/broken'), 'Une erreur est survenue', undefined, 'unreadable'],
    [
      () => client({ base: `http://127.0.0.1:${port}` }).get('/object'),
      'Erreur de connexion. Vérifiez votre réseau.',
      undefined,
      'network',
    ],
    [() => client({ timeoutMs: 200 }).get('/never'), 'Délai de connexion dépassé', undefined, 'timeout'],
  ];
  for (const [call, message, status, kind] of cases) {
    const error = await failure(call());
    expect({ message: error.message, status: error.status, kind: error.kind }).toEqual({
      message,
      status,
      kind,
    });
  }
});

test('headers, JSON body and query go out as before', async () => {
  fake.secureStore.values[SecureKeys.authToken] = 'tok';
  await client().get('/echo', { queryParameters: { q: 'carte cadeau', tags: ['a', 'b'], none: null } });
  await client().put('/echo', { email: 'a@b.ci' });
  const [get, put] = seen;
  const query = new URL(get.url, baseUrl).searchParams;
  expect([query.get('q'), query.getAll('tags'), query.has('none')]).toEqual([
    'carte cadeau',
    ['a', 'b'],
    false,
  ]);
  expect(get.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok' });
  expect(get.headers['content-type']).toBeUndefined();
  expect(put.headers['content-type']).toMatch(/^application\/json/);
  expect(JSON.parse(put.body)).toEqual({ email: 'a@b.ci' });
});

test('a multipart form goes out with the boundary the platform chose', async () => {
  const form = new page.FormData();
  form.append('type', 'cni');
  form.append('document', new page.Blob(['fake-bytes'], { type: 'image/jpeg' }), 'cni.jpg');
  await client().post('/echo', { data: form, isFormData: true });
  expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(seen[0].body).toContain('filename="cni.jpg"');
  expect(seen[0].body).toContain('fake-bytes');
});

test('the upload reports its progress to the time limit, up to the whole body', async () => {
  const progress: [number, number | undefined][] = [];
  const answer = await xhrTransport(page.XMLHttpRequest)({
    method: 'POST',
    url: `${baseUrl}/echo`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ big: 'x'.repeat(10_000) }),
    signal: new AbortController().signal,
    onUploadProgress: (loaded, total) => progress.push([loaded, total]),
  });
  expect(answer.status).toBe(201);
  const last = progress[progress.length - 1];
  expect(last[0]).toBeGreaterThan(10_000);
  expect(last[0]).toBe(last[1]);
});
