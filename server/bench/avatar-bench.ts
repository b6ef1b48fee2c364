// Account answers with a profile picture set: 500 GET /api/auth/me from one account, 100 at a time,
// while another client asks /health one request after the other. Prints how long /health waited
// and how many bytes the account answers carried.
//
//   npx --prefix server tsx server/bench/avatar-bench.ts
//   AVATAR_BYTES=524288 BENCH_REQUESTS=500 BENCH_CONNECTIONS=100 npx tsx bench/avatar-bench.ts
//
// The server runs in a child process so that the load does not share its event loop.
import crypto from 'node:crypto';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const thisFile = fileURLToPath(import.meta.url);
const avatarBytes = Number(process.env.AVATAR_BYTES ?? 512 * 1024);
const requests = Number(process.env.BENCH_REQUESTS ?? 500);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);

async function serve(): Promise<void> {
  const { startServer } = await import('../src/server.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendalio-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seedProductCount: 5,
    logLevel: 'silent',
  });
  process.send!({ url: server.url });
  process.on('message', async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function main(): Promise<void> {
  const child = fork(thisFile, ['--serve'], { execArgv: process.execArgv });
  const { url } = await new Promise<{ url: string }>((resolve) =>
    child.once('message', (m) => resolve(m as { url: string })),
  );
  try {
    const login = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'acheteur@vendalio.ci', password: 'Demo1234!' }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { Authorization: `Bearer ${token}` };
    const picture = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      crypto.randomBytes(avatarBytes - 4),
    ]);
    const upload = await fetch(`${url}/api/auth/avatar`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ avatar: `data:image/jpeg;base64,${picture.toString('base64')}` }),
    });
    const uploadText = await upload.text();
    if (upload.status !== 200) throw new Error(`avatar upload: ${upload.status} ${uploadText.slice(0, 200)}`);

    let done = false;
    const health: number[] = [];
    const probing = (async () => {
      while (!done) {
        const started = performance.now();
        await (await fetch(`${url}/health`)).text();
        health.push(performance.now() - started);
      }
    })();

    let next = 0;
    let bytes = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (next < requests) {
          next += 1;
          const res = await fetch(`${url}/api/auth/me`, { headers: auth });
          bytes += (await res.arrayBuffer()).byteLength;
        }
      }),
    );
    const elapsed = performance.now() - started;
    done = true;
    await probing;
    const sorted = [...health].sort((a, b) => a - b);
    console.log(`avatar ${avatarBytes} bytes; upload answer ${Buffer.byteLength(uploadText)} bytes`);
    console.log(
      `${requests} GET /api/auth/me, ${connections} at a time: ${elapsed.toFixed(0)} ms, ${(bytes / 1024 / 1024).toFixed(2)} MiB sent, ${Math.round(bytes / requests)} bytes each`,
    );
    console.log(
      `/health during the load (${sorted.length} probes): p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
  } finally {
    child.send('stop');
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
