// Turns the text values of screen descriptions into typed values.
import { SubscribeReloadGroup, subscribeReloadGroupValues } from '../subscribe_reload_group.js';
import { PROJECT_COLORS, type ColorSchemeRole } from '../theme_colors.js';
import {
  Alignment,
  AlignmentDirectional,
  Axis,
  BorderRadius,
  BorderStyle,
  BoxFit,
  type BoxShape,
  Clip,
  Color,
  CrossAxisAlignment,
  type Curve,
  EdgeInsets,
  FontStyle,
  FontWeight,
  ImageRepeat,
  MainAxisAlignment,
  MainAxisSize,
  MaterialColor,
  MaterialType,
  Size,
  StackFit,
  TextAlign,
  TextAlignVertical,
  TextBaseline,
  TextCapitalization,
  TextDecoration,
  TextDirection,
  TextInputType,
  TextOverflow,
  TextWidthBasis,
  VerticalDirection,
  WrapAlignment,
  WrapCrossAlignment,
} from './values.js';
import { Util } from '../util.js';
import { Curves } from './type_parser/curves.js';
import { Colors, paletteNames } from './type_parser/palette.js';
import { provide, service, slot } from '../engine_scope.js';

export type AudioComponentContextStateName = 'play' | 'pause' | 'stop' | 'loading' | 'error';
export type DynamicPageOpenTypeName = 'window' | 'dialog' | 'bottomSheet';

/** Where "schema:" colours take their theme from when no theme is passed: null while no page is shown. */
export type ThemeSource = () => ColorTheme | null;

/** What "schema:" colours read from a theme: its exact colour roles, or else the CSS colours of its palette. */
export interface ColorTheme {
  readonly ovra?: { readonly colorScheme: Readonly<Record<ColorSchemeRole, Color>> };
  readonly palette: {
    readonly background: { readonly default: string; readonly paper: string };
    readonly text: { readonly primary: string };
    readonly primary: { readonly main: string; readonly contrastText: string };
    readonly secondary: { readonly main: string; readonly contrastText: string };
    readonly error: { readonly main: string; readonly contrastText: string };
  };
}

const SWATCH_SHADES = new Set([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);

const textOf = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? 'null';
};

const isBlank = (value: unknown): boolean =>
  value === null || value === undefined || textOf(value).trim() === '';

const DOUBLE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// A whole number, optionally written with a fraction of zeros ("5", "-3", "5.0", "5.00").
const WHOLE = /^[+-]?\d+(\.0+)?$/;

const lazy = <T>(build: () => T): (() => T) => {
  let value: T | undefined;
  return () => (value ??= build());
};

const table = <T extends string>(vocabulary: { readonly [K in T]: K }) =>
  lazy(() => TypeParser.convertEnumToMap(Object.values(vocabulary) as T[]));

const _mapBorderStyle = table(BorderStyle);
const _mapImageRepeat = table(ImageRepeat);
const _mapBoxFit = table(BoxFit);
const _mapFontStyle = table(FontStyle);
const _mapClip = table(Clip);
const _mapAxis = table(Axis);
const _mapMaterialType = table(MaterialType);
const _mapTextAlign = table(TextAlign);
const _mapTextCapitalization = table(TextCapitalization);
const _mapVerticalDirection = table(VerticalDirection);
const _mapTextDirection = table(TextDirection);
const _mapWrapCrossAlignment = table(WrapCrossAlignment);
const _mapWrapAlignment = table(WrapAlignment);
const _mapStackFit = table(StackFit);
const _mapTextBaseline = table(TextBaseline);
const _mapTextWidthBasis = table(TextWidthBasis);
const _mapMainAxisAlignment = table(MainAxisAlignment);
const _mapCrossAxisAlignment = table(CrossAxisAlignment);
const _mapMainAxisSize = table(MainAxisSize);
const _mapTextOverflow = table(TextOverflow);
const _mapSubscribeReloadGroup = lazy(() => TypeParser.convertEnumToMap(subscribeReloadGroupValues));
const _mapAudioComponentContextState = lazy(() =>
  TypeParser.convertEnumToMap<AudioComponentContextStateName>(['play', 'pause', 'stop', 'loading', 'error']),
);
const _mapDynamicPageOpenType = lazy(() =>
  TypeParser.convertEnumToMap<DynamicPageOpenTypeName>(['window', 'dialog', 'bottomSheet']),
);

const mapColorTable = lazy(
  () => new Map<string, Color>(paletteNames.map((n) => [n, Colors[n]])) as ReadonlyMap<string, Color>,
);

const mapAlignmentTable = lazy(
  (): ReadonlyMap<string, Alignment> =>
    new Map([
      ['center', Alignment.center],
      ['centerLeft', Alignment.centerLeft],
      ['centerRight', Alignment.centerRight],
      ['bottomCenter', Alignment.bottomCenter],
      ['bottomLeft', Alignment.bottomLeft],
      ['bottomRight', Alignment.bottomRight],
      ['topCenter', Alignment.topCenter],
      ['topLeft', Alignment.topLeft],
      ['topRight', Alignment.topRight],
    ]),
);

const mapAlignmentDirectionalTable = lazy(
  (): ReadonlyMap<string, AlignmentDirectional> =>
    new Map([
      ['bottomCenter', AlignmentDirectional.bottomCenter],
      ['bottomEnd', AlignmentDirectional.bottomEnd],
      ['bottomStart', AlignmentDirectional.bottomStart],
      ['center', AlignmentDirectional.center],
      ['centerEnd', AlignmentDirectional.centerEnd],
      ['centerStart', AlignmentDirectional.centerStart],
      ['topCenter', AlignmentDirectional.topCenter],
      ['topEnd', AlignmentDirectional.topEnd],
      ['topStart', AlignmentDirectional.topStart],
    ]),
);

const mapFontWeightTable = lazy(
  (): ReadonlyMap<string, FontWeight> =>
    new Map([
      ['normal', FontWeight.normal],
      ['bold', FontWeight.bold],
      ['w100', FontWeight.w100],
      ['w200', FontWeight.w200],
      ['w300', FontWeight.w300],
      ['w400', FontWeight.w400],
      ['w500', FontWeight.w500],
      ['w600', FontWeight.w600],
      ['w700', FontWeight.w700],
      ['w800', FontWeight.w800],
      ['w900', FontWeight.w900],
    ]),
);

const mapTextDecorationTable = lazy(() => TypeParser.convertEnumToMap(Object.values(TextDecoration)));

const mapTextInputTypeTable = lazy(
  (): ReadonlyMap<string, TextInputType> =>
    new Map([
      ['none', TextInputType.none],
      ['url', TextInputType.url],
      ['name', TextInputType.personName],
      ['datetime', TextInputType.datetime],
      ['time', TextInputType.text],
      ['emailAddress', TextInputType.emailAddress],
      ['multiline', TextInputType.multiline],
      ['number', TextInputType.number],
      ['numberS', TextInputType.numberSigned],
      ['numberD', TextInputType.numberDecimal],
      ['numberSD', TextInputType.numberSignedDecimal],
      ['phone', TextInputType.phone],
      ['streetAddress', TextInputType.streetAddress],
      ['text', TextInputType.text],
      ['visiblePassword', TextInputType.visiblePassword],
    ]),
);

const mapTextAlignVerticalTable = lazy(
  (): ReadonlyMap<string, TextAlignVertical> =>
    new Map([
      ['center', TextAlignVertical.center],
      ['bottom', TextAlignVertical.bottom],
      ['top', TextAlignVertical.top],
    ]),
);

const defaultThemeSource: ThemeSource = () => null;

const rolesByTheme = new WeakMap<ColorTheme, Map<string, Color>>();

const TYPE_PARSER_THEME_SOURCE = slot<ThemeSource>('TypeParser.themeSource', () => defaultThemeSource);

export class TypeParser {
  private static get themeSource(): ThemeSource {
    return service(TYPE_PARSER_THEME_SOURCE);
  }

  private static set themeSource(value: ThemeSource) {
    provide(TYPE_PARSER_THEME_SOURCE, value);
  }

  /**
   * Installs where "schema:" colours read the theme of the current tab's first page.
   * The source returns null while the current tab has no page; such colours then fall back.
   */
  static setThemeSource(source: ThemeSource | null): void {
    TypeParser.themeSource = source ?? defaultThemeSource;
  }

  /** Colour shown for anything that does not read as a colour. */
  static get fallbackColor(): Color {
    return Colors.yellow;
  }

  static get mapColor(): ReadonlyMap<string, Color> {
    return mapColorTable();
  }
  static get mapAlignment(): ReadonlyMap<string, Alignment> {
    return mapAlignmentTable();
  }
  static get mapAlignmentDirectional(): ReadonlyMap<string, AlignmentDirectional> {
    return mapAlignmentDirectionalTable();
  }
  static get mapCurve(): ReadonlyMap<string, Curve> {
    return Curves;
  }
  static get mapFontWeight(): ReadonlyMap<string, FontWeight> {
    return mapFontWeightTable();
  }
  static get mapTextDecoration(): ReadonlyMap<string, TextDecoration> {
    return mapTextDecorationTable();
  }
  static get mapTextInputType(): ReadonlyMap<string, TextInputType> {
    return mapTextInputTypeTable();
  }
  static get mapTextAlignVertical(): ReadonlyMap<string, TextAlignVertical> {
    return mapTextAlignVerticalTable();
  }

  // ---- colours

  static parseColor(value: unknown, theme?: ColorTheme | null): Color | null {
    const text = TypeParser.requireText(value, 'parseColor');
    if (text === null || isBlank(text)) return null;
    const pieces = text.split('|');
    let color: Color;
    try {
      color = TypeParser.readColor(pieces[0], theme ?? null);
    } catch {
      Util.log(`parseColor(${text})`);
      return TypeParser.fallbackColor;
    }
    try {
      for (const modifier of pieces.slice(1)) color = TypeParser.applyModifier(color, modifier);
    } catch {
      Util.log(`parseColor(${text})`);
    }
    return color;
  }

  private static readColor(text: string, theme: ColorTheme | null): Color {
    const fallback = TypeParser.fallbackColor;
    if (text.startsWith('schema:')) {
      const source = theme ?? TypeParser.themeSource();
      if (source === null) return fallback;
      return TypeParser.schemeRoles(source).get(text.split(':')[1]) ?? fallback;
    }
    if (text.startsWith('rgba:')) {
      const parts = text.slice(5).split(',');
      if (parts.length < 4) throw new Error('rgba needs four parts');
      const [r, g, b] = parts.slice(0, 3).map((p) => TypeParser.parseInt(p));
      const a = TypeParser.parseDouble(parts[3]);
      if (r === null || g === null || b === null || a === null || !Number.isFinite(a)) {
        throw new Error('rgba part is no number');
      }
      return Color.fromARGB(Math.trunc(a * 255), r, g, b);
    }
    if (text.startsWith('#')) return TypeParser.parseHexColor(text) ?? fallback;
    if (text.includes('.')) {
      const [name, shadeText] = text.split('.');
      const swatch = TypeParser.mapColor.get(name);
      if (swatch === undefined) return fallback;
      if (!(swatch instanceof MaterialColor)) throw new Error(`${name} has no shades`);
      const shade = TypeParser.parseInt(shadeText);
      if (shade === null || !SWATCH_SHADES.has(shade)) return fallback;
      return swatch.shade(shade) ?? fallback;
    }
    return TypeParser.mapColor.get(text) ?? fallback;
  }

  private static applyModifier(color: Color, modifier: string): Color {
    if (modifier.startsWith('alpha(')) {
      const n = TypeParser.parseInt(modifier.slice(6, -1));
      return n === null ? color : color.withAlpha(n);
    }
    if (modifier.startsWith('opacity(')) {
      const d = TypeParser.parseDouble(modifier.slice(8, -1));
      if (d === null) return color;
      if (!Number.isFinite(d)) throw new Error('opacity is not finite');
      const scaled = 255 * d;
      // Halves round away from zero.
      return color.withAlpha(Math.sign(scaled) * Math.round(Math.abs(scaled)));
    }
    return color;
  }

  /** The theme roles "schema:" names may use, read once per theme object (a theme is not changed in place). */
  private static schemeRoles(theme: ColorTheme): Map<string, Color> {
    let roles = rolesByTheme.get(theme);
    if (!roles) rolesByTheme.set(theme, (roles = TypeParser.readSchemeRoles(theme)));
    return roles;
  }

  private static readSchemeRoles(theme: ColorTheme): Map<string, Color> {
    const roles = new Map<string, Color>();
    const scheme = theme.ovra?.colorScheme;
    if (scheme) {
      for (const [k, v] of Object.entries(scheme)) roles.set(k, v);
    } else {
      // A theme made elsewhere: read the roles from its palette.
      const p = theme.palette;
      const set = (role: ColorSchemeRole, css: string | undefined) => {
        const c = css === undefined ? null : Color.fromCss(css);
        if (c !== null) roles.set(role, c);
      };
      set('background', p.background.default);
      set('onBackground', p.text.primary);
      set('primary', p.primary.main);
      set('onPrimary', p.primary.contrastText);
      set('secondary', p.secondary.main);
      set('onSecondary', p.secondary.contrastText);
      set('error', p.error.main);
      set('onError', p.error.contrastText);
      set('surface', p.background.paper);
      set('onSurface', p.text.primary);
    }
    const fill = (role: ColorSchemeRole, from: ColorSchemeRole) => {
      const c = roles.get(from);
      if (!roles.has(role) && c) roles.set(role, c);
    };
    fill('primaryContainer', 'primary');
    fill('secondaryContainer', 'secondary');
    fill('inversePrimary', 'onPrimary');
    roles.set('projectPrimary', PROJECT_COLORS.projectPrimary);
    roles.set('projectPrimaryText', PROJECT_COLORS.projectPrimaryText);
    roles.set('projectSecondary', PROJECT_COLORS.projectSecondary);
    roles.set('projectSecondaryText', PROJECT_COLORS.projectSecondaryText);
    return roles;
  }

  /** "#RRGGBB" (opaque) or "#AARRGGBB"; other lengths are read as they stand. Non-hexadecimal text throws. */
  static parseHexColor(text: string | null | undefined): Color | null {
    if (text === null || text === undefined || isBlank(text)) return null;
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = 'FF' + hex;
    if (!/^[0-9A-F]+$/.test(hex)) throw new Error(`parseHexColor(${text}): not hexadecimal`);
    return new Color(Number(BigInt('0x' + hex) & 0xffffffffn));
  }

  static parseListColor(value: unknown): Color[] {
    const items = TypeParser.itemsOf(value);
    if (items === null) return [];
    const out: Color[] = [];
    for (const item of items) {
      const c = TypeParser.parseColor(item);
      if (c !== null) out.push(c);
    }
    return out;
  }

  // ---- numbers and flags

  static parseDouble(value: unknown): number | null {
    if (isBlank(value)) return null;
    const text = textOf(value);
    if (text === 'infinity') return Infinity;
    const trimmed = text.trim();
    return DOUBLE.test(trimmed) ? Number(trimmed) : null;
  }

  /**
   * A whole number, also when written as a real number with a zero fraction ("5.0", the JSON number 5.0).
   * Only a fraction of zeros is dropped: removing ".0" anywhere in the text would read "2.05" as 25.
   * Other reals (1.5, 2.05) and integers beyond the exactly representable range give null.
   */
  static parseInt(value: unknown): number | null {
    if (isBlank(value)) return null;
    const trimmed = textOf(value).trim();
    if (!WHOLE.test(trimmed)) return null;
    const n = Number(trimmed.replace(/\.0+$/, ''));
    return Number.isSafeInteger(n) ? n + 0 : null;
  }

  static parseBool(value: unknown): boolean | null {
    if (isBlank(value)) return null;
    const text = textOf(value).toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    return null;
  }

  /** Floating-point numbers of a list or of an object's values; null when there are none. */
  static parseListDouble(value: unknown): number[] | null {
    const items = TypeParser.itemsOf(value) ?? [];
    const out: number[] = [];
    for (const item of items) {
      if (item === null || item === undefined) continue;
      // JSON numbers reach us without their written form, so 1 and 1.0 are both accepted.
      if (typeof item !== 'number') throw new TypeError(`parseListDouble: ${textOf(item)} is not a number`);
      out.push(item);
    }
    return out.length === 0 ? null : out;
  }

  // ---- geometry

  static parseEdgeInsets(value: unknown): EdgeInsets | null {
    if (value instanceof EdgeInsets) return value;
    if (isBlank(value)) return null;
    const parts = textOf(value).split(',');
    if (parts.length === 1) {
      const all = TypeParser.requireDouble(value, 'parseEdgeInsets');
      return EdgeInsets.all(all);
    }
    if (parts.length < 4) throw new Error(`parseEdgeInsets(${textOf(value)}): four sides needed`);
    const [l, t, r, b] = parts.slice(0, 4).map((p) => TypeParser.requireDouble(p, 'parseEdgeInsets'));
    return EdgeInsets.fromLTRB(l, t, r, b);
  }

  static parseBorderRadius(value: unknown): BorderRadius | null {
    if (isBlank(value)) return null;
    const text = textOf(value);
    if (!text.includes(','))
      return BorderRadius.circular(TypeParser.requireDouble(text, 'parseBorderRadius'));
    const parts = text.split(',');
    if (parts.length < 4) throw new Error(`parseBorderRadius(${text}): four corners needed`);
    const [tl, tr, br, bl] = parts.slice(0, 4).map((p) => TypeParser.requireDouble(p, 'parseBorderRadius'));
    return new BorderRadius(tl, tr, br, bl);
  }

  static parseSize(text: unknown): Size | null {
    if (text === null || text === undefined) return null;
    const parts = TypeParser.requireText(text, 'parseSize')!.split(',');
    if (parts.length < 2) throw new Error(`parseSize(${textOf(text)}): width and height needed`);
    return new Size(
      TypeParser.requireDouble(parts[0], 'parseSize'),
      TypeParser.requireDouble(parts[1], 'parseSize'),
    );
  }

  // ---- hand-written tables

  static parseAlignment(text: unknown): Alignment | null {
    return TypeParser.lookup(text, TypeParser.mapAlignment, 'parseAlignment');
  }
  static parseAlignmentDirectional(text: unknown): AlignmentDirectional | null {
    return TypeParser.lookup(text, TypeParser.mapAlignmentDirectional, 'parseAlignmentDirectional');
  }
  static parseCurve(text: unknown): Curve | null {
    return TypeParser.lookup(text, TypeParser.mapCurve, 'parseCurve');
  }
  static parseBoxShape(text: unknown): BoxShape | null {
    const shapes = new Map<string, BoxShape>([
      ['circle', 'circle'],
      ['rectangle', 'rectangle'],
    ]);
    return TypeParser.lookup(text, shapes, 'parseBoxShape');
  }
  static parseFontWeight(text: unknown): FontWeight | null {
    return TypeParser.lookup(text, TypeParser.mapFontWeight, 'parseFontWeight');
  }
  static parseTextDecoration(text: unknown): TextDecoration | null {
    return TypeParser.lookup(text, TypeParser.mapTextDecoration, 'parseTextDecoration');
  }
  static parseTextInputType(text: unknown): TextInputType | null {
    if (text === null || text === undefined) throw new TypeError('parseTextInputType: a text is required');
    return TypeParser.lookup(text, TypeParser.mapTextInputType, 'parseTextInputType');
  }
  static parseTextAlignVertical(text: unknown): TextAlignVertical | null {
    return TypeParser.lookup(text, TypeParser.mapTextAlignVertical, 'parseTextAlignVertical');
  }

  // ---- enumerations

  static parseBorderStyle(text: unknown): BorderStyle | null {
    return TypeParser.enumValueOf(text, _mapBorderStyle());
  }
  static parseImageRepeat(text: unknown): ImageRepeat | null {
    return TypeParser.enumValueOf(text, _mapImageRepeat());
  }
  static parseBoxFit(text: unknown): BoxFit | null {
    return TypeParser.enumValueOf(text, _mapBoxFit());
  }
  static parseFontStyle(text: unknown): FontStyle | null {
    return TypeParser.enumValueOf(text, _mapFontStyle());
  }
  static parseClip(text: unknown): Clip | null {
    return TypeParser.enumValueOf(text, _mapClip());
  }
  static parseAxis(text: unknown): Axis | null {
    return TypeParser.enumValueOf(text, _mapAxis());
  }
  static parseMaterialType(text: unknown): MaterialType | null {
    return TypeParser.enumValueOf(text, _mapMaterialType());
  }
  static parseTextAlign(text: unknown): TextAlign | null {
    return TypeParser.enumValueOf(text, _mapTextAlign());
  }
  static parseTextCapitalization(text: unknown): TextCapitalization | null {
    return TypeParser.enumValueOf(text, _mapTextCapitalization());
  }
  static parseVerticalDirection(text: unknown): VerticalDirection | null {
    return TypeParser.enumValueOf(text, _mapVerticalDirection());
  }
  static parseTextDirection(text: unknown): TextDirection | null {
    return TypeParser.enumValueOf(text, _mapTextDirection());
  }
  static parseWrapCrossAlignment(text: unknown): WrapCrossAlignment | null {
    return TypeParser.enumValueOf(text, _mapWrapCrossAlignment());
  }
  static parseWrapAlignment(text: unknown): WrapAlignment | null {
    return TypeParser.enumValueOf(text, _mapWrapAlignment());
  }
  static parseStackFit(text: unknown): StackFit | null {
    return TypeParser.enumValueOf(text, _mapStackFit());
  }
  static parseTextBaseline(text: unknown): TextBaseline | null {
    return TypeParser.enumValueOf(text, _mapTextBaseline());
  }
  static parseTextWidthBasis(text: unknown): TextWidthBasis | null {
    return TypeParser.enumValueOf(text, _mapTextWidthBasis());
  }
  static parseMainAxisAlignment(text: unknown): MainAxisAlignment | null {
    return TypeParser.enumValueOf(text, _mapMainAxisAlignment());
  }
  static parseCrossAxisAlignment(text: unknown): CrossAxisAlignment | null {
    return TypeParser.enumValueOf(text, _mapCrossAxisAlignment());
  }
  static parseMainAxisSize(text: unknown): MainAxisSize | null {
    return TypeParser.enumValueOf(text, _mapMainAxisSize());
  }
  static parseTextOverflow(text: unknown): TextOverflow | null {
    return TypeParser.enumValueOf(text, _mapTextOverflow());
  }
  static parseSubscribeReloadGroup(text: unknown): SubscribeReloadGroup | null {
    return TypeParser.enumValueOf(text, _mapSubscribeReloadGroup());
  }
  /** The member name; map it to the class member with `Util.enumFromString`. */
  static parseAudioComponentContextState(text: unknown): AudioComponentContextStateName | null {
    return TypeParser.enumValueOf(text, _mapAudioComponentContextState());
  }
  /** The member name; map it to the class member with `Util.enumFromString`. */
  static parseDynamicPageOpenType(text: unknown): DynamicPageOpenTypeName | null {
    return TypeParser.enumValueOf(text, _mapDynamicPageOpenType());
  }

  /** The names a name parser accepts (`parseAlignment` → "center", "topLeft", ...), or null for another parser. */
  static vocabulary(parser: string): readonly string[] | null {
    const tables: Record<string, () => ReadonlyMap<string, unknown>> = {
      parseAlignment: mapAlignmentTable,
      parseAlignmentDirectional: mapAlignmentDirectionalTable,
      parseCurve: () => Curves,
      parseBoxShape: () =>
        new Map([
          ['circle', 0],
          ['rectangle', 0],
        ]),
      parseFontWeight: mapFontWeightTable,
      parseTextDecoration: mapTextDecorationTable,
      parseTextInputType: mapTextInputTypeTable,
      parseTextAlignVertical: mapTextAlignVerticalTable,
      parseBorderStyle: _mapBorderStyle,
      parseImageRepeat: _mapImageRepeat,
      parseBoxFit: _mapBoxFit,
      parseFontStyle: _mapFontStyle,
      parseClip: _mapClip,
      parseAxis: _mapAxis,
      parseMaterialType: _mapMaterialType,
      parseTextAlign: _mapTextAlign,
      parseTextCapitalization: _mapTextCapitalization,
      parseVerticalDirection: _mapVerticalDirection,
      parseTextDirection: _mapTextDirection,
      parseWrapCrossAlignment: _mapWrapCrossAlignment,
      parseWrapAlignment: _mapWrapAlignment,
      parseStackFit: _mapStackFit,
      parseTextBaseline: _mapTextBaseline,
      parseTextWidthBasis: _mapTextWidthBasis,
      parseMainAxisAlignment: _mapMainAxisAlignment,
      parseCrossAxisAlignment: _mapCrossAxisAlignment,
      parseMainAxisSize: _mapMainAxisSize,
      parseTextOverflow: _mapTextOverflow,
      parseSubscribeReloadGroup: _mapSubscribeReloadGroup,
      parseAudioComponentContextState: _mapAudioComponentContextState,
      parseDynamicPageOpenType: _mapDynamicPageOpenType,
    };
    const table = Object.prototype.hasOwnProperty.call(tables, parser) ? tables[parser] : undefined;
    return table ? [...table().keys()] : null;
  }

  /** The member stored under the text, looked up exactly (no trimming, case-sensitive). */
  static enumValueOf<T>(text: unknown, map: ReadonlyMap<string, T>): T | null {
    return TypeParser.lookup(text, map, 'enumValueOf');
  }

  /** Table from member name to member: a text member is its own name, others use `name` or their printed form. */
  static convertEnumToMap<T>(members: readonly T[]): Map<string, T> {
    const map = new Map<string, T>();
    for (const m of members) {
      const own = typeof m === 'object' && m !== null ? (m as { name?: unknown }).name : undefined;
      let name: string;
      if (typeof m === 'string') name = m;
      else if (typeof own === 'string') name = own;
      else {
        const printed = String(m);
        name = printed.slice(printed.lastIndexOf('.') + 1);
      }
      map.set(name, m);
    }
    return map;
  }

  // ---- helpers

  private static lookup<T>(text: unknown, map: ReadonlyMap<string, T>, op: string): T | null {
    const key = TypeParser.requireText(text, op);
    if (key === null || isBlank(key)) return null;
    return map.get(key) ?? null;
  }

  private static requireText(value: unknown, op: string): string | null {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`TypeParser.${op}(): ${textOf(value)} is not a text`);
    return value;
  }

  private static requireDouble(value: unknown, op: string): number {
    const d = TypeParser.parseDouble(value);
    if (d === null) throw new Error(`TypeParser.${op}(): ${textOf(value)} is not a number`);
    return d;
  }

  private static itemsOf(value: unknown): unknown[] | null {
    if (Array.isArray(value)) return value;
    if (typeof value === 'object' && value !== null) return Object.values(value);
    return null;
  }
}
