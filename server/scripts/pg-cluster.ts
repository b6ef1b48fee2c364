// A private PostgreSQL server from the command line (see test/pg/cluster.ts).
//
//   tsx scripts/pg-cluster.ts run [--port P] [--database NAME] -- COMMAND [ARGS…]
//       starts a cluster, runs COMMAND with PG_ADMIN_URL (and, with --database, DATABASE_URL of that new
//       database) in its environment, then stops the cluster; exits with COMMAND's status.
//   tsx scripts/pg-cluster.ts start [--dir D] [--port P]
//       starts a cluster that outlives this command; prints PG_ADMIN_URL=… and PG_CLUSTER_DIR=… lines.
//   tsx scripts/pg-cluster.ts stop --dir D
//       stops a cluster started with "start" and removes its folder.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { PostgresMissingError, startCluster, stopClusterAt } from '../test/pg/cluster.ts';

function usage(message?: string): never {
  if (message) process.stderr.write(`${message}\n`);
  process.stderr.write(
    'usage: pg-cluster run [--port P] [--database NAME] -- COMMAND [ARGS…]\n' +
      '       pg-cluster start [--dir D] [--port P]\n' +
      '       pg-cluster stop --dir D\n',
  );
  process.exit(2);
}

const [command, ...rest] = process.argv.slice(2);
const dashes = rest.indexOf('--');
const flagsPart = dashes >= 0 ? rest.slice(0, dashes) : rest;
const commandLine = dashes >= 0 ? rest.slice(dashes + 1) : [];
const flags: Record<string, string> = {};
for (let i = 0; i < flagsPart.length; i += 2) {
  const name = flagsPart[i];
  const value = flagsPart[i + 1];
  if (!/^--(dir|port|database)$/.test(name) || value === undefined)
    usage(`unknown or incomplete option: ${name}`);
  flags[name.slice(2)] = value;
}
let port: number | undefined;
if (flags.port !== undefined) {
  port = Number(flags.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) usage(`not a port: ${flags.port}`);
}

try {
  if (command === 'start') {
    const cluster = await startCluster({ dir: flags.dir, port, stopOnExit: false });
    process.stdout.write(`PG_ADMIN_URL=${cluster.adminUrl}\nPG_CLUSTER_DIR=${cluster.dir}\n`);
  } else if (command === 'stop') {
    if (!flags.dir) usage('stop needs --dir');
    stopClusterAt(flags.dir);
  } else if (command === 'run') {
    if (commandLine.length === 0) usage('run needs a command after --');
    const cluster = await startCluster({ dir: flags.dir, port });
    const env: NodeJS.ProcessEnv = { ...process.env, PG_ADMIN_URL: cluster.adminUrl };
    if (flags.database) env.DATABASE_URL = cluster.createDatabase(flags.database);
    process.stderr.write(
      `PostgreSQL privé sur ${cluster.adminUrl} (dossier ${cluster.dir}, supprimé à l'arrêt)\n`,
    );
    const child = spawn(commandLine[0], commandLine.slice(1), { stdio: 'inherit', env });
    // Ctrl-C reaches the child through the terminal; the cluster is stopped once the child is gone.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
    const status = await new Promise<number>((resolve) => {
      child.on('error', (error) => {
        process.stderr.write(`${error.message}\n`);
        resolve(127);
      });
      child.on('exit', (code, signal) =>
        resolve(code ?? 128 + (signal ? (os.constants.signals[signal] ?? 0) : 0)),
      );
    });
    await cluster.stop();
    process.exit(status);
  } else {
    usage(command ? `unknown command: ${command}` : undefined);
  }
} catch (error) {
  process.stderr.write(
    `${error instanceof PostgresMissingError ? error.message : String((error as Error).stack ?? error)}\n`,
  );
  process.exit(1);
}
