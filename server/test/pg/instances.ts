// Server processes for the tests and the benchmark of several instances: each one is `src/main.ts`
// in its own process, on its own port and data folder, all on the database they are given.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startCluster, type Cluster } from './cluster.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Instance {
  url: string;
  port: number;
  process: ChildProcess;
  /** What the process printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Settings shared by the instances of one test: the same card-code key, so that each reads the others' codes. */
export const TEST_INSTANCE_ENV: Record<string, string> = {
  DEV_MODE: '1',
  DELIVERY_DELAY_MS: '30',
  SEED_PRODUCT_COUNT: '40',
  MAX_PENDING_ORDERS: '1000',
  MAX_HELD_CARDS: '100000',
  LOG_LEVEL: 'warn',
  CARD_CODE_KEY: 'multi-instance-test-key',
};

/**
 * Starts `src/main.ts` on a free port of 127.0.0.1 with `databaseUrl` (none: SQLite in its data folder)
 * and resolves once it answers /health. Its data folder is removed when it stops.
 */
export async function startInstance(
  options: { databaseUrl?: string; env?: Record<string, string> } = {},
): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendalio-instance-'));
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...TEST_INSTANCE_ENV,
    ...options.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_BASE_URL: url,
    DATA_DIR: dataDir,
  };
  delete env.DATABASE_URL;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  delete env.NODE_TEST_CONTEXT; // the child is a server, not a test file
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));

  const stop = async () => {
    if (!gone) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 90_000;
  for (;;) {
    if (gone) {
      await stop();
      throw new Error(`the server instance on port ${port} ended while starting:\n${output}`);
    }
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server instance on port ${port} did not answer /health in 90 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, port, process: child, output: () => output, stop };
}

/**
 * A new, empty PostgreSQL database for one test file, on TEST_PG_URL's server (an admin URL), or on a
 * private cluster started here when none is given. `drop()` removes the database (and that cluster).
 */
export async function freshDatabase(prefix = 't_multi'): Promise<{ url: string; drop(): Promise<void> }> {
  let cluster: Cluster | undefined;
  let adminUrl = process.env.TEST_PG_URL;
  if (!adminUrl) {
    cluster = await startCluster();
    adminUrl = cluster.adminUrl;
  }
  const name = `${prefix}_${crypto.randomBytes(6).toString('hex')}`;
  const psql = (sql: string) => {
    const result = spawnSync(
      path.join(findPostgresBin(), 'psql'),
      ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-d', adminUrl, '-c', sql],
      {
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    if (result.status !== 0) throw new Error(`psql: ${result.error?.message ?? ''}${result.stderr}`);
  };
  psql(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      try {
        psql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await cluster?.stop();
      }
    },
  };
}
