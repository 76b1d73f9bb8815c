/*
 * Tests that engine-wide services belong to a scope: a new scope starts from the defaults, and
 * values replaced or left behind are stopped. freshServices gives a scope with the services
 * installed, enterScope alone gives one without them, and the tests rely on that difference. One
 * test loads the framework in a child process to see that importing it fills no slot. The current
 * scope is shared by the whole file, so a fresh one follows each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { DataSync } from '../src/data_sync.js';
import { DataSource } from '../src/db/data_source.js';
import { PageNotifier } from '../src/db/page_notifier.js';
import { DynamicPage } from '../src/dynamic_page.js';
import { ChildrenExtensions } from '../src/dynamic_ui/widget/abstract_widget_extension/children_extensions.js';
import { AbstractWidget } from '../src/dynamic_ui/widget/abstract_widget.js';
import { enterScope, provide, service, slot } from '../src/engine_scope.js';
import { NAVIGATOR_PAGES } from '../src/navigator_app.js';
import { DynamicPageOpenType, PageFactory } from '../src/page_open_type.js';
import { Clock, systemClock } from '../src/platform/clock.js';
import { WebSocketService } from '../src/web_socket_service.js';
import { StepClock } from './support/step_clock.js';
import { freshServices } from './support/services.js';
import { root } from '../../scripts/import_graph.mjs';

afterEach(() => freshServices());

describe('the engine scope', () => {
  test('a fresh engine has fresh singletons and the default of every slot', () => {
    const before = DataSource.instance;
    Clock.current = new StepClock();
    freshServices();
    expect(DataSource.instance).not.toBe(before);
    // Reading it twice shows that the instance is stable within a scope; otherwise the check above
    // would also pass for a getter that builds a new object each time.
    expect(DataSource.instance).toBe(DataSource.instance);
    expect(Clock.current).toBe(systemClock);
  });

  test('what a scope drops stops: a value put in its place, and every value when the scope is left', () => {
    const stopped: string[] = [];
    const timer = slot('timer', () => 'first', (value) => stopped.push(value));
    // Reading the slot creates its default, so there is a first value for provide to drop.
    expect(service(timer)).toBe('first');
    provide(timer, 'second');
    expect(stopped).toEqual(['first']);
    enterScope();
    expect(stopped).toEqual(['first', 'second']);
  });

  test("a fresh engine stops the synchronisation's timer and the socket service's of the one before", () => {
    const stops: string[] = [];
    // Works in two steps: cron(name) gives a factory, and the factory gives a job that only
    // records its name when stopped. No real timer runs.
    const cron = (name: string) => () => ({ stop: () => void stops.push(name) });
    const sync = DataSync.use(cron('sync'));
    // The promise is not awaited, so the job must be in place by the time freshServices runs, or
    // "sync" would be missing from the stops.
    void sync.restart('* * * * *');
    const socket = WebSocketService.use(cron('socket'));
    socket.cron = cron('socket')();
    freshServices();
    // Sorted, because the order in which the two are stopped is not part of the rule.
    expect(stops.sort()).toEqual(['socket', 'sync']);
  });
});

describe('the composition root', () => {
  test('installs every service a layer reaches late', () => {
    freshServices();
    expect(AbstractWidget.requireCore().builder('Text')).not.toBeNull();
    expect(ChildrenExtensions.get('Iterator')).not.toBeNull();
    expect(ChildrenExtensions.get('StateDataSwitch')).not.toBeNull();
    expect(PageNotifier.current).toBe(NAVIGATOR_PAGES);
    expect(PageFactory.create({}, DynamicPageOpenType.window)).toBeInstanceOf(DynamicPage);
  });

  test('a scope the services were not installed in has none of them', () => {
    enterScope();
    // Absence shows in two ways: the core and the page factory throw, while an unknown children
    // extension is answered with null.
    expect(() => AbstractWidget.requireCore()).toThrow(/not installed/);
    expect(ChildrenExtensions.get('Iterator')).toBeNull();
    expect(() => PageFactory.create({}, DynamicPageOpenType.window)).toThrow(/not installed/);
  });

  // A process of its own: in this one the test setup has installed the services already.
  test('loading the framework and its entries fills no slot: the services come only from installServices', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovra-scope-'));
    // The shell and preview entries load style sheets, which Node cannot; services.ts loads what they wire.
    const entries = ['index', 'core', 'exports/ui', 'exports/page', 'exports/lists', 'exports/invoke'];
    entries.push('exports/sync', 'exports/db', 'services');
    try {
      const src = join(root, 'ovra', 'src');
      const script = join(dir, 'load.mts');
      // Absolute paths let the script import the sources from a temporary folder. The entries load
      // one after another, and the list of filled slots is printed last.
      writeFileSync(
        script,
        [
          `import { engineScope } from '${join(src, 'engine_scope.ts')}';`,
          ...entries.map((entry) => `await import('${join(src, entry)}.ts');`),
          `console.log(JSON.stringify(engineScope().filled()));`,
        ].join('\n'),
      );
      // execFileSync throws when the child exits with an error, so an entry that cannot be loaded
      // fails the test too.
      const out = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [script], {
        cwd: root,
        encoding: 'utf8',
      });
      // Only the last line is parsed, so output printed during loading does no harm. Without trim
      // the closing newline would make that last line empty.
      expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
