import * as mui from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, test } from 'vitest';
import { DataType } from '../src/data_type.js';
import { Colors } from '../src/dynamic_ui/type_parser/palette.js';
import { TypeParser } from '../src/dynamic_ui/type_parser.js';
import { SubscribeReloadGroup } from '../src/subscribe_reload_group.js';
import { ThemeProvider } from '../src/theme_provider.js';
import {
  Alignment,
  BorderRadius,
  EdgeInsets,
  FontWeight,
  MaterialColor,
  Size,
  TextAlignVertical,
  TextInputType,
} from '../src/dynamic_ui/values.js';
import { freshServices } from './support/services.js';

const YELLOW = 0xffffeb3b;
const argb = (v: unknown) => TypeParser.parseColor(v)?.value ?? null;

afterEach(() => freshServices());

describe('parseColor', () => {
  test.each<[string | null, number | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['#', YELLOW],
    ['#ff0000', 0xffff0000],
    ['#FF0000', 0xffff0000],
    ['#80FF0000', 0x80ff0000],
    ['#FFF', 0x00000fff],
    ['#GG0000', YELLOW],
    [' #fff', YELLOW],
    ['red', 0xfff44336],
    ['red.100', 0xffffcdd2],
    ['grey.50', 0xfffafafa],
    ['blue.900', 0xff0d47a1],
    ['red.150', YELLOW],
    ['black.500', YELLOW],
    ['nocolor.500', YELLOW],
    ['nocolor', YELLOW],
    ['Red', YELLOW],
    ['black', 0xff000000],
    ['white', 0xffffffff],
    ['transparent', 0x00000000],
    ['rgba:255,0,0,0.5', 0x7fff0000],
    ['rgba:0,0,255,1.0', 0xff0000ff],
    ['rgba:256,0,0,1', 0xff000000],
    ['rgba:255,0,0', YELLOW],
    ['rgba:x,0,0,1', YELLOW],
    ['rgba:2.5,0,0,1', YELLOW],
    ['#000000|alpha(128)', 0x80000000],
    ['white|alpha(128.0)', 0x80ffffff],
    ['white|alpha(300)', 0x2cffffff],
    ['white|alpha(x)', 0xffffffff],
    ['white|opacity(0.5)', 0x80ffffff],
    ['white|opacity(x)', 0xffffffff],
    ['red|opacity(0.5)|alpha(255)', 0xfff44336],
    ['red|alpha(255)|opacity(0)', 0x00f44336],
    ['red|shade(3)', 0xfff44336],
    ['white|opacity(infinity)', 0xffffffff],
    ['schema:primary', YELLOW],
  ])('%j', (input, expected) => {
    expect(argb(input)).toBe(expected);
  });

  test('a non-text value is an error of the caller', () => {
    expect(() => TypeParser.parseColor(5)).toThrow(TypeError);
  });

  test.each<[string, boolean, number]>([
    ['schema:primary', false, 0xff272727],
    ['schema:onPrimary', true, 0xff656565],
    ['schema:background', true, 0xff000000],
    ['schema:inversePrimary', false, 0xff000000],
    ['schema:secondaryContainer', false, 0xffb2b2b2],
    ['schema:error', false, 0xffd32f2f],
    ['schema:onSurface', true, 0xffffffff],
    ['schema:projectPrimary', true, 0xff1e88e5],
    ['schema:projectSecondary', false, 0xffffc107],
    ['schema:primary|alpha(0)', false, 0x00272727],
    ['schema:nope', false, YELLOW],
  ])('%s follows the current theme (dark %s)', (input, dark, expected) => {
    TypeParser.setThemeSource(() => ThemeProvider.themeData(dark));
    expect(argb(input)).toBe(expected);
  });

  test('a theme passed in wins over the current one; a foreign theme fills the container roles', () => {
    TypeParser.setThemeSource(() => ThemeProvider.lightThemeData());
    expect(TypeParser.parseColor('schema:primary', ThemeProvider.darkThemeData())?.value).toBe(0xffc0c0c0);
    const plain = createTheme();
    expect(TypeParser.parseColor('schema:primaryContainer', plain)?.toCss()).toBe(plain.palette.primary.main);
    expect(TypeParser.parseColor('schema:inversePrimary', plain)?.value).toBe(0xffffffff);
  });

  test('palette matches the published Material Design palette, every shade and accent', () => {
    const names = Object.keys(mui).filter((k) => k !== 'common') as (keyof typeof mui)[];
    let checked = 0;
    for (const name of names) {
      const hue = Colors[name as keyof typeof Colors] as MaterialColor;
      for (const [shade, color] of hue.shades) {
        expect([name, shade, color.toCss()]).toEqual([
          name,
          shade,
          (mui[name] as Record<number, string>)[shade],
        ]);
        checked++;
      }
      const accent = Colors[`${name}Accent` as keyof typeof Colors] as MaterialColor | undefined;
      if (accent === undefined) continue;
      for (const [shade, color] of accent.shades) {
        expect([name, shade, color.toCss()]).toEqual([
          name,
          shade,
          (mui[name] as Record<string, string>)[`A${shade}`],
        ]);
        checked++;
      }
    }
    expect(names).toHaveLength(19);
    expect(checked).toBe(19 * 10 + 16 * 4);
  });

  test('list forms', () => {
    expect(TypeParser.parseListColor(['red', '', null, 'white']).map((c) => c.value)).toEqual([
      0xfff44336, 0xffffffff,
    ]);
    expect(TypeParser.parseListColor({ a: 'black', b: '#00ff00' }).map((c) => c.value)).toEqual([
      0xff000000, 0xff00ff00,
    ]);
    expect(TypeParser.parseListColor('red')).toEqual([]);
    expect(TypeParser.parseListColor(null)).toEqual([]);
    expect(() => TypeParser.parseListColor([1])).toThrow();
  });
});

describe('numbers and flags', () => {
  test.each<[unknown, number | null]>([
    [10, 10],
    ['10', 10],
    ['5.0', 5],
    [5.0, 5],
    ['5.00', 5],
    ['-3', -3],
    ['-3.0', -3],
    [' 7 ', 7],
    ['0.0', 0],
    ['-0', 0],
    ['2.05', null],
    ['20.05', null],
    ['1.5', null],
    [1.5, null],
    ['5.5', null],
    ['1e3', null],
    ['12a', null],
    ['', null],
    ['  ', null],
    [null, null],
    ['99999999999999999999', null],
  ])('parseInt(%j)', (input, expected) => {
    expect(TypeParser.parseInt(input)).toBe(expected);
  });

  test.each<[unknown, number | null]>([
    ['infinity', Infinity],
    ['Infinity', null],
    ['12', 12],
    [12, 12],
    ['-.5', -0.5],
    ['1.5e2', 150],
    [' 2.5 ', 2.5],
    ['word', null],
    ['1,5', null],
    ['', null],
    [null, null],
  ])('parseDouble(%j)', (input, expected) => {
    expect(TypeParser.parseDouble(input)).toBe(expected);
  });

  test.each<[unknown, boolean | null]>([
    ['true', true],
    ['TRUE', true],
    [true, true],
    ['1', true],
    [1, true],
    ['False', false],
    ['0', false],
    [false, false],
    ['yes', null],
    [' true', null],
    ['', null],
    [null, null],
  ])('parseBool(%j)', (input, expected) => {
    expect(TypeParser.parseBool(input)).toBe(expected);
  });

  test('parseListDouble', () => {
    expect(TypeParser.parseListDouble([0.0, 0.45, 1.0])).toEqual([0, 0.45, 1]);
    expect(TypeParser.parseListDouble({ a: 0.5 })).toEqual([0.5]);
    expect(TypeParser.parseListDouble([])).toBeNull();
    expect(TypeParser.parseListDouble(null)).toBeNull();
    expect(() => TypeParser.parseListDouble(['0.5'])).toThrow();
  });
});

describe('geometry', () => {
  test.each<[unknown, EdgeInsets | null]>([
    ['8', EdgeInsets.all(8)],
    [8, EdgeInsets.all(8)],
    ['1,2,3,4', new EdgeInsets(1, 2, 3, 4)],
    ['10, 20, 10, 0', new EdgeInsets(10, 20, 10, 0)],
    ['1,2,3,4,x', new EdgeInsets(1, 2, 3, 4)],
    ['', null],
    [null, null],
  ])('parseEdgeInsets(%j)', (input, expected) => {
    expect(TypeParser.parseEdgeInsets(input)).toEqual(expected);
  });

  test.each(['1,2', '1,2,3', 'a', '1,b,3,4'])('parseEdgeInsets(%j) fails', (input) => {
    expect(() => TypeParser.parseEdgeInsets(input)).toThrow();
  });

  test('insets pass through unchanged and give CSS in top-right-bottom-left order', () => {
    const insets = new EdgeInsets(1, 2, 3, 4);
    expect(TypeParser.parseEdgeInsets(insets)).toBe(insets);
    expect(insets.toCss()).toBe('2px 3px 4px 1px');
  });

  test.each<[unknown, BorderRadius | null]>([
    ['1,2,3,4', new BorderRadius(1, 2, 3, 4)],
    ['6', BorderRadius.circular(6)],
    [6.5, BorderRadius.circular(6.5)],
    ['', null],
  ])('parseBorderRadius(%j)', (input, expected) => {
    expect(TypeParser.parseBorderRadius(input)).toEqual(expected);
  });

  test.each(['1,2', '1,2,3', 'x'])('parseBorderRadius(%j) fails', (input) => {
    expect(() => TypeParser.parseBorderRadius(input)).toThrow();
  });

  test('parseSize', () => {
    expect(TypeParser.parseSize('10,20.5')).toEqual(new Size(10, 20.5));
    expect(TypeParser.parseSize(null)).toBeNull();
    for (const bad of ['', '  ', '10', '10,x']) expect(() => TypeParser.parseSize(bad)).toThrow();
  });
});

describe('tables', () => {
  test.each<[keyof typeof TypeParser, unknown, unknown]>([
    ['parseAlignment', 'topLeft', Alignment.topLeft],
    ['parseAlignment', 'bottomRight', new Alignment(1, 1)],
    ['parseAlignment', 'Center', null],
    ['parseAlignment', 'center ', null],
    ['parseAlignment', '', null],
    ['parseAlignmentDirectional', 'topLeft', null],
    ['parseBoxShape', 'circle', 'circle'],
    ['parseBoxShape', 'oval', null],
    ['parseFontWeight', 'bold', FontWeight.w700],
    ['parseFontWeight', 'w100', FontWeight.w100],
    ['parseTextDecoration', 'lineThrough', 'lineThrough'],
    ['parseTextAlignVertical', 'top', TextAlignVertical.top],
    ['parseTextInputType', 'time', TextInputType.text],
    ['parseTextInputType', 'numberSD', TextInputType.numberSignedDecimal],
    ['parseTextInputType', '', null],
    ['parseBoxFit', 'scaleDown', 'scaleDown'],
    ['parseBoxFit', 'Cover', null],
    ['parseClip', 'antiAliasWithSaveLayer', 'antiAliasWithSaveLayer'],
    ['parseMainAxisAlignment', 'spaceEvenly', 'spaceEvenly'],
    ['parseMainAxisAlignment', 'stretch', null],
    ['parseCrossAxisAlignment', 'baseline', 'baseline'],
    ['parseMainAxisSize', 'min', 'min'],
    ['parseTextOverflow', 'ellipsis', 'ellipsis'],
    ['parseTextAlign', 'justify', 'justify'],
    ['parseTextCapitalization', 'sentences', 'sentences'],
    ['parseWrapAlignment', 'spaceAround', 'spaceAround'],
    ['parseWrapCrossAlignment', 'stretch', null],
    ['parseStackFit', 'passthrough', 'passthrough'],
    ['parseTextWidthBasis', 'longestLine', 'longestLine'],
    ['parseMaterialType', 'transparency', 'transparency'],
    ['parseImageRepeat', 'repeatX', 'repeatX'],
    ['parseVerticalDirection', 'up', 'up'],
    ['parseTextDirection', 'rtl', 'rtl'],
    ['parseTextBaseline', 'ideographic', 'ideographic'],
    ['parseAxis', 'vertical', 'vertical'],
    ['parseFontStyle', 'italic', 'italic'],
    ['parseBorderStyle', 'solid', 'solid'],
    ['parseSubscribeReloadGroup', 'parentUuid', SubscribeReloadGroup.parentUuid],
    ['parseAudioComponentContextState', 'loading', 'loading'],
    ['parseDynamicPageOpenType', 'bottomSheet', 'bottomSheet'],
  ])('%s(%j)', (op, input, expected) => {
    expect((TypeParser[op] as (v: unknown) => unknown)(input)).toStrictEqual(expected);
  });

  test('directional alignment follows the reading direction', () => {
    const a = TypeParser.parseAlignmentDirectional('centerStart')!;
    expect([a.resolve('ltr').x, a.resolve('rtl').x, a.y]).toEqual([-1, 1, 0]);
  });

  test('text lookups refuse other values; the keyboard kind needs a text', () => {
    expect(() => TypeParser.parseAlignment(5)).toThrow(TypeError);
    expect(() => TypeParser.parseBoxFit(true)).toThrow(TypeError);
    expect(() => TypeParser.parseTextInputType(null)).toThrow(TypeError);
    expect(TypeParser.parseAlignment(null)).toBeNull();
  });

  test('convertEnumToMap keys class members by name', () => {
    const map = TypeParser.convertEnumToMap(DataType.values);
    expect(TypeParser.enumValueOf('socket', map)).toBe(DataType.socket);
    expect(TypeParser.enumValueOf('Socket', map)).toBeNull();
  });
});

describe('curves', () => {
  const names = [
    'linear', 'decelerate', 'fastLinearToSlowEaseIn', 'fastEaseInToSlowEaseOut', 'ease', 'easeIn', 'easeInToLinear',
    'easeInSine', 'easeInQuad', 'easeInCubic', 'easeInQuart', 'easeInQuint', 'easeInExpo', 'easeInCirc', 'easeInBack',
    'easeOut', 'linearToEaseOut', 'easeOutSine', 'easeOutQuad', 'easeOutCubic', 'easeOutQuart', 'easeOutQuint',
    'easeOutExpo', 'easeOutCirc', 'easeOutBack', 'easeInOut', 'easeInOutSine', 'easeInOutQuad', 'easeInOutCubic',
    'easeInOutCubicEmphasized', 'easeInOutQuart', 'easeInOutQuint', 'easeInOutExpo', 'easeInOutCirc', 'easeInOutBack',
    'fastOutSlowIn', 'slowMiddle', 'bounceIn', 'bounceOut', 'bounceInOut', 'elasticIn', 'elasticOut', 'elasticInOut',
  ]; // prettier-ignore

  test('exactly the 43 names, each running from 0 to 1 with a CSS timing function', () => {
    expect(names).toHaveLength(43);
    expect([...TypeParser.mapCurve.keys()].sort()).toEqual([...names].sort());
    for (const name of names) {
      const c = TypeParser.parseCurve(name)!;
      expect([name, c.transform(0), c.transform(1)]).toEqual([name, 0, 1]);
      for (let t = 0.05; t < 1; t += 0.05) expect(Number.isFinite(c.transform(t))).toBe(true);
      expect(c.toCss()).toMatch(/^(linear|cubic-bezier\([-\d., ]+\)|linear\(0, [-\d., ]+, 1\))$/);
    }
  });

  test.each<[string, number, number]>([
    ['ease', 0.5, 0.8024],
    ['easeInOut', 0.5, 0.5],
    ['easeInOutExpo', 0.5, 0.5],
    ['decelerate', 0.5, 0.75],
    ['bounceOut', 0.5, 0.765625],
    ['bounceIn', 0.5, 0.234375],
    ['bounceInOut', 0.25, 0.1171875],
    ['elasticOut', 0.1, 1],
    ['fastEaseInToSlowEaseOut', 0.198, 0.541],
    ['easeInOutCubicEmphasized', 0.166666, 0.4],
    ['easeOutBack', 0.5, 1.0676],
  ])('%s at %d is %d', (name, t, expected) => {
    expect(TypeParser.parseCurve(name)!.transform(t)).toBeCloseTo(expected, 3);
  });

  test('CSS forms', () => {
    expect(TypeParser.parseCurve('ease')!.toCss()).toBe('cubic-bezier(0.25, 0.1, 0.25, 1)');
    expect(TypeParser.parseCurve('linear')!.toCss()).toBe('linear');
    const bounce = TypeParser.parseCurve('bounceOut')!.toCss();
    expect(bounce.split(',')).toHaveLength(101);
    expect(bounce).toContain(' 0.7656,');
    expect(TypeParser.parseCurve('Ease')).toBeNull();
  });
});
