// The defaults the kind table declares are the ones the builders use: the demo's screens and an
// empty node of every kind are built, and each default a builder gives a key it finds missing is
// compared with the declared one (read by the builder's own parser, as a record's value would be).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { KIND_KEYS } from '../src/dynamic_ui/kind_keys.js';
import { KIND_CLASSES } from '../src/dynamic_ui/kinds.js';
import { WidgetKeys } from '../src/dynamic_ui/widget/widget_keys.js';
import { TemplateWidget } from '../src/dynamic_ui/widget/template_widget.js';
import { IteratorThemeLoader } from '../src/dynamic_ui/widget/abstract_widget_extension/iterator_theme/iterator_theme_loader.js';
import { installAudioServices } from '../src/audio_component.js';
import { Logger } from '../src/platform/logger.js';
import type { JsonObject } from '../src/util.js';
import { pageFixture } from './page/page_fixture.js';

const demo = fileURLToPath(new URL('../../lumbra/assets/db/data', import.meta.url));
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
const folder = (sub: string, strip: RegExp) =>
  Object.fromEntries(
    readdirSync(join(demo, sub)).map((n) => [n.replace(strip, ''), readFileSync(join(demo, sub, n), 'utf8')]),
  );

type Seen = { value: unknown; parse: ((v: unknown) => unknown) | null };
/** Kind.key → the defaults the builders gave it, in the order they were seen. */
const seen = new Map<string, Seen[]>();

beforeAll(async () => {
  const f = await pageFixture();
  Logger.sink = { write: () => undefined };
  installAudioServices();
  IteratorThemeLoader.load(folder('systemData/iteratorTheme', /^IteratorTheme|\.json$/g), 'project');
  TemplateWidget.load(folder('template/widget', /\.json$/), 'project');
  WidgetKeys.observeDefault = (kind, key, value, parse) => {
    const list = seen.get(`${kind}.${key}`) ?? [];
    list.push({ value, parse });
    seen.set(`${kind}.${key}`, list);
  };
  const screens = files(demo)
    .filter((p) => /\/(json|template\/widget)\/[^/]+\.json$|\/systemData\/tab[0-9]+\.json$/.test(p))
    .map((p) => JSON.parse(readFileSync(p, 'utf8')) as JsonObject);
  const empty: JsonObject[] = KIND_CLASSES.map((c) => ({
    flutterType: 'Column',
    children: [{ flutterType: c.kind }],
  }));
  for (const record of [...screens, ...empty]) {
    const description = (record['content'] as JsonObject | undefined) ?? record;
    try {
      f.mount(structuredClone(description)).text();
    } catch {
      // A node that cannot build still told its defaults up to where it stopped.
    }
  }
});
afterAll(() => {
  WidgetKeys.observeDefault = null;
});

describe('the declared defaults', () => {
  test('the builders were seen giving defaults to most kinds', () => {
    expect(new Set([...seen.keys()].map((k) => k.split('.')[0])).size).toBeGreaterThan(50);
  });

  test('each default a builder gives is declared, and the declaration reads as that default', () => {
    const wrong: string[] = [];
    for (const [name, list] of seen) {
      const [kind, key] = name.split('.') as [string, string];
      // No value, or no limit (an unbounded size): the key reads as absent.
      const values = list.filter(
        (s) =>
          s.value !== null && s.value !== undefined && !(typeof s.value === 'number' && !isFinite(s.value)),
      );
      if (values.length === 0) continue;
      // A default worked out from the node (a list's length) is not one value: it is not declared.
      if (values.some((s) => JSON.stringify(s.value) !== JSON.stringify(values[0]!.value))) continue;
      const declared = KIND_KEYS[kind]?.defaults?.[key];
      const { value, parse } = values[0]!;
      if (declared === undefined)
        wrong.push(`${name}: not declared (the builder uses ${JSON.stringify(value)})`);
      else if (JSON.stringify(parse ? parse(declared) : declared) !== JSON.stringify(value))
        wrong.push(
          `${name}: declared ${JSON.stringify(declared)}, the builder uses ${JSON.stringify(value)}`,
        );
    }
    expect(wrong).toEqual([]);
  });

  test('each declared default is one a builder gives', () => {
    const stale = Object.entries(KIND_KEYS).flatMap(([kind, spec]) =>
      Object.keys(spec.defaults ?? {})
        .filter((key) => !(seen.get(`${kind}.${key}`) ?? []).some((s) => s.value !== null))
        .map((key) => `${kind}.${key}`),
    );
    expect(stale).toEqual([]);
  });

  test('a declared default belongs to a declared key', () => {
    const strays = Object.entries(KIND_KEYS).flatMap(([kind, spec]) =>
      Object.keys(spec.defaults ?? {})
        .filter((key) => !Object.prototype.hasOwnProperty.call(spec.keys, key))
        .map((key) => `${kind}.${key}`),
    );
    expect(strays).toEqual([]);
  });
});
