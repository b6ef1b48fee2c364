/*
 * Starts real PostgreSQL clusters and checks their settings, their isolation from each other, the
 * refusals and, above all, that nothing stays behind. Cleanup is judged from outside, by whether
 * the folder exists and the port still answers. The last two tests run the cluster in a child
 * process, because what happens when its owner ends can only be watched from another process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, PostgresMissingError, startCluster } from './cluster.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * A failed connection resolves to false instead of rejecting, so the same probe serves to show
 * that a server is up and that it is gone.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('private PostgreSQL cluster', { timeout: 120_000 }, () => {
  test('starts on 127.0.0.1 with its socket in its own folder, makes databases, and is gone after stop', async () => {
    const cluster = await startCluster();
    try {
      assert.match(cluster.adminUrl, /^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/);
      // Asking the server itself shows that it really loaded the settings appended to its
      // configuration file.
      assert.equal(cluster.sql("SELECT current_setting('listen_addresses')"), '127.0.0.1');
      assert.equal(cluster.sql("SELECT current_setting('unix_socket_directories')"), cluster.dir);
      assert.equal(cluster.sql("SELECT current_setting('max_connections')"), '300');
      assert.equal(cluster.sql("SELECT current_setting('fsync')"), 'off');
      assert.ok(fs.existsSync(path.join(cluster.dir, `.s.PGSQL.${cluster.port}`)));

      const url = cluster.createDatabase('t_cluster_check');
      assert.equal(url, cluster.adminUrl.replace(/\/postgres$/, '/t_cluster_check'));
      assert.equal(cluster.sql("SELECT count(*) FROM pg_database WHERE datname = 't_cluster_check'"), '1');
      // The name goes unquoted into CREATE DATABASE, so the pattern check must stop these before
      // any SQL runs.
      for (const bad of ['x; DROP DATABASE postgres', 'Upper', '"quoted"', '']) {
        assert.throws(() => cluster.createDatabase(bad), /not a plain database name/);
      }
    } finally {
      await cluster.stop();
    }
    assert.equal(fs.existsSync(cluster.dir), false, 'folder removed');
    assert.equal(await accepts(cluster.port), false, 'port closed');
    // A second stop must return quietly: the first one marked the cluster as stopped.
    await cluster.stop();
  });

  test('two clusters run side by side on different ports', async () => {
    // Both look for a free port at about the same time. If they were given the same one, the later
    // start would fail as "in use" and `startCluster` would try another.
    const [a, b] = await Promise.all([startCluster(), startCluster()]);
    try {
      assert.notEqual(a.port, b.port);
      a.createDatabase('only_in_a');
      assert.equal(b.sql("SELECT count(*) FROM pg_database WHERE datname = 'only_in_a'"), '0');
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });

  test('a folder that already holds files is refused and left as it is', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendalio-pg-busy-'));
    fs.writeFileSync(path.join(dir, 'keep.txt'), 'mine');
    try {
      // The folder is checked before the part of `startCluster` that removes it on failure, which
      // is why the file survives.
      await assert.rejects(startCluster({ dir }), /is not empty/);
      assert.equal(fs.readFileSync(path.join(dir, 'keep.txt'), 'utf8'), 'mine');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('missing binaries give a message that says what to install', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'vendalio-pg-nobin-'));
    try {
      // When PG_BIN is set, only that folder is looked at, so this fails as expected even on a
      // machine with PostgreSQL installed.
      assert.throws(
        () => findPostgresBin({ PG_BIN: empty }),
        (error: unknown) => error instanceof PostgresMissingError && /postgresql/.test(error.message),
      );
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  // SIGTERM lets the child's own signal handler stop the cluster. SIGKILL runs no handler, so only
  // the separate watchdog shell can clean up.
  for (const [how, end] of [
    ['is stopped', (child: ReturnType<typeof spawn>) => child.kill('SIGTERM')],
    ['is killed', (child: ReturnType<typeof spawn>) => child.kill('SIGKILL')],
  ] as const) {
    test(`a process that started a cluster and ${how} leaves no server and no folder behind`, async () => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'cluster-child.ts')], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      const started = await new Promise<{ dir: string; port: number }>((resolve, reject) => {
        child.stdout!.on('data', (chunk) => {
          out += chunk;
          const line = out.split('\n').find((l) => l.startsWith('{'));
          if (line) resolve(JSON.parse(line));
        });
        // Makes a child that fails to start end the test at once with its output. Once the promise
        // has resolved, a later exit changes nothing here.
        child.once('exit', (code) => reject(new Error(`child ended early (${code}): ${out}`)));
      });
      // Proves the server was up; otherwise "port closed" at the end would mean nothing.
      assert.ok(await accepts(started.port));
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      end(child);
      await exited;
      // The killed process's watchdog needs a moment: wait for the state, bounded.
      const deadline = Date.now() + 60_000;
      // Waits until both the folder and the port are gone. The watchdog looks for its parent once
      // a second, then stops the server and removes the folder.
      while ((fs.existsSync(started.dir) || (await accepts(started.port))) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(fs.existsSync(started.dir), false, 'folder removed');
      assert.equal(await accepts(started.port), false, 'server stopped');
    });
  }
});
