import { DataSource } from './db/data_source.js';
import { TemplateWidget } from './dynamic_ui/widget/template_widget.js';
import { Iterator } from './dynamic_ui/widget/abstract_widget_extension/iterator.js';
import { textForm } from './util/text_form.js';
import type { JsonObject } from './util.js';
import { isObject } from './util/is_object.js';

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
): Promise<JsonObject> {
  const record = await readRecord(uuid);
  if (!record || record.value === null) return message(`No record "${uuid}" in the store.`);
  const value = record.value;
  const name = uuid.replace(/\.json$/, '');
  if (record.type === 'template' && TemplateWidget.template.has(name)) {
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
  if (record.type === 'systemData' && Iterator.theme.has(theme)) {
    // A list theme shows over sample rows: the "list" of the sample context, or three of its own.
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
  return message(
    `"${uuid}" is a ${record.type} record, not a screen. The preview shows screens, tabs and widget templates.`,
  );
}
