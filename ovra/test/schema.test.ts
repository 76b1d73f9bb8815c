import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { RECORD_SCHEMAS, schemaOfRecord, screenSchema } from '../src/screen_schema.js';
import { KIND_KEYS, PAGE_KEYS, SHARED_KEYS, noteRead, undeclaredReads } from '../src/dynamic_ui/kind_keys.js';
import {
  ARG_DOCS,
  HANDLER_DOCS,
  KEY_DOCS,
  KIND_DOCS,
  KIND_KEY_DOCS,
  keyDoc,
} from '../src/dynamic_ui/kind_docs.js';
import { TypeParser } from '../src/dynamic_ui/type_parser.js';
import { WidgetKeys } from '../src/dynamic_ui/widget/widget_keys.js';
import { HANDLER_ARGS } from '../src/dynamic_invoke/handler_args.js';
import { HANDLER_CLASSES } from '../src/dynamic_invoke/handlers.js';
import { handlerName } from '../src/dynamic_invoke/handler/abstract_handler.js';
import { DynamicUI } from '../src/dynamic_ui/dynamic_ui.js';
import { KIND_CLASSES } from '../src/dynamic_ui/kinds.js';
import { KIND_TABLE_FILE, kindTableText } from '../tools/kind_table.js';
import { TemplateWidget } from '../src/dynamic_ui/widget/template_widget.js';
import { IteratorThemeLoader } from '../src/dynamic_ui/widget/abstract_widget_extension/iterator_theme/iterator_theme_loader.js';
import { Logger, consoleSink } from '../src/platform/logger.js';
import { installAudioServices } from '../src/audio_component.js';
import type { JsonObject } from '../src/util.js';
import { pageFixture, textOf, type PageFixture } from './page/page_fixture.js';

const demo = fileURLToPath(new URL('../../lumbra/assets/db/data', import.meta.url));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The demo's screen records: screens, tabs and widget templates. */
const screens = files(demo)
  .filter((p) => /\/(json|template\/widget)\/[^/]+\.json$|\/systemData\/tab[0-9]+\.json$/.test(p))
  .map((p) => [relative(demo, p), JSON.parse(readFileSync(p, 'utf8')) as JsonObject] as const)
  .filter(([, v]) => typeof v['flutterType'] === 'string' || 'content' in v);

// Own properties only: a key such as "constructor" must not be found on every object's prototype.
const ajv = new Ajv2020({ allErrors: true, strict: false, ownProperties: true });
const validators = new Map(RECORD_SCHEMAS.map((s) => [s.path, ajv.compile(s.build())]));
const validate = validators.get(screenSchema().$id as string)!;

describe('the schema follows the registries', () => {
  test('it names every kind of the render core, in registration order', () => {
    expect(Object.keys(KIND_KEYS)).toEqual([...DynamicUI.ui.keys()]);
  });

  test('each kind is one class: the registry holds an instance of it, the table and the schema its keys', () => {
    const schemaKinds = (screenSchema().$defs as any).nodeKeys.properties.flutterType.enum;
    expect(schemaKinds).toEqual(KIND_CLASSES.map((c) => c.kind));
    for (const c of KIND_CLASSES) {
      expect(DynamicUI.ui.get(c.kind)).toBeInstanceOf(c);
      expect(KIND_KEYS[c.kind]!.keys).toEqual(c.keys);
      expect(Boolean(KIND_KEYS[c.kind]!.property)).toBe(Boolean(c.property));
    }
  });

  test('the key table the linter and the schema read is the one the classes declare (else: npm run kinds)', () => {
    expect(readFileSync(KIND_TABLE_FILE, 'utf8')).toBe(kindTableText());
  });

  test("a builder's key reader names the kind its class declares", () => {
    const builder = DynamicUI.ui.get('Padding')!;
    expect(new WidgetKeys(builder, {}, {} as never).kind).toBe('Padding');
    expect(new WidgetKeys(builder, {}, {} as never, 'Other').kind).toBe('Other');
  });

  test('it names every built-in handler', () => {
    expect(Object.keys(HANDLER_ARGS)).toEqual(HANDLER_CLASSES.map((c) => handlerName(c)));
  });
});

/** Every JSON record of the demo, the framework and the starter project, by its path in the records folder. */
const framework = fileURLToPath(new URL('../assets/db/data', import.meta.url));
const starter = fileURLToPath(new URL('../../lumbra/starter/project/db/data', import.meta.url));
const records = [demo, framework, starter].flatMap((dir) =>
  files(dir)
    .map((p) => relative(dir, p).split('\\').join('/'))
    .filter((rel) => rel.endsWith('.json'))
    .map((rel) => [rel, JSON.parse(readFileSync(join(dir, rel), 'utf8')) as unknown] as const),
);

describe('demo records', () => {
  test.each(records)("%s validates against its type's schema", (rel, record) => {
    const check = validators.get(schemaOfRecord(rel)!.path)!;
    const ok = check(record);
    expect(ok ? [] : check.errors).toEqual([]);
  });

  test('each record type of the demo has its schema', () => {
    const used = new Set(records.map(([rel]) => schemaOfRecord(rel)!.path));
    expect([...used].sort()).toEqual(RECORD_SCHEMAS.map((s) => s.path).sort());
  });

  describe('build with only the keys the table declares', () => {
    let f: PageFixture;
    beforeAll(async () => {
      Logger.sink = { write: () => undefined };
      f = await pageFixture();
      installAudioServices();
      const themes = join(demo, 'systemData', 'iteratorTheme');
      IteratorThemeLoader.load(
        Object.fromEntries(
          readdirSync(themes).map((n) => [
            n.replace(/^IteratorTheme|\.json$/g, ''),
            readFileSync(join(themes, n), 'utf8'),
          ]),
        ),
        'project',
      );
      const templates = join(demo, 'template', 'widget');
      TemplateWidget.load(
        Object.fromEntries(
          readdirSync(templates).map((n) => [
            n.replace(/\.json$/, ''),
            readFileSync(join(templates, n), 'utf8'),
          ]),
        ),
        'project',
      );
    });
    beforeAll(() => {
      WidgetKeys.observeReads = noteRead;
    });
    afterAll(() => {
      WidgetKeys.observeReads = null;
      Logger.sink = consoleSink;
    });

    test.each(screens)('%s', (_name, record) => {
      undeclaredReads.clear();
      const description = (record['content'] as JsonObject | undefined) ?? record;
      const mounted = f.mount(structuredClone(description));
      expect(mounted.text()).not.toContain('Undefined type');
      expect([...undeclaredReads]).toEqual([]);
      void textOf;
    });
  });
});

describe('invalid nodes fail at their path', () => {
  const screen = (body: unknown) => ({ flutterType: 'Scaffold', body });
  test.each([
    { name: 'an unknown kind', record: screen({ flutterType: 'Colum' }), path: '/body/flutterType' },
    {
      name: 'a size that is an object',
      record: screen({
        flutterType: 'Column',
        children: [
          { flutterType: 'Text', label: 'a' },
          { flutterType: 'SizedBox', width: {} },
        ],
      }),
      path: '/body/children/1/width',
    },
    {
      name: 'children that are not a list',
      record: screen({ flutterType: 'Row', children: { flutterType: 'Text' } }),
      path: '/body/children',
    },
    {
      name: 'a child list element without a kind',
      record: screen({ flutterType: 'Column', children: [{ label: 'x' }] }),
      path: '/body/children/0',
    },
    {
      name: 'an action naming no handler',
      record: screen({
        flutterType: 'Button',
        onPressed: { sysInvoke: 'NavigatorPusher' },
        child: { flutterType: 'Text' },
      }),
      path: '/body/onPressed/sysInvoke',
    },
    {
      name: 'a handler argument of the wrong form',
      record: screen({
        flutterType: 'Button',
        onPressed: { sysInvoke: 'NavigatorPop', args: { count: [] } },
        child: { flutterType: 'Text' },
      }),
      path: '/body/onPressed/args/count',
    },
    {
      name: 'a script action without arguments',
      record: screen({ flutterType: 'InkWell', onTap: { jsInvoke: 'a.js' } }),
      path: '/body/onTap',
    },
    {
      name: 'a tab without content',
      record: { name: 'x', tab: { flutterType: 'BottomNavigationBarItem' } },
      path: '',
    },
    {
      name: 'an alignment the parser does not know',
      record: screen({ flutterType: 'Column', crossAxisAlignment: 'middle' }),
      path: '/body/crossAxisAlignment',
    },
    {
      name: 'a colour with a digit that is not hexadecimal',
      record: screen({ flutterType: 'Container', color: '#12345G' }),
      path: '/body/color',
    },
    {
      name: 'a colour name not in the palette',
      record: screen({ flutterType: 'Container', color: 'nocolour' }),
      path: '/body/color',
    },
    {
      name: 'insets of three sides',
      record: screen({ flutterType: 'Padding', padding: '1,2,3' }),
      path: '/body/padding',
    },
    {
      name: 'a misspelt key',
      record: screen({ flutterType: 'Text', label: 'a', lable: 'b' }),
      path: '/body',
    },
    {
      name: 'a page key below the root',
      record: screen({ flutterType: 'Text', onActive: { sysInvoke: 'NavigatorPop' } }),
      path: '/body',
    },
    {
      name: 'an icon missing from the table',
      record: screen({ flutterType: 'Icon', src: 'hoome' }),
      path: '/body/src',
    },
    {
      name: 'a flag that is no boolean',
      record: screen({ flutterType: 'TextField', obscureText: 'yes' }),
      path: '/body/obscureText',
    },
    {
      name: 'a data query without its arguments',
      record: screen({
        flutterType: 'InkWell',
        onTap: { sysInvoke: 'DbQuery', args: { sql: 'SELECT 1' } },
      }),
      path: '/body/onTap/args',
    },
    {
      name: 'a misspelt handler argument',
      record: screen({ flutterType: 'InkWell', onTap: { sysInvoke: 'Alert', args: { lable: 'x' } } }),
      path: '/body/onTap/args',
    },
  ])('$name', ({ record, path }) => {
    expect(validate(record)).toBe(false);
    expect(validate.errors!.map((e) => e.instancePath)).toContain(path);
  });

  test.each([
    { schema: '/schema/template.schema.json', record: { flutterType: 'Text', labell: 'a' }, path: '' },
    {
      schema: '/schema/template.schema.json',
      record: { flutterType: 'Text', onActive: { sysInvoke: 'NavigatorPop' } },
      path: '',
    },
    {
      schema: '/schema/list-theme.schema.json',
      record: { template: { flutterType: 'Text', textAlign: 'middle' } },
      path: '/template/textAlign',
    },
    { schema: '/schema/list-theme.schema.json', record: { template: 'Text' }, path: '/template' },
    { schema: '/schema/translations.schema.json', record: { ok: 'OK' }, path: '/ok' },
    { schema: '/schema/translations.schema.json', record: { ok: { en: 1 } }, path: '/ok/en' },
    { schema: '/schema/translations.schema.json', record: { ok: { English: 'OK' } }, path: '/ok' },
  ])('$schema refuses $record at "$path"', ({ schema, record, path }) => {
    const check = validators.get(schema)!;
    expect(check(record)).toBe(false);
    expect(check.errors!.map((e) => e.instancePath)).toContain(path);
  });
});

describe('the schemas describe every kind, key and handler', () => {
  test('each kind and each of its keys has its line, and no line names what is gone', () => {
    const kinds = Object.keys(KIND_KEYS);
    expect(kinds.filter((k) => !KIND_DOCS[k])).toEqual([]);
    expect(Object.keys(KIND_DOCS).filter((k) => !kinds.includes(k))).toEqual([]);
    const missing: string[] = [];
    const names = new Set<string>([...Object.keys(SHARED_KEYS), ...Object.keys(PAGE_KEYS)]);
    for (const [kind, spec] of Object.entries(KIND_KEYS))
      for (const key of [...Object.keys(spec.keys), ...Object.keys(spec.childKeys ?? {})]) {
        names.add(key);
        if (!keyDoc(kind, key)) missing.push(`${kind}.${key}`);
      }
    for (const key of [...Object.keys(SHARED_KEYS), ...Object.keys(PAGE_KEYS)])
      if (!KEY_DOCS[key]) missing.push(key);
    expect(missing).toEqual([]);
    expect(Object.keys(KEY_DOCS).filter((k) => !names.has(k))).toEqual([]);
    expect(
      Object.keys(KIND_KEY_DOCS).filter((k) => {
        const [kind, key] = k.split('.');
        return !Object.prototype.hasOwnProperty.call(KIND_KEYS[kind]?.keys ?? {}, key);
      }),
    ).toEqual([]);
  });

  test('each handler and each of its arguments has its line', () => {
    const handlers = Object.keys(HANDLER_ARGS);
    expect(handlers.filter((h) => !HANDLER_DOCS[h])).toEqual([]);
    const args = handlers.flatMap((h) => Object.keys(HANDLER_ARGS[h].args));
    expect(args.filter((a) => !ARG_DOCS[a])).toEqual([]);
    expect(Object.keys(ARG_DOCS).filter((a) => !args.includes(a))).toEqual([]);
  });

  test('each name form has the names its parser accepts', () => {
    const forms = Object.values(KIND_KEYS).flatMap((s) => Object.values(s.keys));
    const parsers = [...new Set(forms.filter((f) => f.startsWith('enum:')).map((f) => f.slice(5)))];
    expect(parsers.filter((p) => !TypeParser.vocabulary(p)?.length)).toEqual([]);
    // Each name listed is one the parser reads.
    for (const p of parsers) {
      const parse = (TypeParser as unknown as Record<string, (v: unknown) => unknown>)[p];
      for (const name of TypeParser.vocabulary(p)!)
        expect(parse.call(TypeParser, name), `${p}(${name})`).not.toBeNull();
    }
  });
});
