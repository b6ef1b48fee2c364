// A private, throw-away PostgreSQL server for the tests and the benchmark: its own data folder and
// unix socket in a temporary folder, a free TCP port on 127.0.0.1, no durability (fsync off), and
// stopped and removed at the end — also when the process that started it exits or is killed.
// It uses the binaries of Debian's `postgresql` package (or those of PG_BIN); under root it runs
// them as the `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface ClusterOptions {
  /** Folder to keep the cluster in (created; must be empty). Default: a new temporary folder. */
  dir?: string;
  /** TCP port on 127.0.0.1. Default: a free one. */
  port?: number;
  /** Stop and remove the cluster when this process exits (default true; the CLI's "start" turns it off). */
  stopOnExit?: boolean;
}

export interface Cluster {
  /** URL of the `postgres` superuser on the `postgres` database (trust authentication). */
  adminUrl: string;
  port: number;
  dir: string;
  /** Creates a new, empty database (a plain name: lower-case letters, digits, _) and gives its URL. */
  createDatabase(name: string): string;
  /** Runs SQL as the superuser on the `postgres` database (psql); gives what it prints, rows unaligned. */
  sql(text: string): string;
  /** Stops the server and removes its folder; safe to call more than once. */
  stop(): Promise<void>;
}

/** The PostgreSQL binaries are not installed. */
export class PostgresMissingError extends Error {
  constructor(detail: string) {
    super(
      `PostgreSQL binaries not found (${detail}). Install Debian's "postgresql" package ` +
        '(apt-get install postgresql; .ci/run does it) or point PG_BIN at a folder holding initdb and pg_ctl.',
    );
    this.name = 'PostgresMissingError';
  }
}

const DEBIAN_ROOT = '/usr/lib/postgresql';

function hasServerBinaries(bin: string): boolean {
  return ['initdb', 'pg_ctl', 'postgres'].every((name) => fs.existsSync(path.join(bin, name)));
}

/** Folder of initdb/pg_ctl/postgres: PG_BIN, else the newest /usr/lib/postgresql/<version>/bin. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PG_BIN) {
    if (!hasServerBinaries(env.PG_BIN))
      throw new PostgresMissingError(`PG_BIN=${env.PG_BIN} holds no initdb, pg_ctl and postgres`);
    return env.PG_BIN;
  }
  let versions: string[] = [];
  try {
    versions = fs.readdirSync(DEBIAN_ROOT);
  } catch {
    // no Debian layout at all
  }
  const found = versions
    .filter((v) => /^\d+(\.\d+)?$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(DEBIAN_ROOT, v, 'bin'))
    .find(hasServerBinaries);
  if (!found) throw new PostgresMissingError(`nothing under ${DEBIAN_ROOT}/<version>/bin`);
  return found;
}

/** Whether the binaries are there, for callers that report rather than throw. */
export function postgresAvailable(env: NodeJS.ProcessEnv = process.env): boolean {
  try {
    findPostgresBin(env);
    return true;
  } catch {
    // No binaries: the caller reports it.
    return false;
  }
}

const isRoot = () => process.getuid?.() === 0;

/** The command line that runs `file args` as the cluster's owner. */
function asOwner(file: string, args: string[]): [string, string[]] {
  return isRoot() ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

function runAsOwner(file: string, args: string[], what: string, logFile?: string): void {
  const [cmd, cmdArgs] = asOwner(file, args);
  const result = spawnSync(cmd, cmdArgs, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 120_000,
  });
  if (result.status === 0) return;
  let log = '';
  if (logFile) {
    try {
      log = fs.readFileSync(logFile, 'utf8').split('\n').slice(-15).join('\n');
    } catch {
      // no log yet
    }
  }
  const output = [result.error?.message, result.stdout, result.stderr, log].filter(Boolean).join('\n').trim();
  throw new Error(`${what} failed (${cmd} ${cmdArgs.join(' ')}):\n${output}`);
}

function ownerIds(): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    // No such user: say what to install.
    throw new Error(
      'running as root, but there is no "postgres" user to run PostgreSQL as (it comes with the postgresql package)',
    );
  }
}

async function freePort(): Promise<number> {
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

function prepareFolder(dir: string | undefined): string {
  if (!dir) return fs.mkdtempSync(path.join(os.tmpdir(), 'vendalio-pg-'));
  const target = path.resolve(dir);
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });
  // The folder is removed at the end: never take one that holds someone else's files.
  if (fs.readdirSync(target).length > 0)
    throw new Error(`${target} is not empty: give a new or empty folder for the cluster`);
  return target;
}

const running = new Set<{ stopNow(): void }>();
let exitHooked = false;

function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', () => {
    for (const cluster of [...running]) cluster.stopNow();
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      for (const cluster of [...running]) cluster.stopNow();
      process.off(signal, onSignal);
      // Keep the signal's usual effect unless someone else handles it.
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

/**
 * A shell that waits for this process to end and then stops the cluster and removes its folder, so
 * that even a killed test run leaves no server behind. It is itself ended by a normal stop.
 */
function startWatchdog(pgCtl: string, dataDir: string, dir: string): number | undefined {
  const [cmd, args] = asOwner(pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
  const script =
    'parent=$1; dir=$2; shift 2; while kill -0 "$parent" 2>/dev/null; do sleep 1; done; "$@" >/dev/null 2>&1; rm -rf "$dir"';
  const child = spawn('sh', ['-c', script, 'pg-watchdog', String(process.pid), dir, cmd, ...args], {
    detached: true,
    stdio: 'ignore',
  });
  child.unref();
  return child.pid;
}

/** Starts a private PostgreSQL server; see the file's header. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  const initdb = path.join(bin, 'initdb');
  const pgCtl = path.join(bin, 'pg_ctl');
  const dir = prepareFolder(options.dir);
  const dataDir = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const removeFolder = () => fs.rmSync(dir, { recursive: true, force: true });

  try {
    if (isRoot()) {
      const { uid, gid } = ownerIds();
      fs.chmodSync(dir, 0o700);
      fs.chownSync(dir, uid, gid);
    }
    const init = (locale: string) =>
      runAsOwner(
        initdb,
        ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', locale, '--no-sync'],
        'initdb',
      );
    try {
      // Code-point order and Unicode case mapping, whatever the machine's own locale.
      init('--locale=C.UTF-8');
    } catch {
      // A system without the C.UTF-8 locale: plain C.
      fs.rmSync(dataDir, { recursive: true, force: true });
      init('--no-locale');
    }
    // Settings for a throw-away test server: fast, many connections, reachable only from here.
    fs.appendFileSync(
      path.join(dataDir, 'postgresql.conf'),
      [
        '',
        '# private test cluster',
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir.replace(/'/g, "''")}'`,
        'max_connections = 300',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        "log_min_messages = 'warning'",
        '',
      ].join('\n'),
    );
  } catch (error) {
    removeFolder();
    throw error;
  }

  // A free port may be taken between the probe and the start: try a few.
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    port = options.port ?? (await freePort());
    fs.appendFileSync(path.join(dataDir, 'postgresql.conf'), `port = ${port}\n`);
    try {
      runAsOwner(pgCtl, ['-D', dataDir, '-l', logFile, '-w', '-t', '90', 'start'], 'pg_ctl start', logFile);
      break;
    } catch (error) {
      const inUse = /already in use|could not bind|could not create any TCP\/IP sockets/i.test(String(error));
      if (!inUse || options.port !== undefined || attempt >= 4) {
        removeFolder();
        throw error;
      }
    }
  }

  let stopped = false;
  const watchdog = options.stopOnExit === false ? undefined : startWatchdog(pgCtl, dataDir, dir);
  const entry = {
    stopNow() {
      if (stopped) return;
      stopped = true;
      running.delete(entry);
      if (watchdog) {
        try {
          process.kill(-watchdog);
        } catch {
          // already gone
        }
      }
      const [cmd, args] = asOwner(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', '-t', '60', 'stop']);
      spawnSync(cmd, args, { stdio: 'ignore', timeout: 90_000 });
      removeFolder();
    },
  };
  if (options.stopOnExit !== false) {
    running.add(entry);
    hookExit();
  }

  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const sqlOn = (text: string) => psql(bin, urlOf('postgres'), text);
  return {
    adminUrl: urlOf('postgres'),
    port,
    dir,
    createDatabase(name: string) {
      if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name))
        throw new Error(`not a plain database name: ${JSON.stringify(name)}`);
      sqlOn(`CREATE DATABASE ${name}`);
      return urlOf(name);
    },
    sql: sqlOn,
    async stop() {
      entry.stopNow();
    },
  };
}

function psql(bin: string, url: string, text: string): string {
  const result = spawnSync(
    path.join(bin, 'psql'),
    ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', text],
    {
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  if (result.status !== 0) throw new Error(`psql: ${result.error?.message ?? ''}${result.stderr}`.trim());
  return result.stdout.trim();
}

/** Stops a cluster left running by the CLI's "start" and removes its folder. */
export function stopClusterAt(dir: string): void {
  const target = path.resolve(dir);
  const dataDir = path.join(target, 'data');
  if (!fs.existsSync(path.join(dataDir, 'PG_VERSION')))
    throw new Error(`${target} holds no cluster made by this tool`);
  const [cmd, args] = asOwner(path.join(findPostgresBin(), 'pg_ctl'), [
    '-D',
    dataDir,
    '-m',
    'fast',
    '-w',
    '-t',
    '60',
    'stop',
  ]);
  spawnSync(cmd, args, { stdio: 'ignore', timeout: 90_000 });
  fs.rmSync(target, { recursive: true, force: true });
}
