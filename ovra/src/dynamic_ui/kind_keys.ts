import type { AbstractWidget } from './widget/abstract_widget.js';
import KIND_TABLE from './kind_table.json' with { type: 'json' };

/**
 * The keys each kind reads and the form of their values, as the builder classes declare them (each its
 * `kind` and `keys`): the table the builders' key readers check against (`WidgetKeys`), the JSON Schema of
 * screen records is made from, and the records linter reads. A kind marked `open` takes any key. The table
 * (kind_table.json) is written from the classes by `npm run kinds`, so the linter and the schema load no
 * renderer; a test fails when it differs from them.
 *
 * Forms: "number" (a number or a text that reads as one), "text", "color", "flag" (a boolean or a text),
 * "insets", "radius", "enum:<parser>" (a name the parser accepts), "icon" (a name of the icon table),
 * "node" (a widget node), "nodes" (a list of them), "property" (a styling node), "action", "object", "any".
 */
export type KeyTable = Readonly<Record<string, string>>;

/**
 * The value each key that has a default stands for when the node leaves it out, written as a record
 * would write it; keys without one read as absent. A test builds the demo and checks each builder's
 * default against this table.
 */
export type KeyDefaults = Readonly<Record<string, string | number | boolean>>;

export interface KindKeys {
  readonly keys: KeyTable;
  /** The node builds a styling value, not a widget. */
  readonly property?: boolean;
  /** No builder has landed yet: any key goes. */
  readonly open?: boolean;
  /** Keys this kind reads on each of its children, beside the child's own keys. */
  readonly childKeys?: KeyTable;
  /** Defaults of keys the node may leave out. */
  readonly defaults?: KeyDefaults;
}

/** A builder class: it declares its kind's name and key table. */
export interface KindClass {
  readonly kind: string;
  readonly keys: KeyTable;
  /** The node builds a styling value, not a widget. */
  readonly property?: boolean;
  /** Any key goes (the builder's keys are not listed yet). */
  readonly open?: boolean;
  /** Keys the builder reads on each of its children. */
  readonly childKeys?: KeyTable;
  /** Defaults of keys the node may leave out. */
  readonly defaults?: KeyDefaults;
  new (): AbstractWidget;
}

/** Keys every node may hold, read by the render core itself. */
export const SHARED_KEYS: Readonly<Record<string, string>> = {
  flutterType: 'text',
  context: 'object',
  link: 'object',
  onStateDataUpdate: 'any',
  onStateDataUpdateKey: 'text',
  state: 'text',
  debug: 'any',
  childRenderTemplateList: 'list',
  currentRenderTemplateList: 'list',
  controller: 'text',
  $schema: 'text',
};

/** Keys a page description may hold at its root, read by the page rather than by its kind. */
export const PAGE_KEYS: Readonly<Record<string, string>> = {
  api: 'any',
  constructor: 'action',
  destructor: 'action',
  eachReload: 'any',
  floatingActionButton: 'node',
  lazySync: 'list',
  onActive: 'action',
  onChangeOrientation: 'action',
  onChangeUuid: 'action',
  onContextUpdate: 'action',
  onStateUpdate: 'action',
  reloadBackground: 'any',
  reloadEach: 'number',
  socket: 'any',
  subscribeOnChangeUuid: 'any',
  subscribeToRefresh: 'any',
};

/** Every kind in registration order, with its keys, as its builder class declares them. */
export const KIND_KEYS: Readonly<Record<string, KindKeys>> = KIND_TABLE as Record<string, KindKeys>;

/** The table as the builder classes declare it (this loads every builder). */
export function kindKeysOf(classes: readonly KindClass[]): Record<string, KindKeys> {
  return Object.fromEntries(
    classes.map((c) => [
      c.kind,
      {
        keys: c.keys,
        ...(c.property ? { property: true } : {}),
        ...(c.open ? { open: true } : {}),
        ...(c.childKeys ? { childKeys: c.childKeys } : {}),
        ...(c.defaults ? { defaults: c.defaults } : {}),
      },
    ]),
  );
}

/** Kind and key pairs a builder read without the table naming them (found by tests). */
export const undeclaredReads = new Set<string>();

/** Notes a read of `key` by `kind` that the table does not declare. */
export function noteRead(kind: string, key: string): void {
  const spec = KIND_KEYS[kind];
  if (!spec || spec.open || Object.prototype.hasOwnProperty.call(spec.keys, key)) return;
  if (Object.prototype.hasOwnProperty.call(SHARED_KEYS, key)) return;
  undeclaredReads.add(`${kind}.${key}`);
}
