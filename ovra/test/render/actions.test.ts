import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AbstractWidget } from '../../src/dynamic_ui/widget/abstract_widget.js';
import { DynamicPage } from '../../src/dynamic_page.js';
import { Logger, consoleSink } from '../../src/platform/logger.js';
import type { JsonObject } from '../../src/util.js';

let calls: string[];
let lines: string[];
let page: DynamicPage;

beforeEach(() => {
  Logger.sink = { write: (l) => lines.push(l) };
  calls = [];
  lines = [];
  page = new DynamicPage({});
  AbstractWidget.actions = {
    sysInvoke: (name, args) => calls.push(`sys:${name}:${JSON.stringify(args)}`),
    jsInvoke: (name, args) => calls.push(`js:${name}:${JSON.stringify(args)}`),
  };
});
afterEach(() => {
  AbstractWidget.actions = null;
  Logger.sink = consoleSink;
});

// One turn of the timers: the actions scheduled before it have run.
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('clickStatic', () => {
  test.each<[string, JsonObject, string[]]>([
    ['absent key', {}, []],
    ['empty text', { onTap: '' }, []],
    ['null', { onTap: null }, []],
    ['JSON text without args', { onTap: '{"sysInvoke": "Alert"}' }, ['sys:Alert:{}']],
    ['object', { onTap: { sysInvoke: 'Alert', args: { a: 1 } } }, ['sys:Alert:{"a":1}']],
    [
      'script wins over handler',
      { onTap: { sysInvoke: 'Alert', jsInvoke: 'x.js', args: {} } },
      ['js:x.js:{}'],
    ],
    [
      'list skips nulls',
      { onTap: { list: [{ sysInvoke: 'A' }, null, { sysInvoke: 'B' }] } },
      ['sys:A:{}', 'sys:B:{}'],
    ],
    ['script without args', { onTap: { jsInvoke: 'x.js' } }, []],
    ['template text', { onTap: '{"sysInvoke": "${context(h)}"}' }, ['sys:Nav:{}']],
  ])('%s', async (_n, node, expected) => {
    page.dynamicUIBuilderContext.data['h'] = 'Nav';
    AbstractWidget.clickStatic(node, page.dynamicUIBuilderContext, 'onTap');
    expect(calls).toEqual([]);
    await tick();
    expect(calls).toEqual(expected);
  });

  test('an invalid JSON text is logged and runs nothing', async () => {
    AbstractWidget.clickStatic({ onTap: '{nope' }, page.dynamicUIBuilderContext, 'onTap');
    await tick();
    expect(calls).toEqual([]);
    expect(
      lines.some(
        (l) =>
          l.includes('AbstractWidget.clickStatic() key: onTap; parsedJson: ') &&
          l.includes('tmpType: String'),
      ),
    ).toBe(true);
  });
});

describe('getValue', () => {
  class Probe extends AbstractWidget {
    get() {
      return null;
    }
  }
  const w = new Probe();
  test.each<[JsonObject, unknown, unknown]>([
    [{ width: '${context(x)}' }, 'd', '7'],
    [{}, '${context(x)}', '${context(x)}'],
    [{ width: null }, 'd', null],
    [{ width: 5 }, 'd', 5],
  ])('%j with default %j', (node, def, expected) => {
    page.dynamicUIBuilderContext.data['x'] = 7;
    expect(w.getValue(node, 'width', def, page.dynamicUIBuilderContext)).toBe(expected);
  });
});
