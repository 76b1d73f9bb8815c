import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { DynamicUI, RENDER_DEPTH_LIMIT } from '../../src/dynamic_ui/dynamic_ui.js';
import { definePageWidgets } from '../../src/dynamic_ui/widget/page_widgets.js';
import { DynamicPage } from '../../src/dynamic_page.js';
import { Logger } from '../../src/platform/logger.js';
import { setFailureDetail } from '../../src/toolkit/failure_box.js';
import type { JsonObject } from '../../src/util.js';
import { freshServices } from '../support/services.js';

let page: DynamicPage;

beforeEach(() => {
  Logger.sink = { write: () => undefined };
  page = new DynamicPage({});
});

afterEach(() => {
  freshServices();
});

const render = (node: JsonObject) => DynamicUI.render(node, null, null, page.dynamicUIBuilderContext);

/** Every failure box in the markup, as its kind, path and message. */
function failures(value: unknown): { kind: string; path: string; message: string }[] {
  const markup = renderToStaticMarkup(value as ReactElement);
  return markup
    .split('<div class="ovra-failure"')
    .slice(1)
    .map((box) => {
      const tag = box.slice(0, box.indexOf('>'));
      const attr = (name: string) =>
        (new RegExp(` ${name}="([^"]*)"`).exec(tag)?.[1] ?? '').replace(/&quot;/g, '"');
      return { kind: attr('data-kind'), path: attr('data-path'), message: attr('title') };
    });
}

function nested(levels: number): JsonObject {
  let node: JsonObject = { flutterType: 'Text', label: 'leaf' };
  for (let i = 0; i < levels; i++) node = { flutterType: 'Container', child: node };
  return node;
}

describe('a failing node names its kind and where it sits', () => {
  test.each([
    {
      name: 'a bad value of a child in a list',
      node: {
        flutterType: 'Scaffold',
        body: {
          flutterType: 'Column',
          children: [
            { flutterType: 'Text', label: 'a' },
            { flutterType: 'Text', label: 'b' },
            { flutterType: 'Padding', padding: 'wide', child: { flutterType: 'Text', label: 'c' } },
          ],
        },
      },
      kind: 'Padding',
      path: 'body.children[2].padding',
      message: 'wide is not a number',
    },
    {
      name: 'a required key that is missing',
      node: { flutterType: 'Center', child: { flutterType: 'Padding' } },
      kind: 'Padding',
      path: 'child.padding',
      message: 'Padding: "padding" is required',
    },
    {
      name: 'a bad value inside a nested property node',
      node: {
        flutterType: 'Container',
        decoration: { flutterType: 'BoxDecoration', shape: 'blob' },
      },
      kind: 'BoxDecoration',
      path: 'decoration.shape',
      message: '"shape" has no valid value',
    },
    {
      name: 'a child list element that is not a node',
      node: { flutterType: 'Row', children: [{ flutterType: 'Text', label: 'a' }, 'oops'] },
      kind: '',
      path: 'children[1]',
      message: 'element must be an object',
    },
  ])('$name', ({ node, kind, path, message }) => {
    definePageWidgets();
    const [failure, ...rest] = failures(render(node as unknown as JsonObject));
    expect(rest).toEqual([]);
    expect(failure.kind).toBe(kind);
    expect(failure.path).toBe(path);
    expect(failure.message).toContain(message);
  });

  test('siblings of the failing node still build, and the path does not leak into them', () => {
    const out = render({
      flutterType: 'Column',
      children: [
        { flutterType: 'Padding' },
        { flutterType: 'Opacity', opacity: 'x', child: { flutterType: 'Text', label: 't' } },
      ],
    });
    expect(failures(out).map((f) => f.path)).toEqual(['children[0].padding', 'children[1].opacity']);
  });

  test('a template fault stays with its node: the clean siblings after it, and their parent, build', () => {
    const out = render({
      flutterType: 'Column',
      children: [
        { flutterType: 'Text', label: 'a ${foo(1)}' },
        { flutterType: 'Text', label: 'clean' },
        { flutterType: 'Padding', padding: '1', child: { flutterType: 'Text', label: 'deep' } },
        { flutterType: 'Text', label: 'b ${bar(2)}' },
      ],
    });
    const found = failures(out);
    expect(found.map((f) => [f.kind, f.path])).toEqual([
      ['Text', 'children[0].label'],
      ['Text', 'children[3].label'],
    ]);
    expect(found[1].message).toContain('"bar"');
  });
});

describe('every failure of a node shows the same box', () => {
  test.each([
    {
      name: 'an unknown kind',
      node: { flutterType: 'Column', children: [{ flutterType: 'Nope', label: 'x' }] },
      kind: 'Nope',
      path: 'children[0]',
      message: 'Undefined type: Nope',
    },
    {
      name: 'a template expression naming no function',
      node: { flutterType: 'Center', child: { flutterType: 'Text', label: 'a ${foo(1)} b' } },
      kind: 'Text',
      path: 'child.label',
      message: 'template: no template function "foo" in ${foo(1)}',
    },
    {
      name: 'a template expression without its closing brace',
      node: { flutterType: 'Center', child: { flutterType: 'Text', label: 'a ${context(x) b' } },
      kind: 'Text',
      path: 'child.label',
      message: 'without its closing',
    },
    {
      name: 'a missing widget template',
      node: { flutterType: 'Column', children: [{ flutterType: 'Template', src: 'Missing' }] },
      kind: 'Template',
      path: 'children[0].src',
      message: 'no widget template "Missing"',
    },
  ])('$name', ({ node, kind, path, message }) => {
    definePageWidgets();
    const found = failures(render(node as unknown as JsonObject));
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ kind, path });
    expect(found[0].message).toContain(message);
  });

  test('an expression that fails in a nested node fails that node only', () => {
    definePageWidgets();
    const out = render({
      flutterType: 'Column',
      children: [
        { flutterType: 'Text', label: 'fine ${context(x, 1)}' },
        { flutterType: 'Padding', padding: '4', child: { flutterType: 'Text', label: '${nope()}' } },
      ],
    });
    expect(failures(out).map((f) => f.path)).toEqual(['children[1].child.label']);
    expect(renderToStaticMarkup(out as ReactElement)).toContain('fine 1');
  });

  test('development shows the whole message; production keeps the box to two lines', () => {
    definePageWidgets();
    const long = {
      flutterType: 'Padding',
      padding: 'x'.repeat(400),
      child: { flutterType: 'Text', label: 'c' },
    };
    try {
      for (const [detail, clamp] of [
        ['full', false],
        ['small', true],
      ] as const) {
        setFailureDetail(detail);
        const markup = renderToStaticMarkup(render(long) as ReactElement);
        expect(markup).toContain(`data-detail="${detail}"`);
        expect(markup.includes('-webkit-line-clamp:2')).toBe(clamp);
      }
    } finally {
      setFailureDetail('small');
    }
  });
});

describe('nesting depth', () => {
  test('a description deeper than the limit shows a failure in place of a stack overflow', () => {
    const out = render(nested(5000));
    const found = failures(out);
    expect(found).toHaveLength(1);
    expect(found[0].message).toContain(`deeper than ${RENDER_DEPTH_LIMIT} levels`);
    expect(found[0].kind).toBe('Container');
    // Later renders start from the top again.
    expect(renderToStaticMarkup(render(nested(3)) as ReactElement)).toContain('leaf');
    expect(failures(render(nested(3)))).toEqual([]);
  });

  test('a description just inside the limit builds whole', () => {
    expect(failures(render(nested(RENDER_DEPTH_LIMIT - 2)))).toEqual([]);
  });
});
