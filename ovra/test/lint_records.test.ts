import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { formatFinding, lintFolder } from '../tools/lint_records.js';

let dir: string;

/** One fault of each kind, each on a line of its own so its position is plain. */
const FILES: Record<string, string> = {
  'json/Broken.json': '{\n  "flutterType": "Text",\n  "label": "a",\n}\n',
  'json/Screen.json': [
    '{',
    '  "flutterType": "Scaffold",',
    '  "body": {',
    '    "flutterType": "Column",',
    '    "children": [',
    '      { "flutterType": "Colum" },',
    '      { "flutterType": "Container", "color": "nocolour" },',
    '      { "flutterType": "Padding", "padding": "1,2,x" },',
    '      { "flutterType": "Text", "label": "${context(a)" },',
    '      { "flutterType": "Text", "label": "x ${nofn(a)}" },',
    '      { "flutterType": "Template", "src": "Missing" },',
    '      { "flutterType": "Button", "onPressed": { "sysInvoke": "NavigatorPusher" } },',
    '      { "flutterType": "Button", "onPressed": { "sysInvoke": "NavigatorPush", "args": { "uuid": "Nowhere.json" } } },',
    '      { "flutterType": "Button", "onPressed": { "sysInvoke": "Alert", "args": { "lable": "x" } } },',
    '      { "flutterType": "InkWell", "onTap": { "jsInvoke": "missing.js", "args": {} } },',
    '      { "ChildrenExtension": "Iterator", "dataType": "list", "theme": "Nope", "list": [] },',
    '      { "flutterType": "Text", "label": "ok", "colour": "red" }',
    '    ]',
    '  }',
    '}',
    '',
  ].join('\n'),
  'systemData/tab1.json':
    '{ "name": "a", "tab": { "flutterType": "BottomNavigationBarItem", "icon": { "flutterType": "Icon", "src": "home" } },\n  "content": { "flutterType": "Text", "label": "a" } }\n',
  'systemData/tab01.json':
    '{ "name": "b", "tab": { "flutterType": "BottomNavigationBarItem", "icon": { "flutterType": "Icon", "src": "home" } },\n  "content": { "flutterType": "Text", "label": "b" } }\n',
  'json/Good.json': '{ "flutterType": "Template", "src": "Card", "link": { "r": "Good.json" } }\n',
  'template/widget/Card.json': '{ "flutterType": "Text", "label": "${context(title)}" }\n',
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovra-lint-'));
  for (const [rel, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), text);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the records linter', () => {
  test('reports each fault at its position', async () => {
    const found = (await lintFolder(dir)).map((f) => {
      const at = f.file.slice(f.file.indexOf('/', f.file.indexOf('ovra-lint-')) + 1);
      return `${at}:${f.line}:${f.column}: ${f.severity === 'warning' ? 'warning: ' : ''}${f.message}`;
    });
    expect(found).toEqual([
      'json/Broken.json:4:1: JSON syntax error: Unexpected token RBrace found.',
      'json/Screen.json:6:24: unknown kind "Colum"',
      'json/Screen.json:7:46: "color": the value "nocolour" is not understood (parseColor)',
      expect.stringMatching(/^json\/Screen\.json:8:46: "padding": the value "1,2,x" is not understood/),
      'json/Screen.json:9:42: template: "${" is not closed by "}"',
      'json/Screen.json:10:44: template: unknown function "nofn"',
      'json/Screen.json:11:43: widget template "Missing" does not exist',
      'json/Screen.json:12:62: unknown handler "NavigatorPusher"',
      'json/Screen.json:13:97: pushed record "Nowhere.json" does not exist',
      'json/Screen.json:14:81: warning: unknown argument "lable" of Alert',
      'json/Screen.json:15:58: script "missing.js" does not exist',
      'json/Screen.json:16:71: list theme "Nope" does not exist',
      'json/Screen.json:17:47: warning: unknown key "colour" for Text',
      'systemData/tab1.json:1:1: tab number 1 is also used by tab01.json',
    ]);
  });

  // Two runs of the command, each starting Node and the TypeScript loader.
  test(
    'runs as a command: file:line:column lines and exit code 1 on errors, 0 on a clean folder',
    { timeout: 60_000 },
    () => {
      const tool = fileURLToPath(new URL('../tools/lint_records.ts', import.meta.url));
      const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
      const bad = spawnSync(tsx, [tool, dir], { encoding: 'utf8' });
      expect(bad.status).toBe(1);
      expect(bad.stdout).toContain('Screen.json:6:24: unknown kind "Colum"');
      const demo = fileURLToPath(new URL('../../lumbra/assets', import.meta.url));
      const good = spawnSync(tsx, [tool, demo], { encoding: 'utf8' });
      expect(good.stdout).toContain('0 error(s)');
      expect(good.status).toBe(0);
      void formatFinding;
    },
  );
});
