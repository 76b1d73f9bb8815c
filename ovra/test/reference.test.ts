/*
 * Holds the written reference and its notes against the tables of the engine. The reference is
 * built anew and compared with the stored text, the notes must cover exactly the names the tables
 * contain, and each kind needs an example or an entry that excuses it.
 */
import { describe, expect, test } from 'vitest';
import { buildReference, examples, readReference } from '../tools/reference.js';
import {
  ACTION_NOTES,
  DIRECTIVE_NOTES,
  FUNCTION_NOTES,
  KIND_NOTES,
  NO_EXAMPLE,
} from '../tools/reference_notes.js';
import { KIND_KEYS } from '../src/dynamic_ui/kind_keys.js';
import { HANDLER_ARGS } from '../src/dynamic_invoke/handler_args.js';
import { TemplateFunction } from '../src/util/template/function.js';
import { TemplateDirective } from '../src/util/template/directive.js';

describe('the reference in docs/reference', () => {
  test('is what the engine tables give now (run `npm run reference` after changing them)', () => {
    const built = buildReference();
    const committed = readReference();
    // File names are compared first, so a missing or surplus file shows up as such before any text
    // is compared.
    expect([...committed.keys()].sort()).toEqual([...built.keys()].sort());
    for (const [path, text] of built) expect(committed.get(path), path).toBe(text);
  });

  test.each([
    ['kind', Object.keys(KIND_KEYS), KIND_NOTES],
    ['action', Object.keys(HANDLER_ARGS), ACTION_NOTES],
    ['template function', [...TemplateFunction.map.keys()], FUNCTION_NOTES],
    ['template directive', [...TemplateDirective.map.keys()], DIRECTIVE_NOTES],
  ] as const)('says what each %s does, and nothing of names the engine lacks', (_what, names, notes) => {
    // Equality works both ways: a name without a note fails, and so does a note left behind for a
    // removed name.
    expect(Object.keys(notes).sort()).toEqual([...names].sort());
  });

  test('shows every kind with an example from the demo, or says why it cannot', () => {
    const found = examples();
    const missing = Object.keys(KIND_KEYS).filter((k) => !found.has(k) && !(k in NO_EXAMPLE));
    expect(missing).toEqual([]);
  });
});
