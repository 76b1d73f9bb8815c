/*
 * Turns small JSON nodes into React elements or plain value objects through DynamicUI.render and
 * compares the result with the expected props, markup or values. Each test gets a fresh page, and
 * the helpers below pass that page's builder context to the renderer, so a value placed in the
 * context's data is visible to the templates of the next render. A node that cannot be built does
 * not throw here: it comes back as an element whose "text" prop holds the message, and the failure
 * tests read that prop. Layout and content kinds are checked through props or markup, property
 * kinds through the class and fields of the value they produce.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { DynamicPage } from '../../src/dynamic_page.js';
import { GlobalSettings } from '../../src/global_settings.js';
import { Logger, consoleSink } from '../../src/platform/logger.js';
import {
  BorderValue,
  BoxConstraintsValue,
  BoxDecorationValue,
  ButtonStyleValue,
  BorderSideValue,
  ImageSourceValue,
  InputBorderValue,
  InputDecorationValue,
  RoundedRectangleBorderValue,
  LinearGradientValue,
  TextStyleValue,
} from '../../src/toolkit/properties.js';
import { ImageBase64Widget } from '../../src/dynamic_ui/widget/image_base64_widget.js';
import type { JsonObject } from '../../src/util.js';
import { freshServices } from '../support/services.js';

/**
 * Assigned in beforeEach, so it is still undefined while the describe blocks and their tables are
 * being evaluated. The helpers below read it when called and therefore work only from inside a
 * running test.
 */
let page: DynamicPage;
beforeEach(() => {
  freshServices();
  // Many tests provoke failures on purpose. The sink is a static field shared beyond one test, so
  // this silent one is put back to the console afterwards.
  Logger.sink = { write: () => undefined };
  page = new DynamicPage({});
  // An empty object is enough to count as a built page. The text theme test sets this to null to
  // get the "no built context" failure.
  page.buildContext = {};
});
afterEach(() => {
  Logger.sink = consoleSink;
  // The reader is static too. Without this reset, the fake of one image test would still answer in
  // the tests that follow.
  ImageBase64Widget.reader = null;
});

/**
 * Returns whatever the node's kind produces: an element for widgets, a value object for kinds such
 * as TextStyle or BoxDecoration. Callers cast the result, and a cast checks nothing at run time,
 * which is why several tests also compare the class.
 */
const render = (node: JsonObject) => DynamicUI.render(node, null, null, page.dynamicUIBuilderContext);
/**
 * Throws for value kinds, which are not elements. It does not catch a failed build, because a
 * failure is an element as well; a test that expects success has to notice it through the props or
 * markup it compares.
 */
const el = (node: JsonObject) => {
  const out = render(node);
  if (!isValidElement(out)) throw new Error('not an element: ' + String(out));
  return out as ReactElement<Record<string, unknown>>;
};
/**
 * Reads the props of the outermost element without rendering it, so the tests see what the builder
 * passed on, before a component turns it into HTML.
 */
const props = (node: JsonObject) => el(node).props;
/**
 * Runs the components down to static HTML. React does not run effects in this mode, so only what
 * the first render produces can be seen.
 */
const markup = (node: JsonObject) => renderToStaticMarkup(el(node));
/**
 * The hex forms that the colour names "red" and "blue" are expected to resolve to in the tables
 * below.
 */
const RED = '#f44336';
const BLUE = '#2196f3';

/** An InputDecoration with a border, a suffix icon and its constraints, read field by field. */
function expectInputDecoration(): void {
  // The input mixes types on purpose. The number 5 must become the text "5", the text "true" the
  // boolean true, and nested nodes must arrive as built values or elements instead of raw JSON.
  const d = render({
    flutterType: 'InputDecoration',
    labelText: 'Name',
    hintText: 5,
    filled: 'true',
    contentPadding: '1,2,3,4',
    border: { flutterType: 'OutlineInputBorder' },
    suffixIcon: { flutterType: 'Icon', src: 'close' },
    suffixIconConstraints: { flutterType: 'BoxConstraints', maxWidth: 30 },
  }) as InputDecorationValue;
  expect(d).toBeInstanceOf(InputDecorationValue);
  // toMatchObject compares the listed fields and ignores others. The null entries state that a key
  // missing from the node is stored as null, not left undefined.
  expect(d.fields).toMatchObject({
    labelText: 'Name',
    hintText: '5',
    filled: true,
    errorText: null,
    icon: null,
  });
  // Four comma-separated numbers are read in the order left, top, right, bottom, so "1,2,3,4"
  // gives left 1 and bottom 4.
  expect(d.fields.contentPadding).toMatchObject({ left: 1, top: 2, right: 3, bottom: 4 });
  expect(d.fields.border?.kind).toBe('outline');
  // The icon is a widget inside a value object, so it has to be built into an element already,
  // unlike the border beside it, which stays a value.
  expect(isValidElement(d.fields.suffixIcon)).toBe(true);
  expect(d.fields.suffixIconConstraints?.maxWidth).toBe(30);
}

/** A BorderSide where a BoxDecoration wants a Border fails. */
function expectWrongBorderFails(): void {
  // The BoxDecoration is nested in a Container because the failure is then returned as the
  // Container's element, where its text can be read.
  const wrong = render({
    flutterType: 'Container',
    decoration: { flutterType: 'BoxDecoration', border: { flutterType: 'BorderSide' } },
  });
  // The message names both the key and the class expected there, so a nested mistake can be found
  // from the text alone.
  expect((wrong as ReactElement<{ text: string }>).props.text).toContain('"border" must be BorderValue');
}

describe('layout kinds read their keys and defaults', () => {
  // Each row gives a node and the part of the props it must produce. Similar kinds can differ in
  // their defaults: a Row takes "max" as mainAxisSize, a Column "min". An unreadable value is not
  // the same as a missing one either: in the "fill" row the left value "x" gives null, while the
  // absent top, right and bottom give 0.
  test.each<[string, JsonObject, Record<string, unknown>]>([
    [
      'Row defaults',
      { flutterType: 'Row' },
      { mainAxisAlignment: 'start', crossAxisAlignment: 'center', mainAxisSize: 'max' },
    ],
    ['Column defaults', { flutterType: 'Column' }, { mainAxisSize: 'min', direction: 'column' }],
    [
      'Column max',
      { flutterType: 'Column', mainAxisSize: 'max', mainAxisAlignment: 'end' },
      { mainAxisSize: 'max', mainAxisAlignment: 'end' },
    ],
    ['Expanded flex', { flutterType: 'Expanded', flex: '${context(x)}' }, { flex: 3 }],
    ['Expanded default', { flutterType: 'Expanded' }, { flex: 1 }],
    ['Align default', { flutterType: 'Align' }, { alignment: { x: 0, y: 0 }, widthFactor: null }],
    [
      'Align top left',
      { flutterType: 'Align', alignment: 'topLeft', heightFactor: 2 },
      { alignment: { x: -1, y: -1 }, heightFactor: 2 },
    ],
    [
      'Stack defaults',
      { flutterType: 'Stack' },
      { alignment: { x: -1, y: -1 }, fit: 'loose', clipBehavior: 'hardEdge' },
    ],
    [
      'Stack end',
      { flutterType: 'Stack', alignment: 'bottomEnd', fit: 'expand' },
      { alignment: { x: 1, y: 1 }, fit: 'expand' },
    ],
    [
      'Wrap defaults',
      { flutterType: 'Wrap' },
      { direction: 'horizontal', spacing: 0, runSpacing: 0, alignment: 'start', verticalDirection: 'down' },
    ],
    [
      'Wrap keys',
      { flutterType: 'Wrap', direction: 'vertical', spacing: '4', runSpacing: 8 },
      { direction: 'vertical', spacing: 4, runSpacing: 8 },
    ],
    [
      'ClipRRect default',
      { flutterType: 'ClipRRect' },
      { clipBehavior: 'antiAlias', borderRadius: { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 } },
    ],
    [
      'ClipRRect corners',
      { flutterType: 'ClipRRect', borderRadius: '1,2,3,4' },
      { borderRadius: { topLeft: 1, topRight: 2, bottomRight: 3, bottomLeft: 4 } },
    ],
    ['LimitedBox', { flutterType: 'LimitedBox', maxWidth: 100 }, { maxWidth: 100, maxHeight: Infinity }],
    ['RotatedBox', { flutterType: 'RotatedBox' }, { quarterTurns: 0 }],
    [
      'Divider',
      { flutterType: 'Divider', height: 10, color: 'red' },
      { height: 10, thickness: null, color: RED },
    ],
    ['Opacity null', { flutterType: 'Opacity', opacity: null }, { opacity: 1 }],
    ['Opacity text', { flutterType: 'Opacity', opacity: '0.5' }, { opacity: 0.5 }],
    ['FittedBox', { flutterType: 'FittedBox' }, { fit: 'contain', clipBehavior: 'none' }],
    [
      'Material defaults',
      { flutterType: 'Material' },
      { type: 'canvas', elevation: 0, clipBehavior: 'none', color: null },
    ],
    [
      'Material keys',
      { flutterType: 'Material', type: 'card', elevation: '4', color: 'blue' },
      { type: 'card', elevation: 4, color: BLUE },
    ],
    [
      'Visibility maybe',
      { flutterType: 'Visibility', visible: 'maybe', child: { flutterType: 'Text' } },
      { visible: true },
    ],
    [
      'Visibility hidden',
      { flutterType: 'Visibility', visible: false, maintainSize: 'x', child: { flutterType: 'Text' } },
      { visible: false, maintainSize: false },
    ],
    [
      'Positioned',
      { flutterType: 'Positioned', left: 5, width: '7', child: { flutterType: 'Text' } },
      { left: 5, width: 7, top: null },
    ],
    [
      'Positioned fill',
      { flutterType: 'Positioned', type: 'fill', left: 'x', child: { flutterType: 'Text' } },
      { left: null, top: 0, right: 0, bottom: 0 },
    ],
    [
      'Container',
      { flutterType: 'Container', width: 100, margin: 8, color: 'red', alignment: 'center' },
      { width: 100, color: RED, margin: { left: 8, top: 8, right: 8, bottom: 8 }, clipBehavior: 'none' },
    ],
  ])('%s', (_name, node, expected) => {
    // Set inside the test because the page does not exist yet when the table is evaluated. The
    // "Expanded flex" row reads it through its template and must get the number 3.
    page.dynamicUIBuilderContext.data['x'] = 3;
    expect(props(node)).toMatchObject(expected);
  });

  // Rows for keys that are required, unreadable or of the wrong kind. Strictness depends on the
  // key: a bad "maintainAnimation" fails the node, while a bad "maintainSize" in the table above
  // just counts as false. Enum names are case-sensitive, so "Center" is refused as an alignment.
  test.each<[string, JsonObject, string]>([
    ['Padding without padding', { flutterType: 'Padding' }, 'Padding: "padding" is required'],
    ['Margin without margin', { flutterType: 'Margin' }, 'Margin: "margin" is required'],
    [
      'Baseline without baseline',
      { flutterType: 'Baseline', baselineType: 'alphabetic' },
      'Baseline: "baseline" is required',
    ],
    [
      'Baseline without type',
      { flutterType: 'Baseline', baseline: 4 },
      'Baseline: "baselineType" is required',
    ],
    ['Positioned without child', { flutterType: 'Positioned' }, 'Positioned: "child" is required'],
    ['Visibility without child', { flutterType: 'Visibility' }, 'Visibility: "child" is required'],
    [
      'Opacity half',
      { flutterType: 'Opacity', opacity: 'half' },
      'Opacity: "opacity" has no valid value: half',
    ],
    [
      'Row bad alignment',
      { flutterType: 'Row', mainAxisAlignment: 'Center' },
      'Row: "mainAxisAlignment" has no valid value: Center',
    ],
    [
      'Visibility bad maintainAnimation',
      { flutterType: 'Visibility', maintainAnimation: 'x', child: { flutterType: 'Text' } },
      '"maintainAnimation" has no valid value',
    ],
    ['Padding 1,2', { flutterType: 'Padding', padding: '1,2' }, ''],
    [
      'Container with a TextStyle decoration',
      { flutterType: 'Container', decoration: { flutterType: 'TextStyle' } },
      'Container: "decoration" must be BoxDecorationValue',
    ],
    [
      'Text under child of Container must build',
      { flutterType: 'Container', child: { flutterType: 'AssetImage' } },
      'Container: "child" must be a widget',
    ],
  ])('%s fails with its message', (_name, node, message) => {
    const out = render(node);
    // Rendering must return an element even for a broken node, so that one bad node can still be
    // shown in place of the widget.
    expect(isValidElement(out)).toBe(true);
    const text = (out as ReactElement<{ text: string }>).props.text;
    // Checked before the content, so that a build which succeeded by mistake and has no text prop
    // is reported as a wrong type.
    expect(typeof text).toBe('string');
    // Looks for a part of the text, so a row may leave out the kind's name or the rejected value.
    expect(text).toContain(message);
  });

  test('a Container without child holds the SizedBox of the same node', () => {
    // The child is taken from the props as an unrendered element. It is made from the Container's
    // own node, which is why the width of 100 turns up on it again.
    const child = props({ flutterType: 'Container', width: 100 }).children as ReactElement<
      Record<string, unknown>
    >;
    // The height is not in the node, so it must be null and not some default size.
    expect(child.props).toMatchObject({ width: 100, height: null });
  });

  // With the plain word "expand" the box expands. With a template that would yield the same word,
  // the "type" key is compared unevaluated, does not match, and the box keeps its width of 5.
  test('SizedBox "type" is read as written', () => {
    expect(props({ flutterType: 'SizedBox', type: 'expand', width: 5 })).toMatchObject({ expand: true });
    page.dynamicUIBuilderContext.data['t'] = 'expand';
    expect(props({ flutterType: 'SizedBox', type: '${context(t)}', width: 5 })).toMatchObject({ width: 5 });
  });
});

describe('content kinds', () => {
  // The angle brackets in the expected markup pin down the whole text of an element: ">42<" would
  // not match "142". A null label is printed as the word "null" and does not fail or vanish.
  test.each<[string, JsonObject, string]>([
    ['number label', { flutterType: 'Text', label: 42 }, '>42<'],
    ['null label', { flutterType: 'Text', label: null }, '>null<'],
    ['template label', { flutterType: 'Text', label: 'a ${context(x)}' }, '>a 3<'],
  ])('Text with %s', (_n, node, expected) => {
    // Gives the template row its number, so "a ${context(x)}" becomes "a 3".
    page.dynamicUIBuilderContext.data['x'] = 3;
    expect(markup(node)).toContain(expected);
  });

  test('Text style defaults to size 15; softWrap must be a boolean', () => {
    // The node has no style at all, so this size comes from the style that Text creates by itself.
    expect((props({ flutterType: 'Text' }).style as TextStyleValue).fontSize).toBe(15);
    // The text "no" is not converted to false. The whole node fails, and the message takes the
    // place of the label.
    expect((props({ flutterType: 'Text', softWrap: 'no' }) as { text: string }).text).toContain(
      '"softWrap" must be a boolean',
    );
  });

  test('LinearProgressIndicator counts only a JSON true as percent', () => {
    // With the flag set, 40 is divided by 100 and gives 0.4. The text "true" in the next check
    // leaves the value at 40, so this flag is stricter than boolean keys such as "filled", which
    // accept text.
    expect(props({ flutterType: 'LinearProgressIndicator', value: 40, valueIsPercent: true }).value).toBe(
      0.4,
    );
    expect(props({ flutterType: 'LinearProgressIndicator', value: 40, valueIsPercent: 'true' }).value).toBe(
      40,
    );
    expect(props({ flutterType: 'LinearProgressIndicator' }).value).toBe(0);
  });

  // An address that starts with a slash gets the host put in front of it, for plain and cached
  // images alike. One that already has a scheme and host is left as it is.
  test.each<[JsonObject, string]>([
    [{ flutterType: 'ImageNetwork', src: '/img/a.png' }, 'http://host.test/img/a.png'],
    [{ flutterType: 'ImageNetwork', src: 'https://cdn.test/a.png' }, 'https://cdn.test/a.png'],
    [{ flutterType: 'ImageNetworkCached', src: '/b.png' }, 'http://host.test/b.png'],
  ])('image address of %j', (node, url) => {
    // Must be set before the node is built, because the builder puts the full address into the src
    // prop.
    GlobalSettings.instance.host = 'http://host.test';
    expect(props(node).src).toBe(url);
  });

  // A missing source and a source of the wrong type give different messages. The number 5 is
  // refused here, although hintText in an InputDecoration turns the same number into text.
  test('images need a text "src"', () => {
    expect((props({ flutterType: 'ImageNetwork' }) as { text: string }).text).toContain('"src" is required');
    expect((props({ flutterType: 'ImageNetworkCached', src: 5 }) as { text: string }).text).toContain(
      '"src" must be a text',
    );
  });

  test('AssetImage is an image source, not a widget', () => {
    // A bare AssetImage yields a value object, which a CircleAvatar or DecorationImage can take as
    // its image but a list of children cannot.
    expect(render({ flutterType: 'AssetImage', src: 'assets/a.png' })).toEqual(
      new ImageSourceValue('asset', 'assets/a.png'),
    );
    // The Column itself is still rendered, and the message about its unusable child appears inside
    // the markup.
    expect(markup({ flutterType: 'Column', children: [{ flutterType: 'AssetImage' }] })).toContain(
      'not a widget',
    );
  });

  test('ImageBase64 reads its record once per page, preferring "blobRSync"', async () => {
    const reads: string[] = [];
    // This fake answers within the same call and offers both fields, so the test can show which
    // one is chosen. The list of requested ids is what later proves that a second build does not
    // read again.
    ImageBase64Widget.reader = {
      get: (uuid, handler) => {
        reads.push(uuid);
        handler(uuid, { blob: 'AAAA', blobRSync: 'iVBORw0KGgo=' });
      },
    };
    const node = { flutterType: 'ImageBase64', src: 'img-1', assetLoader: 'assets/p.png' };
    const first = el(node);
    // The controller is kept from the first build, so the checks below look at the object that the
    // element already holds.
    const controller = (first.props as { controller: { data: { image: string | null; start: boolean } } })
      .controller;
    // Gives work queued as a microtask the chance to run before the controller is inspected.
    await Promise.resolve();
    // The value of "blobRSync" wins although "blob" is present too.
    expect(controller.data).toEqual({ image: 'iVBORw0KGgo=', start: true });
    // This builds the same node a second time on the same page. It must show the image already
    // loaded.
    expect(markup(node)).toContain('data:image/png;base64,iVBORw0KGgo=');
    // Two builds have happened by now, yet the id was requested once.
    expect(reads).toEqual(['img-1']);
  });

  test('ImageBase64 shows its asset until the record arrives', () => {
    // This reader never calls its handler, which keeps the image in its waiting state for the
    // whole test. The asset path gets a leading slash in the markup.
    ImageBase64Widget.reader = { get: () => undefined };
    expect(markup({ flutterType: 'ImageBase64', src: 'x', assetLoader: 'assets/p.png' })).toContain(
      'src="/assets/p.png"',
    );
  });
});

describe('property kinds', () => {
  // Stops are fractions of the way from begin to end and must be converted to percentages of the
  // whole box. From topCenter to center the line covers half the height, so stop 0.5 becomes 25%
  // and stop 1.0 becomes 50%. From center to centerLeft it starts halfway, giving 50% and 100%.
  // When the line spans the full box and no stops are given, the percentages are left out.
  test.each<[JsonObject, string]>([
    [{}, 'linear-gradient(90deg, #f44336, #2196f3)'],
    [{ stops: [0.25, 0.75] }, 'linear-gradient(90deg, #f44336 25%, #2196f3 75%)'],
    [{ begin: 'bottomCenter', end: 'center' }, 'linear-gradient(0deg, #f44336 0%, #2196f3 50%)'],
    [{ begin: 'center', end: 'centerLeft' }, 'linear-gradient(270deg, #f44336 50%, #2196f3 100%)'],
    [
      { begin: 'topCenter', end: 'center', stops: [0.5, 1.0] },
      'linear-gradient(180deg, #f44336 25%, #2196f3 50%)',
    ],
    [{ begin: 'topLeft', end: 'bottomRight' }, 'linear-gradient(135deg, #f44336, #2196f3)'],
  ])('LinearGradient %j runs from its begin point to its end point', (keys, css) => {
    // The row's keys are spread last. A row without begin and end shows the default direction,
    // left to right, which CSS writes as 90deg.
    const g = render({
      flutterType: 'LinearGradient',
      colors: ['red', 'blue'],
      ...keys,
    }) as LinearGradientValue;
    expect(g.css()).toBe(css);
  });

  test('TextStyle: size 15 and nothing else by default; keys parsed', () => {
    expect(render({ flutterType: 'TextStyle' })).toEqual(new TextStyleValue({ fontSize: 15 }));
    // An unreadable size does not fall back to 15: the resulting style has no size. The default
    // applies when the key is missing.
    expect(render({ flutterType: 'TextStyle', fontSize: 'big' })).toEqual(new TextStyleValue());
    // Names are translated to their CSS form: "bold" becomes 700 and "lineThrough" becomes
    // "line-through". The size may be given as text.
    expect(
      render({
        flutterType: 'TextStyle',
        fontSize: '18',
        fontWeight: 'bold',
        color: 'red',
        decoration: 'lineThrough',
        fontStyle: 'italic',
      }),
    ).toEqual(
      new TextStyleValue({
        fontSize: 18,
        fontWeight: 700,
        color: RED,
        decoration: 'line-through',
        fontStyle: 'italic',
      }),
    );
  });

  test('TextStyle of the text theme ignores the other keys and needs a built page', () => {
    // Once a text theme is named, the style comes from the theme and the red colour of the node is
    // dropped.
    const small = render({ flutterType: 'TextStyle', textTheme: 'Small', color: 'red' }) as TextStyleValue;
    expect(small.color).toBeUndefined();
    expect(small.fontSize).toBe(14);
    expect((render({ flutterType: 'TextStyle', textTheme: 'Large' }) as TextStyleValue).fontSize).toBe(22);
    // Taken away after the successful reads above, to show that theme styles depend on the page
    // having a build context.
    page.buildContext = null;
    // The style sits inside a Text so that its failure comes back as an element with a readable
    // message.
    const failed = render({
      flutterType: 'Text',
      style: { flutterType: 'TextStyle', textTheme: 'Large' },
    }) as ReactElement<{ text: string }>;
    expect(failed.props.text).toContain('no built context');
  });

  // Border and BorderSide share colour, width and style defaults but differ in the last number, 1
  // against -1. A gradient stop of 1.5 is kept as given and not cut down to 1.
  test.each<[JsonObject, unknown]>([
    [{ flutterType: 'Border' }, new BorderValue(new BorderSideValue(RED, 1, 'solid', 1))],
    [{ flutterType: 'BorderSide' }, new BorderSideValue(RED, 1, 'solid', -1)],
    [{ flutterType: 'BorderSide', color: 'blue', width: '2' }, new BorderSideValue(BLUE, 2, 'solid', -1)],
    [{ flutterType: 'BoxConstraints', minWidth: 40 }, new BoxConstraintsValue(40, Infinity, 0, Infinity)],
    [
      { flutterType: 'ButtonStyle', borderRadius: 8 },
      new ButtonStyleValue(null, 'rgba(0, 0, 0, 0)', {
        topLeft: 8,
        topRight: 8,
        bottomRight: 8,
        bottomLeft: 8,
      } as never),
    ],
    [
      { flutterType: 'OutlineInputBorder' },
      new InputBorderValue('outline', new BorderSideValue('#000000', 1, 'solid', -1), {
        topLeft: 4,
        topRight: 4,
        bottomRight: 4,
        bottomLeft: 4,
      } as never),
    ],
    [
      { flutterType: 'ImageNetworkProvider', src: 'https://x.test/a.png' },
      new ImageSourceValue('network', 'https://x.test/a.png'),
    ],
    [
      { flutterType: 'LinearGradient', colors: ['red', 'blue'], stops: [0.0, 1.5] },
      new LinearGradientValue({ x: -1, y: 0 } as never, { x: 1, y: 0 } as never, [RED, BLUE], [0, 1.5]),
    ],
  ])('%j', (node, expected) => {
    // The round trip through JSON reduces both sides to plain data, so the literals cast with "as
    // never" can stand in for real corner and alignment objects. It also turns Infinity into null
    // on both sides, which is how the open limits of BoxConstraints are compared.
    expect(JSON.parse(JSON.stringify(render(node)))).toEqual(JSON.parse(JSON.stringify(expected)));
    // The JSON comparison loses the class, so it is checked separately. Two different classes with
    // equal fields would otherwise pass as the same.
    expect((render(node) as object).constructor).toBe((expected as object).constructor);
  });

  test.each<[JsonObject, string]>([
    [{ flutterType: 'ButtonStyle' }, '"borderRadius" is required'],
    [{ flutterType: 'Border', color: '  ' }, '"color" has no valid value'],
    [{ flutterType: 'DecorationImage' }, '"image" is required'],
    [
      { flutterType: 'DecorationImage', image: { flutterType: 'TextStyle' } },
      '"image" must be ImageSourceValue',
    ],
  ])('%j fails', (node, message) => {
    // The same node is placed under both keys, so one table can cover image and border kinds. A
    // nested node has to be built before its class can be judged, which is why the ButtonStyle row
    // reports its own missing radius.
    const out = render({
      flutterType: 'Container',
      decoration: { flutterType: 'BoxDecoration', image: node, border: node },
    });
    expect((out as ReactElement<{ text: string }>).props.text).toContain(message);
  });

  test('InputDecoration builds its borders, icons and texts', () => {
    expectInputDecoration();
    // The theme name "default" must also give a style value and not a failure.
    const bad = render({ flutterType: 'TextStyle', textTheme: 'default' });
    expect(bad).toBeInstanceOf(TextStyleValue);
    expectWrongBorderFails();
  });

  test('BoxDecoration builds its nested kinds', () => {
    // Called directly and not through a Container, because here the value object itself is
    // inspected, including its nested values.
    const d = render({
      flutterType: 'BoxDecoration',
      shape: 'circle',
      color: 'blue',
      gradient: { flutterType: 'LinearGradient', colors: ['red', 'blue'] },
      border: { flutterType: 'Border', width: 2 },
      image: { flutterType: 'DecorationImage', image: { flutterType: 'AssetImage', src: 'assets/a.png' } },
    }) as BoxDecorationValue;
    expect(d).toBeInstanceOf(BoxDecorationValue);
    expect(d.shape).toBe('circle');
    expect(d.color).toBe(BLUE);
    expect(d.gradient?.colors).toEqual([RED, BLUE]);
    // A Border wraps one side, so the width given on the Border node is found one level deeper.
    expect(d.border?.side.width).toBe(2);
    // There are two layers: the DecorationImage value holds the image source in its own "image"
    // field.
    expect(d.image?.image.kind).toBe('asset');
  });
});

describe('more kinds read their keys and defaults', () => {
  // Watch the difference between absent and unreadable: SelectableText has maxLines 1 by default
  // but null for "many". Its label must be a text, so 5 fails, while Text accepts 42. A
  // CircleAvatar reduces its nested image source to a plain address in "src".
  test.each<[string, JsonObject, Record<string, unknown>]>([
    [
      'Ink',
      { flutterType: 'Ink', padding: 4, width: 10, color: 'red' },
      { padding: { left: 4, top: 4, right: 4, bottom: 4 }, width: 10, color: RED },
    ],
    [
      'CircleAvatar',
      { flutterType: 'CircleAvatar', radius: '12', backgroundColor: 'blue' },
      { radius: 12, backgroundColor: BLUE, src: null },
    ],
    [
      'CircleAvatar image',
      { flutterType: 'CircleAvatar', backgroundImage: { flutterType: 'AssetImage', src: 'assets/a.png' } },
      { src: '/assets/a.png' },
    ],
    [
      'SelectableText',
      { flutterType: 'SelectableText', label: 'x' },
      { text: 'x', textAlign: 'start', minLines: 1, maxLines: 1, selectable: true },
    ],
    [
      'SelectableText unset lines',
      { flutterType: 'SelectableText', maxLines: 'many' },
      { text: '', maxLines: null },
    ],
    [
      'CircularProgressIndicator',
      { flutterType: 'CircularProgressIndicator', color: 'red' },
      { color: RED, backgroundColor: null },
    ],
    [
      'SelectableText with a number label',
      { flutterType: 'SelectableText', label: 5 },
      { text: 'SelectableText: "label" must be a text: 5' },
    ],
    [
      'SelectableText with a text showCursor',
      { flutterType: 'SelectableText', showCursor: 'true' },
      { failure: true },
    ],
  ])('%s', (_name, node, expected) => {
    // The last two rows expect failures and still fit this check, because a failure is an element
    // with "text" and "failure" among its props.
    expect(props(node)).toMatchObject(expected);
  });

  // Here the maximum width arrives as the text "64" and is stored as a number, and scale is filled
  // in as 1. The underline border shows that a nested BorderSide replaces the default side while
  // its own missing width still becomes 1.
  test.each<[JsonObject, unknown]>([
    [
      {
        flutterType: 'ImageNetworkCachedProvider',
        src: 'https://x.test/a.png',
        maxWidth: '64',
        cacheKey: 'k',
      },
      new ImageSourceValue('cached', 'https://x.test/a.png', { maxWidth: 64, scale: 1, cacheKey: 'k' }),
    ],
    [
      { flutterType: 'RoundedRectangleBorder' },
      new RoundedRectangleBorderValue({ topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 } as never),
    ],
    [
      {
        flutterType: 'UnderlineInputBorder',
        borderSide: { flutterType: 'BorderSide', color: 'blue' },
        borderRadius: 2,
      },
      new InputBorderValue('underline', new BorderSideValue(BLUE, 1, 'solid', -1), {
        topLeft: 2,
        topRight: 2,
        bottomRight: 2,
        bottomLeft: 2,
      } as never),
    ],
  ])('%j', (node, expected) => {
    // Compared as plain data for the same reason as in the earlier value table, with the class
    // checked on the next line.
    expect(JSON.parse(JSON.stringify(render(node)))).toEqual(JSON.parse(JSON.stringify(expected)));
    expect((render(node) as object).constructor).toBe((expected as object).constructor);
  });

  test('InputDecoration builds its borders, icons and texts; a wrong nested kind fails', () => {
    expectInputDecoration();
    expectWrongBorderFails();
  });
});
