/*
 * Checks the interactive controls: how they store values in page state, when they notify and run
 * actions, and how their input is filtered and parsed. Tests that need state work on a page
 * mounted by an asynchronous fixture before each test, and they read results back from that page's
 * state, its properties or the recorded action arguments. Notifications and actions arrive later
 * than the call that causes them, so these tests wait with settle() before they count anything.
 * The remaining tests call toolkit functions directly with fixed inputs and need no page state.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ControllerHandler } from '../../src/dynamic_invoke/handler/controller_handler.js';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { SegmentControlWidget } from '../../src/dynamic_ui/widget/segment_control_widget.js';
import { ControlStateHelper } from '../../src/util/control_state_helper.js';
import { inputFilter, relaxLowerBounds } from '../../src/toolkit/input_filter.js';
import { readDate, readTime, formatDate, formatTime } from '../../src/toolkit/text_field.js';
import { resolveStateMap, type ControlState } from '../../src/toolkit/control_states.js';
import { nextCheckboxValue } from '../../src/toolkit/checkbox.js';
import { Clock, systemClock } from '../../src/platform/clock.js';
import { AbstractWidget } from '../../src/dynamic_ui/widget/abstract_widget.js';
import { keyboardInset } from '../../src/toolkit/keyboard_inset.js';
import { TOOLKIT_TEXTS, toolkitLanguage } from '../../src/toolkit/toolkit_texts.js';
import { settle } from '../db/store_fixture.js';
import { pageFixture, releaseActions, type PageFixture } from '../page/page_fixture.js';
import type { DynamicPage } from '../../src/dynamic_page.js';
import type { JsonObject } from '../../src/util.js';

/**
 * The fixture is kept next to the page because tests also need its store for subscriptions and its
 * record of action arguments.
 */
let f: PageFixture;
let page: DynamicPage;
beforeEach(async () => {
  f = await pageFixture();
  // The mounted node is a bare Text. It serves to obtain a page with a builder context, and the
  // tests then build their controls against that context.
  page = f.mount({ flutterType: 'Text', label: '' }).page;
});
afterEach(() => releaseActions());

/** The change notifications of the page's "main" state. */
function told(name = 'main'): unknown[] {
  // The returned array is live and keeps filling after the function has returned. Callers empty it
  // with "length = 0", since assigning a new array would lose the connection to the subscription.
  const seen: unknown[] = [];
  // Each value is copied one level deep at the moment of the notification, so a later change to
  // the same object cannot alter what was recorded. A null or undefined value is stored as it is.
  f.ds.subscribe(page.stateData.getInstanceData(name).uuid, (_u, v) => seen.push(v && { ...v }));
  return seen;
}

/**
 * Creating the helper is an action in itself: its constructor may write the initial value into the
 * state. Some tests therefore call this and ignore the result.
 */
const helper = (node: JsonObject) => new ControlStateHelper(node, page.dynamicUIBuilderContext);

describe('control state helper', () => {
  test('the initial value is written once per page and name, silently unless asked', async () => {
    const seen = told();
    // Lets notifications that are already on their way arrive, so they can be thrown away and do
    // not count against the helper.
    await settle();
    seen.length = 0;
    helper({ name: 'login', data: 'abc' });
    expect(page.stateData.get(null, 'login', null)).toBe('abc');
    // The marker is a page property named "init" plus the control's name. Its presence is what
    // tells a later helper that the initial value has been written.
    expect(page.getProperty('initlogin', null)).toBe('ANYTHING');
    // Plays the part of a user's input. The last argument false keeps this write silent, so it
    // does not show up in the list checked at the end.
    page.stateData.set(null, 'login', 'typed', false);
    // A rebuild with the same node must not put "abc" back over what was typed.
    helper({ name: 'login', data: 'abc' });
    expect(page.stateData.get(null, 'login', null)).toBe('typed');
    // This write does notify, but it goes to the "form" state, and the subscription listens to
    // "main".
    helper({ name: 'loud', data: 'x', onInitSetStateNotify: true, state: 'form' });
    expect(page.stateData.get('form', 'loud', null)).toBe('x');
    await settle();
    expect(seen).toEqual([]);
  });

  test.each<[string, JsonObject, boolean, boolean]>([
    ['defaults write and notify', {}, true, true],
    ['quiet change', { onChangedSetStateNotify: false }, true, false],
    ['a text "false" is not a flag', { onChangeSetState: 'false' }, true, true],
  ])('%s', async (_name, flags, writes, notifies) => {
    // The flags are spread last so that a row can override the defaults. The initial value differs
    // from "new", which makes a write visible.
    const h = helper({ name: 'q', data: '', onChanged: { sysInvoke: 'Alert' }, ...flags });
    const seen = told();
    await settle();
    seen.length = 0;
    // Stands for the user changing the control. The write, the notification and the action are
    // then checked separately.
    h.onChange('new');
    await settle();
    expect(page.stateData.get(null, 'q', null)).toBe(writes ? 'new' : '');
    expect(seen.length > 0).toBe(notifies);
    // The action runs once in each row, so switching off the notification does not switch off the
    // action.
    expect(f.argsOf('Alert')).toHaveLength(1);
  });

  // This flag stops more than its name says: without the state write, the onChanged action is
  // skipped as well.
  test('with onChangeSetState false a change writes nothing and runs no action', async () => {
    const h = helper({ name: 'q', data: 'd', onChangeSetState: false, onChanged: { sysInvoke: 'Alert' } });
    h.onChange('new');
    await settle();
    expect(page.stateData.get(null, 'q', null)).toBe('d');
    expect(f.argsOf('Alert')).toEqual([]);
    // isStatus() reports the onRebuildClearTemporaryControllerText flag, and a node without that
    // flag gives false.
    expect(helper({ name: 'r', onRebuildClearTemporaryControllerText: true }).isStatus()).toBe(true);
    expect(h.isStatus()).toBe(false);
  });

  test('without onInitSetState nothing is written and no marker is left', () => {
    helper({ name: 'n', data: 'x', onInitSetState: false });
    // The third argument is returned when nothing is stored, so getting "absent" back proves that
    // no value was written, not even null.
    expect(page.stateData.get(null, 'n', 'absent')).toBe('absent');
    expect(page.isProperty('initn')).toBe(false);
  });
});

describe('control builders', () => {
  // As a failed node is an element too, this does not reject it. The failure table below relies on
  // that to read the message.
  const build = (node: JsonObject) => {
    const out = DynamicUI.render(node, null, null, page.dynamicUIBuilderContext);
    if (!isValidElement(out)) throw new Error('not an element');
    return out as ReactElement<Record<string, unknown>>;
  };

  test('text fields that share a "state" share one text; the focus node is a page property', () => {
    // The first field built decides the shared text. The second finds the existing controller for
    // "form", and its own data "second" is not used.
    const a = build({ flutterType: 'TextField', name: 'a', state: 'form', data: 'first' });
    const b = build({ flutterType: 'TextField', name: 'b', state: 'form', data: 'second' });
    expect(a.props['controller']).toBe(b.props['controller']);
    expect((a.props['controller'] as { text: string }).text).toBe('first');
    // The property name is the field's name followed by "_FocusNode", so fields with different
    // names keep separate focus nodes even when they share a text.
    expect(page.getProperty('a_FocusNode', null)).toBe(a.props['focusNode']);
    // Naming a controller takes the field out of the shared text although its state is still
    // "form".
    const own = build({ flutterType: 'TextField', name: 'c', state: 'form', controller: 'mine' });
    expect(own.props['controller']).not.toBe(a.props['controller']);
  });

  // SegmentControl expects a single number as padding, so the four-part form that other kinds
  // accept is refused here.
  test.each<[JsonObject, string]>([
    [{ flutterType: 'TextField', keyboardType: 'qwerty' }, '"keyboardType" has no valid value'],
    [{ flutterType: 'Checkbox', value: 'maybe' }, '"value" has no valid value'],
    [{ flutterType: 'SegmentControl', padding: '1,2,3,4' }, '"padding" has no valid value'],
    [{ flutterType: 'SegmentControl', duration: 'slow' }, '"duration" has no valid value'],
  ])('%j fails with its message', (node, message) => {
    // String() turns a missing text prop into the word "undefined", so a control that built
    // without failing gives a readable mismatch.
    expect(String(build(node).props['text'])).toContain(message);
  });

  test('a checkbox writes its node value at every build; a switch does not write its initial value', async () => {
    build({ flutterType: 'Checkbox', name: 'agree', value: 'true' });
    expect(page.stateData.get(null, 'agree', null)).toBe(true);
    // Simulates a change made between two builds. The next build must overwrite it with the node's
    // value, unlike the helper's initial value, which is written once.
    page.stateData.set(null, 'agree', false);
    build({ flutterType: 'Checkbox', name: 'agree', value: true });
    expect(page.stateData.get(null, 'agree', null)).toBe(true);
    const sw = build({ flutterType: 'Switch', name: 'wifi', controller: 'w', value: 'false' });
    // The switch keeps its starting value in its own source object, and the page state still
    // returns the fallback.
    expect(page.stateData.get(null, 'wifi', 'unset')).toBe('unset');
    expect((sw.props['source'] as { data: JsonObject }).data).toEqual({ value: false });
    // Without a controller name this switch gets a source of its own, and with no value in the
    // node it starts as true.
    const other = build({ flutterType: 'Switch', name: 'bt' });
    expect(other.props['source']).not.toBe(sw.props['source']);
    expect((other.props['source'] as { data: JsonObject }).data).toEqual({ value: true });
  });

  test('a checkbox tap writes the new value into the page state before its action reads it', () => {
    // Actions run on the clock's next turn; this clock runs them at once, so the order is seen.
    Clock.current = { ...systemClock, setTimeout: (fn) => (fn(), 0) };
    // The clock is shared by everything that uses it, so it is restored in the finally block even
    // when an expectation fails.
    try {
      const seen: unknown[] = [];
      AbstractWidget.actions = {
        sysInvoke: () => void seen.push(page.stateData.get('main', 'agree', null)),
        jsInvoke: () => undefined,
      };
      const box = build({
        flutterType: 'Checkbox',
        name: 'agree',
        value: false,
        onChanged: { sysInvoke: 'Alert' },
      });
      (box.props['onChanged'] as (v: boolean) => void)(true);
      // Building the box wrote false into the state. If the action ran before the new value was
      // stored, this list would hold false.
      expect(seen).toEqual([true]);
    } finally {
      Clock.current = systemClock;
    }
  });

  test('a segment control selects the first child whose case equals the data, else the first', () => {
    // The number 2 and the repeated "a" are deliberate: cases are matched against the data as
    // text, and the first of two equal cases wins.
    const children = [{ case: 'a' }, { case: 2 }, { case: 'a' }];
    expect(SegmentControlWidget.getIndex({ children }, '2')).toBe(1);
    expect(SegmentControlWidget.getIndex({ children }, 'a')).toBe(0);
    expect(SegmentControlWidget.getIndex({ children }, 'none')).toBe(0);
    // The data "y" matches the second child, so index 1 is selected.
    const built = build({
      flutterType: 'SegmentControl',
      name: 'seg',
      data: 'y',
      padding: 6,
      children: [
        { flutterType: 'Text', label: 'X', case: 'x' },
        { flutterType: 'Text', label: 'Y', case: 'y' },
      ],
    });
    expect(built.props).toMatchObject({ selected: 1, segmentPadding: 6, height: 40, durationMs: 300 });
    // The single padding number is also spread over the four sides of the inner padding.
    expect(built.props['innerPadding']).toMatchObject({ left: 6, top: 6, right: 6, bottom: 6 });
  });
});

describe('input filter of "regexp"', () => {
  test.each<[string, string[], string]>([
    // A value that only switches the filter on gives the login-name pattern, typed one key at a time.
    ['true', ['J', 'o', ' ', 'h', 'n', '_', '9', '!'], 'ohn_9'],
    // An anchored pattern keeps every beginning of a match and refuses the rest.
    ['^[A-Z]{2}\\d{0,3}$', ['A', 'B', '1', 'x', '2', '3', '4'], 'AB123'],
    // Any other pattern keeps the parts of the text it matches.
    ['[0-9]', ['a', '1', 'b', '2'], '12'],
    // A pattern that does not compile falls back to the login name.
    ['([', ['a', 'B', 'c'], 'ac'],
  ])('%s', (pattern, keys, expected) => {
    const filter = inputFilter(pattern)!;
    let text = '';
    // The filter gets the text with the new key added and the text before it, and returns what the
    // field should hold. For the anchored row, "AB1" plus "x" is refused and "AB1" stays, then 2
    // and 3 are accepted, and 4 is refused because three digits are the limit.
    for (const key of keys) text = filter(text + key, text);
    expect(text).toBe(expected);
  });

  test('a blank value filters nothing; bounds are relaxed outside brackets only', () => {
    expect(inputFilter('')).toBeNull();
    // Lowering the minimum counts lets an unfinished text match while it is being typed. {3,16}
    // becomes {0,16}, "x+" becomes "x*" and {2} becomes {0,2}, while the plus inside the brackets
    // is an ordinary character and stays.
    expect(relaxLowerBounds('^[a+]{3,16}x+\\d{2}$')).toBe('^[a+]{0,16}x*\\d{0,2}$');
  });
});

describe('picker texts, state maps and the tick cycle', () => {
  // Months count from zero in this constructor, so this is 5 March 2024, 14:07 local time. A fixed
  // moment keeps the rows for empty texts stable.
  const now = new Date(2024, 2, 5, 14, 7);

  test.each<[string, string | null]>([
    ['', '05.03.2024'],
    ['01.02.1999', '01.02.1999'],
    ['01.01.1900', '01.01.1931'],
    ['2024-03-05', null],
  ])('date text %j opens at %j', (text, expected) => {
    const d = readDate(text, now);
    // readDate gives null for a text in another format, and the "&&" passes that null through to
    // be compared. A date that is too early is not refused but moved: 1900 comes back as 1931.
    expect(d && formatDate(d)).toBe(expected);
  });

  test.each<[string, string | null]>([
    ['', '14:07'],
    ['7:5', '07:05'],
    ['07:05:00', null],
    ['a:b', null],
    ['25:00', null],
  ])('time text %j opens at %j', (text, expected) => {
    const t = readTime(text, now);
    // Single digits are accepted and padded on output, so "7:5" becomes "07:05". A third part,
    // letters or an hour of 25 give null.
    expect(t && formatTime(t.hour, t.minute)).toBe(expected);
  });

  test('the first current state with an entry wins, then "disabled", else nothing', () => {
    const set = (...s: ControlState[]) => new Set<ControlState>(s);
    // The "disabled" entry is used although that state is not in the set: it is the fallback when
    // none of the current states has an entry.
    expect(resolveStateMap({ disabled: 'red' }, set('selected', 'hovered'))).toBe('red');
    // "hovered" wins although "selected" was put into the set first, so the set's insertion order
    // does not decide.
    expect(resolveStateMap({ hovered: 'a', selected: 'b' }, set('selected', 'hovered'))).toBe('a');
    expect(resolveStateMap({ pressed: 'a' }, set('selected'))).toBeNull();
    expect(resolveStateMap(null, set('selected'))).toBeNull();
  });

  test('a tap moves false to true, true to false or (tristate) null, null to false', () => {
    expect([false, true, null].map((v) => nextCheckboxValue(v, false))).toEqual([true, false, false]);
    expect([false, true, null].map((v) => nextCheckboxValue(v, true))).toEqual([true, null, false]);
  });

  test('toolkit texts are English unless the language is Russian', () => {
    expect(toolkitLanguage('ru-RU')).toBe('ru');
    expect(toolkitLanguage('de')).toBe('en');
    // Russian picks the word form by the number: 3 takes one form, while 21 takes the singular
    // because it ends in 1, and the verb changes with it.
    expect(TOOLKIT_TEXTS.ru.remaining(3)).toBe('Осталось 3 символа');
    expect(TOOLKIT_TEXTS.ru.remaining(21)).toBe('Остался 21 символ');
    expect(TOOLKIT_TEXTS.en.remaining(1)).toBe('1 character remaining');
  });
});

describe('keys of built kinds that take effect', () => {
  const markup = (node: JsonObject) =>
    renderToStaticMarkup(DynamicUI.render(node, null, null, page.dynamicUIBuilderContext) as ReactElement);
  const label = { flutterType: 'Text', label: 'inside' };

  test('the "Controller" action pushes an image into a base64 image', () => {
    // The view is built before the action runs and is not built again, so the last check shows
    // that the controller it already holds was changed in place.
    const view = DynamicUI.render(
      { flutterType: 'ImageBase64', src: 'none.json' },
      null,
      null,
      page.dynamicUIBuilderContext,
    ) as ReactElement<{ controller: { data: JsonObject } }>;
    // The action names the kind of widget and gives no source, yet it reaches the image built
    // above.
    new ControllerHandler().handle(
      { controller: 'ImageBase64Widget', data: { image: 'aGk=' } },
      page.dynamicUIBuilderContext,
    );
    expect(view.props.controller.data['image']).toBe('aGk=');
  });

  // Fully transparent content is hidden from screen readers unless alwaysIncludeSemantics asks to
  // keep it. Any visible degree, such as 0.5, leaves it readable.
  test.each<[JsonObject, boolean]>([
    [{ flutterType: 'Opacity', opacity: 0, child: label }, true],
    [{ flutterType: 'Opacity', opacity: 0, alwaysIncludeSemantics: true, child: label }, false],
    [{ flutterType: 'Opacity', opacity: 0.5, child: label }, false],
  ])('%j hidden from screen readers: %s', (node, hidden) => {
    expect(markup(node).includes('aria-hidden="true"')).toBe(hidden);
  });

  test('a hidden Visibility keeps its child readable with maintainSemantics, animating with maintainAnimation', () => {
    // The common part of the cases below, each of which adds the flags under test.
    const hidden = { flutterType: 'Visibility', visible: false, child: label };
    expect(markup({ ...hidden, maintainSize: true })).toContain('visibility:hidden');
    // CSS "visibility:hidden" also removes content from screen readers, so keeping the semantics
    // needs a different way to hide: zero opacity.
    const readable = markup({ ...hidden, maintainSize: true, maintainSemantics: true });
    expect(readable).toContain('opacity:0');
    expect(readable).not.toContain('visibility:hidden');
    expect(markup({ ...hidden, maintainState: true })).toContain('display:none');
    // Browsers do not run CSS animations under "display:none", so this case takes the child out of
    // the layout with absolute positioning.
    const animating = markup({ ...hidden, maintainState: true, maintainAnimation: true });
    expect(animating).toContain('position:absolute');
    expect(animating).not.toContain('display:none');
  });
});

describe('keyboard inset', () => {
  test('is the height the keyboard covers below the visual viewport, never negative', () => {
    const g = globalThis as unknown as { window?: unknown; navigator: unknown };
    const saved = g.window;
    try {
      // The window is replaced by a plain object with just the measurements used here. 800 minus a
      // visible height of 500 and an offset of 0 leaves 300.
      g.window = { innerHeight: 800, visualViewport: { height: 500, offsetTop: 0 } };
      expect(keyboardInset()).toBe(300);
      // Here 800 - 790 - 40 is -30, which must be reported as 0.
      g.window = { innerHeight: 800, visualViewport: { height: 790, offsetTop: 40 } };
      expect(keyboardInset()).toBe(0);
    } finally {
      // Puts back what was there before, so that later tests do not see the fake window.
      g.window = saved;
    }
  });
});
