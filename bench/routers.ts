// A fleet of idle simulated routers in one process: memory per router, and the round trip of a
// print with every router's API connection open and logged in.
import { RawApiClient } from '../tools/router-sim/rawClient';
import { startRouterFleet } from '../tools/router-sim';

const COUNT = 1000;
const ROUNDS = 5;

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function settle(): void {
  global.gc?.();
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export default async function routers(): Promise<void> {
  settle();
  const before = process.memoryUsage();
  const started = performance.now();
  const fleet = await startRouterFleet({ count: COUNT, seed: 42 });
  const startMs = performance.now() - started;
  settle();
  const idle = process.memoryUsage();
  const clients: RawApiClient[] = [];
  try {
    for (const router of fleet.routers) {
      const client = await RawApiClient.connect(router.apiPort);
      await client.login();
      clients.push(client);
    }
    settle();
    const connected = process.memoryUsage();
    // One print per router at a time, every router in turn, so each trip sees all 1,000 open
    // connections and no queue of its own.
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const client of clients) {
        const t = performance.now();
        const reply = await client.command(['/interface/print', '=.proplist=name,rx-byte,tx-byte']);
        times.push(performance.now() - t);
        if (reply[reply.length - 1][0] !== '!done') throw new Error('print failed');
      }
    }
    // And all of them at once, as a poll loop that asks every router together would.
    const burst: number[] = [];
    await Promise.all(
      clients.map(async (client) => {
        const t = performance.now();
        await client.command(['/ip/hotspot/user/print']);
        burst.push(performance.now() - t);
      }),
    );
    const sorted = [...times].sort((a, b) => a - b);
    const burstSorted = [...burst].sort((a, b) => a - b);
    const heapPer = (idle.heapUsed - before.heapUsed) / COUNT;
    const rssPer = (idle.rss - before.rss) / COUNT;
    console.log(`${COUNT} routers started in ${(startMs / 1000).toFixed(1)} s`);
    console.log(
      `memory per idle router: heap ${(heapPer / 1024).toFixed(1)} KB, rss ${(rssPer / 1024).toFixed(1)} KB` +
        ` (fleet heap ${mb(idle.heapUsed - before.heapUsed)}, rss ${mb(idle.rss - before.rss)})`,
    );
    console.log(
      `with ${COUNT} connections logged in: heap ${mb(connected.heapUsed)}, rss ${mb(connected.rss)}` +
        ` (+${((connected.rss - idle.rss) / COUNT / 1024).toFixed(1)} KB rss per connection)`,
    );
    console.log(
      `print round trip, one at a time (${times.length} trips): median ${percentile(sorted, 50).toFixed(2)} ms, ` +
        `p99 ${percentile(sorted, 99).toFixed(2)} ms, worst ${sorted[sorted.length - 1].toFixed(2)} ms`,
    );
    console.log(
      `print round trip, all ${COUNT} at once: median ${percentile(burstSorted, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(burstSorted, 99).toFixed(1)} ms`,
    );
  } finally {
    for (const client of clients) client.close();
    await fleet.stop();
  }
}
