import { AppServices } from './app_services.js';
import { DataSource } from './db/data_source.js';
import { TemplateWidget } from './dynamic_ui/widget/template_widget.js';
import { Iterator } from './dynamic_ui/widget/abstract_widget_extension/iterator.js';
import { textForm } from './util/text_form.js';
import { isObject } from './util/is_object.js';
import { Util, type JsonObject } from './util.js';
import type { DynamicPage } from './dynamic_page.js';

/** A page of the preview that says `text`. */
export function previewMessage(text: string): JsonObject {
  return message(text);
}

function message(text: string): JsonObject {
  return {
    flutterType: 'Scaffold',
    appBar: { flutterType: 'AppBar', title: { flutterType: 'Text', label: 'Preview' } },
    body: {
      flutterType: 'Padding',
      padding: '16,72,16,16',
      child: { flutterType: 'Text', label: text },
    },
  };
}

/** A record's stored type and value, or null when there is no such record. */
async function readRecord(uuid: string): Promise<{ type: string; value: JsonObject | null } | null> {
  const db = DataSource.instance.db;
  if (!db) throw new Error('the data store is not open');
  // Seeding hands its records to the store without waiting for them.
  await DataSource.instance.writesSettled();
  const rows = await db.execute('SELECT type_data FROM data WHERE uuid_data = ?', [uuid]);
  if (rows.length === 0) return null;
  const value = await new Promise<JsonObject | null>(
    (resolve) => void DataSource.instance.get(uuid, (_u, v) => resolve(v)).then(() => resolve(null)),
  );
  return { type: textForm(rows[0].type_data), value };
}

/**
 * What the preview shows for a stored record: a screen as a page (kept in step with the record),
 * a tab as its tab's content, a widget template filled from `sample`, a list theme over sample rows,
 * a message for anything else.
 */
export async function previewDescription(
  uuid: string,
  sample: JsonObject | null = null,
  /** Told when the record is not in the store yet and a synchronisation is awaited. */
  waiting?: () => void,
): Promise<JsonObject> {
  let record = await readRecord(uuid);
  if (!record || record.value === null) {
    // A record new in the project reaches the preview's own store with a synchronisation.
    waiting?.();
    await AppServices.current.dataSyncLazy([]);
    record = await readRecord(uuid);
  }
  if (!record || record.value === null) return message(`No record "${uuid}" in the store.`);
  const value = record.value;
  const name = uuid.replace(/\.json$/, '');
  if (record.type === 'template' && TemplateWidget.template.has(name)) return templatePage(name, sample);
  if (isObject(value['content']) && isObject(value['tab'])) return value['content'];
  if (typeof value['flutterType'] === 'string') {
    // As a pushed window shows it: linked to the record, so a synchronised change shows at once.
    return {
      flutterType: 'Notify',
      link: { template: uuid },
      context: { key: 'preview', data: { template: value } },
    };
  }
  const theme = name.replace(/^IteratorTheme/, '');
  if (record.type === 'systemData' && Iterator.theme.has(theme)) return themePage(theme, sample);
  return message(
    `"${uuid}" is a ${record.type} record, not a screen. The preview shows screens, tabs and widget templates.`,
  );
}

/**
 * Keeps a page that shows a stored tab's content in step with the tab record, as the app's tab
 * follows it: a saved content becomes the page's description and the page builds again. A screen
 * record follows itself (it is shown through a Notify). Returns what stops the following.
 */
export function followTabRecord(uuid: string, page: DynamicPage): () => void {
  let shown: string | null = null;
  const handler = (_uuid: string, value: JsonObject | null) => {
    if (!value || !isObject(value['content']) || !isObject(value['tab'])) return;
    const text = JSON.stringify(value['content']);
    // The first read is the content the page was opened with.
    if (shown === null || shown === text) {
      shown = text;
      return;
    }
    shown = text;
    for (const key of Object.keys(page.arguments)) delete page.arguments[key];
    Object.assign(page.arguments, Util.getMutableMap(value['content']));
    page.reload(true, true);
  };
  DataSource.instance.subscribe(uuid, handler);
  return () => DataSource.instance.unsubscribe(handler);
}

/** Tells `changed` of each change of the stored record `uuid` from now on; returns what stops it. */
export function followRecord(uuid: string, changed: (value: JsonObject | null) => void): () => void {
  let first = true;
  const handler = (_uuid: string, value: JsonObject | null) => {
    // The first call reads the value as it is.
    if (first) first = false;
    else changed(value);
  };
  DataSource.instance.subscribe(uuid, handler);
  return () => DataSource.instance.unsubscribe(handler);
}

/** A widget template filled from a sample context. */
function templatePage(name: string, sample: JsonObject | null): JsonObject {
  return {
    flutterType: 'Scaffold',
    appBar: { flutterType: 'AppBar', title: { flutterType: 'Text', label: `Template ${name}` } },
    body: {
      flutterType: 'Padding',
      padding: '16,72,16,16',
      child: { flutterType: 'Template', src: name },
      context: { key: 'preview', data: sample ?? {} },
    },
  };
}

/** A list theme over sample rows: the "list" of the sample context, or three of its own. */
function themePage(theme: string, sample: JsonObject | null): JsonObject {
  const rows = Array.isArray(sample?.['list'])
    ? sample['list']
    : ['First', 'Second', 'Third'].map((t) => ({
        title: `${t} row`,
        subtitle: `the ${t.toLowerCase()} row's subtitle`,
      }));
  return {
    flutterType: 'Scaffold',
    appBar: { flutterType: 'AppBar', title: { flutterType: 'Text', label: `List theme ${theme}` } },
    body: {
      flutterType: 'Padding',
      padding: '16,72,16,16',
      child: {
        flutterType: 'Column',
        crossAxisAlignment: 'stretch',
        children: [{ ChildrenExtension: 'Iterator', dataType: 'list', theme, list: rows }],
      },
    },
  };
}

const DRAFT_TEMPLATE = /^template\/widget\/([a-zA-Z0-9]+)\.json$/;
const DRAFT_THEME = /^systemData\/iteratorTheme\/IteratorTheme([a-zA-Z0-9]+)\.json$/;
const DRAFT_TAB = /^systemData\/tab[0-9]+\.json$/;

/**
 * What the preview shows for an unsaved text of the project file at `rel` (below `db/data`): a
 * widget template or list theme takes the text in place of the stored one (in this preview only) and
 * shows over the sample; a tab shows its content; a screen shows itself; anything else a message.
 */
export function draftDescription(rel: string, text: string, sample: JsonObject | null = null): JsonObject {
  if (rel.startsWith('js/')) return message(`"${rel}" is a script: it runs in the app when it is called.`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return message(`Not valid JSON yet: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isObject(value)) return message(`"${rel}" holds no JSON object.`);
  let m: RegExpExecArray | null;
  if ((m = DRAFT_TEMPLATE.exec(rel))) {
    TemplateWidget.template.set(m[1], value);
    return templatePage(m[1], sample);
  }
  if ((m = DRAFT_THEME.exec(rel))) {
    Iterator.theme.set(m[1], value);
    return themePage(m[1], sample);
  }
  if (DRAFT_TAB.test(rel) && isObject(value['content'])) return value['content'];
  if (typeof value['flutterType'] === 'string') return value;
  return message(
    `"${rel}" is a record of data, not a screen. The preview shows screens, tabs and widget templates.`,
  );
}
