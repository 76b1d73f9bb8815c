// The reference server in a process of its own for the benchmarks: prints {"origin": ...} once it
// listens (and holds `records` generated shared records), then serves until it is told to stop.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/server.js';
import type { ContentRecord } from '../server/src/sync_service.js';

const options = JSON.parse(process.argv[2] ?? '{}') as {
  appDir?: string;
  projectDir?: string;
  pageSize?: number;
  records?: number;
  startScreen?: string;
};
const running = await startServer({
  // Without a built shell, static paths answer 404.
  appDir: options.appDir ?? mkdtempSync(join(tmpdir(), 'ovra-bench-empty-')),
  port: 0,
  host: '127.0.0.1',
  projectDir: options.projectDir,
  pageSize: options.pageSize,
  startScreen: options.startScreen,
});
// A page served with its start screen has it at hand from the first request.
await running.startScreens?.render(['en']);
if (options.records) {
  const records: ContentRecord[] = [];
  for (let i = 0; i < options.records; i++) {
    records.push({
      uuid: `r${i}.json`,
      type: 'json',
      value: JSON.stringify({ flutterType: 'Text', label: `Record ${i}`, style: { fontSize: 14 + (i % 6) } }),
    });
  }
  await running.sync.putShared(records);
}
process.stdout.write(JSON.stringify({ origin: running.origin }) + '\n');
process.on('SIGTERM', () => void running.close().then(() => process.exit(0)));
