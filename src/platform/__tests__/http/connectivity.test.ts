import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpConnectivity } from '../../shared/http-connectivity';

let server: http.Server;
let base: string;
const hanging: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/health') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"status":"ok"}');
    } else if (req.url === '/down') {
      res.writeHead(503);
      res.end();
    } else {
      hanging.push(res); // never answers
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test.each([
  ['an answer means online', '/health', true],
  ['any status counts: the host was reached', '/down', true],
])('%s', async (_name, path, expected) => {
  await expect(createHttpConnectivity({ url: base + path }).check(2000)).resolves.toBe(expected);
});

test('no answer within the limit means offline, after the limit', async () => {
  const started = Date.now();
  await expect(createHttpConnectivity({ url: `${base}/silent` }).check(200)).resolves.toBe(false);
  expect(Date.now() - started).toBeLessThan(1500);
});

test('connection refused means offline', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  await expect(createHttpConnectivity({ url: `http://127.0.0.1:${port}/health` }).check(2000)).resolves.toBe(false);
});

test('a fetch that ignores the abort still settles at the limit', async () => {
  const stuck = (() => new Promise<Response>(() => {})) as typeof fetch;
  await expect(createHttpConnectivity({ url: 'http://x', fetchImpl: stuck }).check(50)).resolves.toBe(false);
});
