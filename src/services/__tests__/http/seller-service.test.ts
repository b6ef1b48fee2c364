import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SecureKeys } from '../../../config/storage-keys';
import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { ApiException, ApiService } from '../../api-service';
import { fetchTransport } from '../../http-transport';
import { SellerService } from '../../seller-service';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Answer = { status: number; body: unknown; type?: string };

let server: http.Server;
let baseUrl: string;
const seen: Seen[] = [];
let answers: Record<string, Answer> = {};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const answer = answers[`${req.method} ${req.url}`] ?? { status: 404, body: { message: 'Introuvable' } };
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let fake: FakePlatform;
let service: SellerService;

beforeEach(() => {
  fake = createFakePlatform();
  fake.secureStore.values[SecureKeys.authToken] = 'seller-token';
  setPlatform(fake);
  seen.length = 0;
  answers = {};
  service = new SellerService(new ApiService({ baseUrl, transport: fetchTransport, timeoutMs: 2000 }));
});

afterEach(() => setPlatform(null));

/** The parts of a multipart body, split on the boundary of its content type. */
function multipartParts(req: Seen): { headers: string; data: Buffer }[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(req.headers['content-type']));
  if (!boundary) throw new Error(`no boundary in ${String(req.headers['content-type'])}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: { headers: string; data: Buffer }[] = [];
  let at = req.body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (req.body.subarray(start, start + 2).toString() === '--') break;
    const next = req.body.indexOf(delimiter, start);
    const chunk = req.body.subarray(start + 2, next - 2); // skip CRLF after the delimiter and before the next
    const split = chunk.indexOf('\r\n\r\n');
    parts.push({ headers: chunk.subarray(0, split).toString('utf8'), data: chunk.subarray(split + 4) });
    at = next;
  }
  return parts;
}

describe('applyAsSeller', () => {
  beforeEach(() => {
    answers['POST /api/sellers/apply'] = { status: 201, body: { message: 'Candidature envoyée' } };
  });

  test('all five keys, in order, as given', async () => {
    await service.applyAsSeller('Ma Boutique', 'Des cartes', '0707070707', '0101010101', '0505050505');
    expect(seen[0].headers.authorization).toBe('Bearer seller-token');
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(seen[0].body.toString()).toBe(
      '{"shopName":"Ma Boutique","description":"Des cartes","phone":"0707070707","waveMobile":"0101010101","orangeMobile":"0505050505"}',
    );
  });

  test.each([
    ['absent', undefined, undefined],
    ['null', null, null],
    ['blank', '   ', ''],
  ])('optional numbers %s are left out, not sent empty', async (_name, wave, orange) => {
    await service.applyAsSeller('B', 'D', '07070707', wave, orange);
    expect(JSON.parse(seen[0].body.toString())).toEqual({
      shopName: 'B',
      description: 'D',
      phone: '07070707',
    });
  });

  test('only the Orange number given: only that key', async () => {
    await service.applyAsSeller('B', 'D', '07070707', '', '0505050505');
    expect(Object.keys(JSON.parse(seen[0].body.toString()))).toEqual([
      'shopName',
      'description',
      'phone',
      'orangeMobile',
    ]);
  });

  test("a refusal carries the server's words", async () => {
    answers['POST /api/sellers/apply'] = {
      status: 409,
      body: { message: "Vous avez déjà une candidature en cours d'examen" },
    };
    const error = await service.applyAsSeller('B', 'D', '07070707').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe("Vous avez déjà une candidature en cours d'examen");
  });
});

describe('uploadDocument', () => {
  // A 1×1 PNG, with bytes that are not valid UTF-8 so that a text round-trip would show.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  test('one multipart part "document" under the file\'s own name, with its exact bytes', async () => {
    answers['POST /api/sellers/upload-doc'] = { status: 201, body: { message: 'Document reçu' } };
    await expect(
      service.uploadDocument({
        uri: `data:image/png;base64,${png.toString('base64')}`,
        fileName: 'CNI recto é.png',
        mimeType: 'image/png',
      }),
    ).resolves.toEqual({ message: 'Document reçu' });
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe('Bearer seller-token');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(req);
    expect(parts).toHaveLength(1);
    expect(parts[0].headers).toMatch(/name="document"/);
    expect(parts[0].headers).toMatch(/filename="CNI recto é\.png"/);
    expect(parts[0].headers).toMatch(/Content-Type: image\/png/i);
    expect(Buffer.compare(parts[0].data, png)).toBe(0);
  });

  test("a refused upload carries the server's words", async () => {
    answers['POST /api/sellers/upload-doc'] = {
      status: 413,
      body: { message: 'Le fichier dépasse la taille autorisée (5 Mo)' },
    };
    const error = await service
      .uploadDocument({
        uri: `data:image/png;base64,${png.toString('base64')}`,
        fileName: 'a.png',
        mimeType: 'image/png',
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Le fichier dépasse la taille autorisée (5 Mo)');
  });

  test('a file that can no longer be read fails in French, nothing sent', async () => {
    const error = await service
      .uploadDocument({ uri: 'blob:http://localhost/gone', fileName: 'a.png', mimeType: 'image/png' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Une erreur est survenue');
    expect(seen).toHaveLength(0);
  });
});

describe('profile, earnings, withdrawal', () => {
  test('the profile object as it is', async () => {
    const profile = { shopName: 'Koffi', balance: 1200, seller: { shopName: 'Koffi' }, extra: [1] };
    answers['GET /api/sellers/me'] = { status: 200, body: profile };
    await expect(service.getSellerProfile()).resolves.toEqual(profile);
  });

  test.each<[string, Answer, unknown[]]>([
    [
      '"earnings"',
      { status: 200, body: { earnings: [{ amount: 1 }], data: [{ amount: 2 }] } },
      [{ amount: 1 }],
    ],
    ['"data" when "earnings" is absent', { status: 200, body: { data: [{ amount: 2 }] } }, [{ amount: 2 }]],
    ['a bare array (wrapped as "data")', { status: 200, body: [{ amount: 3 }, 'x'] }, [{ amount: 3 }, 'x']],
    ['empty when both are absent', { status: 200, body: { total: 0 } }, []],
  ])('earnings from %s', async (_name, answer, expected) => {
    answers['GET /api/sellers/earnings'] = answer;
    await expect(service.getEarnings()).resolves.toEqual(expected);
  });

  test.each<[string, Answer]>([
    ['an object', { status: 200, body: { earnings: { amount: 1 } } }],
    ['a text body', { status: 200, body: 'ok', type: 'text/plain' }],
  ])('earnings as %s fail in French rather than pass a wrong shape on', async (_name, answer) => {
    answers['GET /api/sellers/earnings'] = answer;
    await expect(service.getEarnings()).rejects.toThrow('Une erreur est survenue');
  });

  test('the withdrawal body: "amount" as a number and "pin" as typed', async () => {
    answers['POST /api/sellers/withdraw'] = { status: 201, body: { message: 'Demande de retrait soumise' } };
    await service.requestWithdrawal(' 0123 ', 5000);
    await service.requestWithdrawal('9999', 2500.5);
    expect(seen.map((s) => s.body.toString())).toEqual([
      '{"amount":5000,"pin":" 0123 "}',
      '{"amount":2500.5,"pin":"9999"}',
    ]);
  });

  test("a wrong PIN gives the server's message", async () => {
    answers['POST /api/sellers/withdraw'] = { status: 400, body: { message: 'PIN de retrait incorrect' } };
    await expect(service.requestWithdrawal('0000', 1000)).rejects.toThrow('PIN de retrait incorrect');
  });
});
