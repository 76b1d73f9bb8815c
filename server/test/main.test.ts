import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { DEFAULT_LIMITS } from '../src/limits.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const run = (...args: string[]) =>
  spawnSync(`${root}node_modules/.bin/tsx`, [`${root}server/src/main.ts`, ...args], {
    encoding: 'utf8',
    timeout: 15000,
  });

describe('the command line', () => {
  test('--help lists every limit with its flag, variable and default', () => {
    const { stdout, status } = run('--help');
    expect(status).toBe(0);
    for (const [flag, env, key] of [
      ['--max-body-bytes', 'OVRA_MAX_BODY_BYTES', 'maxBodyBytes'],
      ['--max-bodies-bytes', 'OVRA_MAX_BODIES_BYTES', 'maxBodyBytesInFlight'],
      ['--max-client-bytes', 'OVRA_MAX_CLIENT_BYTES', 'maxClientBodyBytesInFlight'],
      ['--min-body-rate', 'OVRA_MIN_BODY_RATE', 'minBodyBytesPerSecond'],
      ['--body-grace-ms', 'OVRA_BODY_GRACE_MS', 'bodyGraceMs'],
      ['--max-body-items', 'OVRA_MAX_BODY_ITEMS', 'maxBodyItems'],
      ['--parse-heap-mb', 'OVRA_PARSE_HEAP_MB', 'parseHeapMb'],
      ['--max-devices', 'OVRA_MAX_DEVICES', 'maxDevices'],
      ['--max-lazy', 'OVRA_MAX_LAZY', 'maxLazy'],
      ['--max-page-bytes', 'OVRA_MAX_PAGE_BYTES', 'maxPageBytes'],
      ['--max-record-bytes', 'OVRA_MAX_RECORD_BYTES', 'maxRecordBytes'],
      ['--max-device-bytes', 'OVRA_MAX_DEVICE_BYTES', 'maxDeviceBytes'],
      ['--max-upload-rows', 'OVRA_MAX_UPLOAD_ROWS', 'maxUploadRows'],
      ['--max-removed', 'OVRA_MAX_REMOVED', 'maxRemoved'],
      ['--max-depth', 'OVRA_MAX_DEPTH', 'maxDepth'],
    ] as const) {
      const line = stdout.split('\n').find((l) => l.includes(`${flag} N`));
      expect(line).toContain(env);
      expect(line).toMatch(new RegExp(`; ${DEFAULT_LIMITS[key]}$`));
    }
  });

  test.each([
    ['--max-record-bytes', '0'],
    ['--max-depth', 'deep'],
  ])('%s %s is refused', (flag, value) => {
    const { stderr, status } = run(flag, value, '--port', '0');
    expect(status).toBe(2);
    expect(stderr).toContain(flag.slice(2));
  });
});
