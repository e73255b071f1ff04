import { readFileSync, rmSync } from 'node:fs';
import { eventually, startService, temporaryFolder } from '../server/catalogue/test_catalogue';

// The service's start on a fresh catalogue folder (the bundled build runs first) against its start on
// the folder it built (warm): time until the catalogue is live, and the serving process's memory then.
async function start(dir: string): Promise<{ seconds: number; rssMb: number }> {
  const started = performance.now();
  const service = startService({ CATALOGUE_DIR: dir, CATALOGUE_BUNDLED: '1' });
  try {
    const address = await service.address;
    await eventually(async () => (await fetch(`${address}/catalogue/status`)).ok, 300_000);
    const seconds = (performance.now() - started) / 1000;
    const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
    const rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    return { seconds, rssMb };
  } finally {
    process.kill(-(service.child.pid ?? 0), 'SIGKILL');
  }
}

const dir = temporaryFolder();
try {
  const cold = await start(dir);
  const warm = await start(dir);
  console.table({
    cold: { 'until live (s)': cold.seconds.toFixed(1), 'RSS when live (MB)': cold.rssMb.toFixed(0) },
    warm: { 'until live (s)': warm.seconds.toFixed(1), 'RSS when live (MB)': warm.rssMb.toFixed(0) },
  });
  console.log(`BENCH catalogue-first-build ${cold.seconds.toFixed(1)} s`);
  console.log(`BENCH catalogue-cold-start-rss ${cold.rssMb.toFixed(0)} MB`);
  console.log(`BENCH catalogue-cold-vs-warm-rss ${(cold.rssMb / warm.rssMb).toFixed(2)} x`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
