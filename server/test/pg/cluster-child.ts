// Helper process for cluster.test.ts: starts a cluster, says where, and waits to be ended.
import { startCluster } from './cluster.ts';

const cluster = await startCluster();
process.stdout.write(`${JSON.stringify({ dir: cluster.dir, port: cluster.port })}\n`);
setInterval(() => undefined, 60_000);
