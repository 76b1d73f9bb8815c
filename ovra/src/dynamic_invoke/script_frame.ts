// The frame around every script run: the fixed text that fills `bridge` and catches what the script
// throws, and a cheaper form of it that behaves the same.

const SEPARATOR = '//' + '-'.repeat(56);

import type { ScriptFields, ScriptFrame } from '../platform/script_engine.js';

export type { ScriptFields, ScriptFrame };

const LITERAL_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * A value written into the script text as a single-quoted JavaScript string literal. The values
 * (page and script uuids, the stored "unique", the orientation) come from outside the script;
 * pasting them between quotes unescaped would let a stored quote change the program. Plain
 * uuids and words come out between the quotes exactly as they are.
 */
function literal(text: string): string {
  return "'" + text.replace(/[\\'\n\r\u2028\u2029]/g, (c) => LITERAL_ESCAPES[c]) + "'";
}

function line(name: string, json: string): string {
  return json === '' ? '' : `bridge.${name} = ${json};`;
}

/** Builds the exact text evaluated for one script run. */
export function wrapScript(
  script: string,
  pageUuid: string,
  scriptUuid: string,
  fields: ScriptFields,
  pageActive: boolean,
  debug: boolean,
  unique: string,
  orientation: string,
): string {
  return [
    '      try {',
    '                bridge.clearAll();',
    `        bridge.pageUuid = ${literal(pageUuid)};`,
    `        bridge.debug = ${debug ? 'true' : 'false'};`,
    `        bridge.unique = ${literal(unique)};`,
    `        bridge.scriptUuid = ${literal(scriptUuid)};`,
    `        bridge.orientation = ${literal(orientation)};`,
    `        bridge.pageActive = ${pageActive ? 'true' : 'false'};`,
    SEPARATOR,
    line('args', fields.args),
    SEPARATOR,
    line('context', fields.context),
    SEPARATOR,
    line('contextMap', fields.contextMap),
    SEPARATOR,
    line('state', fields.state),
    SEPARATOR,
    line('pageArgs', fields.pageArgs),
    SEPARATOR,
    '',
    '    ',
    `        ${script}`,
    '      } catch(e) {',
    "        bridge.log('JavaScript exception: ' + e);        ",
    '      }',
    '    ',
  ].join('\n');
}

/** `wrapScript` for one frame. */
export function wrapFrame(script: string, frame: ScriptFrame): string {
  return wrapScript(
    script,
    frame.pageUuid,
    frame.scriptUuid,
    frame.fields,
    frame.pageActive,
    frame.debug,
    frame.unique,
    frame.orientation,
  );
}

/**
 * The name a framed run calls first, inside its block: a global `const`, so it is no property of
 * the global object and runs change nothing there.
 */
export const FRAME_NAME = '__ovraFrame';

/**
 * Evaluated once per global scope; its value is the frame function, which the framed text calls
 * with the JSON text of the run's values: it fills `bridge` just as the wrapped text's lines do,
 * one assignment after another, and returns the last value assigned (what those lines leave as
 * the completion value when the script leaves none). The wrapped text's `catch` is played by the
 * engine: it hands the function the run's number and what the run threw (true back when the frame
 * of that run had started, so the throw came from the script), then evaluates the function called
 * with no argument, which logs it as that `catch` does and returns what the log call returned.
 * Sloppy code, as the wrapped text is.
 */
export const FRAME_SETUP = `const ${FRAME_NAME} = (function (parse) {
  var started = 0;
  var thrown;
  return function (text, error) {
    if (arguments.length === 0) {
      var e = thrown;
      thrown = undefined;
      return bridge.log('JavaScript exception: ' + e);
    }
    if (typeof text === 'number') {
      if (started !== text) return false;
      started = 0;
      thrown = error;
      return true;
    }
    var v = parse(text);
    started = v[0];
    bridge.clearAll();
    bridge.pageUuid = v[1];
    bridge.debug = v[2];
    bridge.unique = v[3];
    bridge.scriptUuid = v[4];
    bridge.orientation = v[5];
    var last = (bridge.pageActive = v[6]);
    var mask = v[7], i = 8;
    if (mask & 1) last = bridge.args = v[i++];
    if (mask & 2) last = bridge.context = v[i++];
    if (mask & 4) last = bridge.contextMap = v[i++];
    if (mask & 8) last = bridge.state = v[i++];
    if (mask & 16) last = bridge.pageArgs = v[i++];
    return last;
  };
})(JSON.parse);
${FRAME_NAME}`;

/** What the engine evaluates, in place of the wrapped text's `catch`, after a framed run threw. */
export const FRAME_CATCH = `${FRAME_NAME}()`;

/**
 * The text evaluated for a framed run: the frame call and the script in a block (the script's
 * `let`, `const` and `class` stay its own, as in the wrapped text's `try`), the script on the line
 * and column it has in the wrapped text, so its errors name the same lines: those before it there
 * are 21 and the line breaks of the JSON fields.
 */
export function framedText(script: string, frame: ScriptFrame, values: string): string {
  const f = frame.fields;
  const breaks =
    21 +
    lineBreaks(f.args) +
    lineBreaks(f.context) +
    lineBreaks(f.contextMap) +
    lineBreaks(f.state) +
    lineBreaks(f.pageArgs);
  return (
    `      {${FRAME_NAME}(${JSON.stringify(values)});` +
    '\n'.repeat(breaks) +
    '        ' +
    script +
    '\n      }'
  );
}

function lineBreaks(text: string): number {
  let n = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/** A declaration of its own `bridge` in the script's block would hide the global from the frame. */
const DECLARES_BRIDGE = /\b(?:let|const|class|function)\b[^;=()]*\bbridge\b/;
/** A literal's "__proto__" key sets the prototype; a parsed one is a plain key. */
const PROTO_KEY = '"__proto__"';

/**
 * The values of run number `run` (not 0) as the JSON text the frame function reads, or null
 * when only the wrapped text gives the same result: the script declares a `bridge` of its own, or
 * a field has a "__proto__" key. The fields are JSON texts, as `Util.jsonPretty` writes them.
 */
export function frameValues(script: string, frame: ScriptFrame, run: number): string | null {
  const f = frame.fields;
  let mask = 0;
  let tail = '';
  for (let i = 0; i < FIELD_NAMES.length; i++) {
    const json = f[FIELD_NAMES[i]!];
    if (json === '') continue;
    if (json.includes(PROTO_KEY)) return null;
    mask |= 1 << i;
    tail += ',' + json;
  }
  if (script.includes('bridge') && DECLARES_BRIDGE.test(script)) return null;
  return (
    '[' +
    run +
    ',' +
    JSON.stringify(frame.pageUuid) +
    (frame.debug ? ',true,' : ',false,') +
    JSON.stringify(frame.unique) +
    ',' +
    JSON.stringify(frame.scriptUuid) +
    ',' +
    JSON.stringify(frame.orientation) +
    (frame.pageActive ? ',true,' : ',false,') +
    mask +
    tail +
    ']'
  );
}

/** The JSON fields in the order the wrapped text writes them; field i is bit i of the mask. */
const FIELD_NAMES = ['args', 'context', 'contextMap', 'state', 'pageArgs'] as const;
