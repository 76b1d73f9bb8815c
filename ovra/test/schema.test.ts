import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { screenSchema } from '../src/screen_schema.js';
import { KIND_KEYS, noteRead, undeclaredReads } from '../src/dynamic_ui/kind_keys.js';
import { WidgetKeys } from '../src/dynamic_ui/widget/widget_keys.js';
import { HANDLER_ARGS } from '../src/dynamic_invoke/handler_args.js';
import { HANDLER_CLASSES } from '../src/dynamic_invoke/handlers.js';
import { handlerName } from '../src/dynamic_invoke/handler/abstract_handler.js';
import { DynamicUI } from '../src/dynamic_ui/dynamic_ui.js';
import { KIND_CLASSES } from '../src/dynamic_ui/kinds.js';
import { TemplateWidget } from '../src/dynamic_ui/widget/template_widget.js';
import { IteratorThemeLoader } from '../src/dynamic_ui/widget/abstract_widget_extension/iterator_theme/iterator_theme_loader.js';
import { Logger } from '../src/platform/logger.js';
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

const validate = new Ajv2020({ allErrors: true, strict: false }).compile(screenSchema());

describe('the schema follows the registries', () => {
  test('it names every kind of the render core, in registration order', () => {
    expect(Object.keys(KIND_KEYS)).toEqual([...DynamicUI.ui.keys()]);
  });

  test('each kind is one class: the registry holds an instance of it, the table and the schema its keys', () => {
    const schemaKinds = (screenSchema().$defs as any).node.properties.flutterType.enum;
    expect(schemaKinds).toEqual(KIND_CLASSES.map((c) => c.kind));
    for (const c of KIND_CLASSES) {
      expect(DynamicUI.ui.get(c.kind)).toBeInstanceOf(c);
      expect(KIND_KEYS[c.kind]!.keys).toBe(c.keys);
      expect(Boolean(KIND_KEYS[c.kind]!.property)).toBe(Boolean(c.property));
    }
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

describe('demo records', () => {
  test.each(screens)('%s validates', (_name, record) => {
    const ok = validate(record);
    expect(ok ? [] : validate.errors).toEqual([]);
  });

  describe('build with only the keys the table declares', () => {
    let f: PageFixture;
    beforeAll(async () => {
      Logger.resetForTests({ write: () => undefined });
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
      Logger.resetForTests();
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
  ])('$name', ({ record, path }) => {
    expect(validate(record)).toBe(false);
    expect(validate.errors!.map((e) => e.instancePath)).toContain(path);
  });
});
