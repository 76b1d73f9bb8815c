// npm run load -- --devices N --seconds S [--processes P] [--database sqlite|postgres|postgres://...]
//                 [--mode write|poll] [--stored R] [--json]
import { runLoad, LIMITS, type LoadOptions, type LoadResult } from './load_run.js';

const argv = process.argv.slice(2);

function value(name: string, fallback: string): string {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 && i + 1 < argv.length ? argv[i + 1] : fallback;
}

if (argv.includes('--help')) {
  console.log(`ovra load tool: simulated devices against reference server processes on loopback
  --devices N     devices syncing at once (50; at most ${LIMITS.devices})
  --seconds S     length of the timed run (10; at most ${LIMITS.seconds})
  --processes P   server processes; devices spread their requests over all of them (1; at most ${LIMITS.processes})
  --database D    sqlite (a file in a temporary folder), postgres (a throwaway local cluster) or a
                  postgres:// string (its tables are used as they are; several processes need PostgreSQL)
  --mode M        write: each request uploads a row, every fourth also changes an older one; poll: no uploads
  --stored R      user rows stored for the devices before the clock starts (0)
  --json          print the result as one JSON line`);
  process.exit(0);
}

const options: LoadOptions = {
  devices: Number(value('devices', '50')),
  seconds: Number(value('seconds', '10')),
  processes: Number(value('processes', '1')),
  database: value('database', 'sqlite'),
  mode: value('mode', 'write') as LoadOptions['mode'],
  stored: Number(value('stored', '0')),
  log: (line) => console.error(`load: ${line}`),
};

function print(r: LoadResult): void {
  const rows: [string, string][] = [
    ['store', `${r.store}, ${r.processes} process${r.processes > 1 ? 'es' : ''}`],
    [
      'devices',
      `${r.devices} (${r.mode}), ${r.storedBefore.toLocaleString('en-US')} user rows stored before`,
    ],
    ['requests', `${r.requests.toLocaleString('en-US')} in ${r.seconds.toFixed(1)} s`],
    ['throughput', `${r.requestsPerSecond.toFixed(0)} requests/s`],
    ['latency', `p50 ${r.p50Ms.toFixed(1)} ms, p99 ${r.p99Ms.toFixed(1)} ms`],
    ['errors', String(r.errors)],
    ...Object.entries(r.errorKinds).map(([k, n]): [string, string] => ['', `${n}× ${k}`]),
    ['acknowledged writes', r.acknowledgedWrites.toLocaleString('en-US')],
    ['lost / stale', `${r.lost} / ${r.stale}`],
    ['duplicated / cross-device', `${r.duplicated} / ${r.crossDevice}`],
  ];
  for (const [k, v] of rows) console.log(`${k.padEnd(26)} ${v}`);
}

try {
  const result = await runLoad(options);
  if (argv.includes('--json')) console.log(JSON.stringify(result));
  else print(result);
  const bad = result.lost + result.stale + result.duplicated + result.crossDevice;
  process.exit(bad || result.errors ? 1 : 0);
} catch (e) {
  console.error(`load: ${(e as Error).message}`);
  process.exit(2);
}
