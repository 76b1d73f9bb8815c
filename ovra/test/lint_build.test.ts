/*
 * Checks that the record linter finds what building a record would refuse, at the place where it
 * is written, and stays silent on what the engine accepts. Small records are linted through `at`
 * against a project of three files, which supplies the template, image and script they may refer
 * to. The second half reads the demo project from disk, lints its JSON and script records and
 * builds the visible ones headless, so a change to the linter, the builders or the demo can fail
 * here.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { lintRecord, type LintProject } from '../tools/lint_record.js';
import { projectOf } from '../tools/lint_records.js';
import { buildFailures } from '../tools/headless_build.js';
import { Logger, consoleSink } from '../src/platform/logger.js';
import type { JsonObject } from '../src/util.js';

/** A project of a few records beside the one under test. */
const project: LintProject = {
  files: {
    'template/widget/Card.json': '{ "flutterType": "Text", "label": "${context(title)}" }\n',
    'blob/Dot': 'PHN2Zy8+',
    'js/Ok.js': 'bridge.call("Alert", { label: "a" });\n',
  },
};

/** A screen whose one child is `child`, on line 5 with its keys from column 7. */
const screen = (child: string) =>
  [
    '{',
    '  "flutterType": "Column",',
    '  "children": [',
    '    {',
    `      ${child}`,
    '    }',
    '  ]',
    '}',
    '',
  ].join('\n');

/**
 * Turns each finding into one text, such as "5:22: Padding: ..." for an error. Only warnings carry
 * a word for their severity, so a change of severity fails the comparison as well.
 */
const at = async (path: string, text: string) =>
  (await lintRecord(path, text, project)).map(
    (f) => `${f.line}:${f.column}: ${f.severity === 'warning' ? 'warning: ' : ''}${f.message}`,
  );

describe('the linter builds each record as the app does', () => {
  test.each([
    {
      name: 'a section kind among the children of a scroll view',
      text: [
        '{',
        '  "flutterType": "CustomScrollView",',
        '  "children": [',
        '    { "flutterType": "Text", "label": "a" },',
        '    { "flutterType": "SliverFillRemaining" }',
        '  ]',
        '}',
      ].join('\n'),
      token: '"SliverFillRemaining"',
      found:
        'SliverFillRemaining: CustomScrollView: child is not a widget: {flutterType: SliverFillRemaining}',
    },
    {
      name: 'a flag a text field refuses',
      text: screen('"flutterType": "TextField", "obscureText": "yes"'),
      token: '"yes"',
      found: 'TextField: "obscureText" has no valid value: yes',
    },
    {
      name: 'a switch value that is no boolean (read as on)',
      text: screen('"flutterType": "Switch", "value": "maybe"'),
      token: '"maybe"',
      found: 'warning: "value": the value "maybe" is not understood (parseBool)',
    },
    {
      name: 'a cross-axis alignment the parser does not know',
      text: screen('"flutterType": "Row", "crossAxisAlignment": "middle"'),
      token: '"middle"',
      found: '"crossAxisAlignment": the value "middle" is not understood (parseCrossAxisAlignment)',
    },
    {
      name: 'a required key that is missing',
      text: screen('"flutterType": "Padding", "child": { "flutterType": "Text", "label": "a" }'),
      token: '"Padding"',
      found: 'Padding: "padding" is required',
    },
    {
      name: 'a nested styling node with a value its builder refuses',
      text: screen(
        '"flutterType": "Container", "decoration": { "flutterType": "BoxDecoration", "shape": "blob" }',
      ),
      token: '"blob"',
      found: '"shape": the value "blob" is not understood (parseBoxShape)',
    },
    {
      name: 'a data query without its arguments',
      text: screen(
        '"flutterType": "InkWell", "onTap": { "sysInvoke": "DbQuery", "args": { "sql": "SELECT 1" } }',
      ),
      token: '{ "sql"',
      found: 'DbQuery needs "sql" and "args", or "multiple" in its arguments',
    },
    {
      name: 'a handler argument of the wrong type',
      text: screen(
        '"flutterType": "InkWell", "onTap": { "sysInvoke": "CustomLoaderClose", "args": { "delay": "soon" } }',
      ),
      token: '"soon"',
      found: '"delay": the value "soon" is not understood (parseDouble)',
    },
    {
      name: 'a stored image that does not exist',
      text: screen('"flutterType": "ImageBase64", "src": "data:image/png;base64,AAAA"'),
      token: '"data:',
      found: 'image record "data:image/png;base64,AAAA" does not exist',
    },
  ])('$name', async ({ text, token, found }) => {
    // Reported where `token` is written.
    const lines = text.split('\n');
    // The first line that holds the token is taken, so a token must not occur earlier in the
    // record. For the missing padding, "Padding" has index 21 on the fifth line, and adding one to
    // both numbers gives 5:22. A missing key has no place of its own, so the kind's name is marked
    // instead.
    const line = lines.findIndex((l) => l.includes(token));
    const place = `${line + 1}:${lines[line].indexOf(token) + 1}`;
    expect(await at('json/Screen.json', text)).toEqual([`${place}: ${found}`]);
  });

  test.each([
    { name: 'a statement cut short', text: 'var a = 1;\nvar b = (;\n', found: '2:10' },
    { name: 'a block left open (at the end of the text)', text: 'if (a) {\n  b();\n', found: '3:1' },
    { name: 'an error on the first line', text: 'var 1a = 2;\n', found: '1:5' },
  ])('a script that does not compile: $name', async ({ text, found }) => {
    const findings = await at('js/Broken.js', text);
    expect(findings).toHaveLength(1);
    // Only the place and the kind of error are fixed; the rest of the message is left open.
    expect(findings[0]).toMatch(new RegExp(`^${found}: script: SyntaxError: `));
  });

  // The rows without a path are linted as a screen. "Card" and "Dot" pass because the small
  // project above holds them; the same names in an empty project would have nothing to refer to.
  test.each([
    {
      name: 'the case a segment control reads on its children',
      text: screen(
        '"flutterType": "SegmentControl", "children": [{ "flutterType": "Text", "label": "a", "case": "a" }]',
      ),
    },
    {
      name: 'a value made from a template',
      text: screen('"flutterType": "Padding", "padding": "${context(p)}"'),
    },
    {
      name: 'a widget template filled from its context',
      text: screen('"flutterType": "Template", "src": "Card"'),
    },
    { name: 'a stored image that exists', text: screen('"flutterType": "ImageBase64", "src": "Dot"') },
    {
      name: 'a data query with its arguments',
      text: screen(
        '"flutterType": "InkWell", "onTap": { "sysInvoke": "DbQuery", "args": { "sql": "x", "args": [] } }',
      ),
    },
    {
      name: 'a script that compiles',
      text: 'var a = bridge.args;\nif (a) { bridge.call("Alert", {}); }\n',
      path: 'js/Fine.js',
    },
  ])('nothing the engine accepts is reported: $name', async ({ text, path }) => {
    expect(await at(path ?? 'json/Screen.json', text)).toEqual([]);
  });

  test('a list theme builds each of its row nodes', async () => {
    const lines = [
      '{',
      '  "template": { "flutterType": "Text", "label": "${context(title)}" },',
      '  "templateDivider": { "flutterType": "Padding" }',
      '}',
    ];
    // Works out where the divider's kind is written: index 38 on the third line, so column 39. The
    // row template before it is sound and must add no finding, although its title has no value
    // here.
    const column = lines[2].indexOf('"Padding"') + 1;
    expect(await at('systemData/iteratorTheme/IteratorThemeRows.json', lines.join('\n'))).toEqual([
      `3:${column}: Padding: "padding" is required`,
    ]);
  });

  test('the engine writes none of its log lines while a record is linted', async () => {
    // The findings of both records are ignored; only what reaches the logger counts. The second
    // record has a bad value on purpose, so that a failing build is covered too.
    const lines: string[] = [];
    Logger.sink = { write: (line) => lines.push(line) };
    try {
      await at('json/Screen.json', screen('"flutterType": "AudioButton", "type": "db", "uuid": "Dot"'));
      await at('json/Screen.json', screen('"flutterType": "Padding", "padding": "x"'));
    } finally {
      // The sink is shared by everything that logs, so it is put back even when linting throws.
      Logger.sink = consoleSink;
    }
    expect(lines).toEqual([]);
  });
});

describe('the demo project', () => {
  // Read while the tests are being collected, because the tables below need the record names
  // before any test runs.
  const demo = projectOf(fileURLToPath(new URL('../../lumbra/assets', import.meta.url)));
  const records = Object.keys(demo.files).filter((p) => p.endsWith('.json') || p.startsWith('js/'));

  test.each(records)('%s lints with no error and no warning', async (path) => {
    // Warnings are findings too, so a single one fails the record.
    expect(await lintRecord(path, demo.files[path], demo)).toEqual([]);
  });

  /** Screens, tabs (their content) and widget templates: what a page shows. */
  const shown = records.filter((p) => /^(json\/|template\/widget\/|systemData\/tab\d+\.json$)/.test(p));
  // Gives the headless build its templates and themes under their short names. The prefixes are
  // cut by length: 16 characters for "template/widget/" and 25 for "systemData/iteratorTheme/". So
  // "systemData/iteratorTheme/IteratorThemeRows.json" becomes "Rows". The demo's files are spread
  // last, so a theme of the project replaces a framework theme with the same path.
  const assets = {
    templates: Object.fromEntries(
      Object.entries(demo.files)
        .filter(([p]) => p.startsWith('template/widget/'))
        .map(([p, t]) => [p.slice(16).replace(/\.json$/, ''), t]),
    ),
    themes: Object.fromEntries(
      Object.entries({ ...demo.framework, ...demo.files })
        .filter(([p]) => p.startsWith('systemData/iteratorTheme/'))
        .map(([p, t]) => [p.slice(25).replace(/^IteratorTheme|\.json$/g, ''), t]),
    ),
  };

  test.each(shown)('%s builds headless without a failure box', async (path) => {
    const record = JSON.parse(demo.files[path]) as JsonObject;
    // A record with a "content" key keeps its node there; in any other, the record itself is the
    // node.
    expect(await buildFailures((record['content'] as JsonObject | undefined) ?? record, assets)).toEqual([]);
  });

  // Guards the tables above: with an empty list they would create no tests and nothing would fail.
  // One known screen is also read directly from disk, apart from the project reader.
  test('the list of records is the demo folder', () => {
    expect(shown.length).toBeGreaterThan(20);
    expect(
      readFileSync(
        fileURLToPath(new URL('../../lumbra/assets/db/data/json/GallerySlivers.json', import.meta.url)),
        'utf8',
      ),
    ).toContain('startFill');
  });
});
