import { textForm } from '../../util/text_form.js';
import { DataSource } from '../../db/data_source.js';
import type { DynamicUIBuilderContext } from '../../dynamic_ui/dynamic_ui_builder_context.js';
import type { SqlParam, SqlRow } from '../../platform/sql_database.js';
import { Util, type JsonObject, type JsonValue } from '../../util.js';
import { Args } from '../args.js';
import { NodeAction } from '../node_action.js';
import { AbstractHandler } from './abstract_handler.js';

/** Types whose stored value is not JSON text. */
const RAW_TYPES = new Set(['js', 'any', 'blob', 'blobRSync']);

function params(value: JsonValue | undefined): SqlParam[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('DbQueryHandler "args" must be a list');
  return value.map((v) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : v));
}

function database() {
  const db = DataSource.instance.db;
  if (!db) throw new Error('DbQueryHandler: the database is not open');
  return db;
}

/** Runs SQL over the local table and hands the rows to the page state and a follow-up action. */
export class DbQueryHandler extends AbstractHandler {
  static override readonly className: string = 'DbQueryHandler';

  handle(args: JsonObject, context: DynamicUIBuilderContext): null {
    const debug = () => {
      if (Args.has(args, 'debug')) Util.log(`DbQueryHandler().handle(${textForm(args)})`);
    };
    if (Args.has(args, 'sql') && Args.has(args, 'args')) {
      debug();
      const sql = Args.text(args, 'sql', null);
      if (sql === null) throw new TypeError('DbQueryHandler "sql" must be a text');
      const values = params(args['args']);
      database()
        .execute(sql, values)
        .then(
          (rows) => {
            try {
              this.doPostBack(args, context, this.updateResult(rows));
            } catch {
              Util.log(`DbQueryHandler.handle() args: ${textForm(args)}; value: ${textForm(rows)}`);
            }
          },
          () => {},
        );
    } else if (Args.has(args, 'multiple')) {
      debug();
      void this.multiple(args, context).catch(() => {});
    } else {
      Util.log(`DbQueryHandler not contains Keys: [sql, args | multiple] in args: ${textForm(args)}`);
    }
    return null;
  }

  async multiple(args: JsonObject, context: DynamicUIBuilderContext): Promise<void> {
    const list = args['multiple'];
    if (!Array.isArray(list)) throw new TypeError('DbQueryHandler "multiple" must be a list');
    const result: JsonValue[] = [];
    for (const item of list) {
      if (typeof item !== 'object' || item === null || Array.isArray(item))
        throw new TypeError('DbQueryHandler "multiple" entries must be objects');
      const sql = Args.text(item, 'sql', null);
      if (sql === null) throw new TypeError('DbQueryHandler "sql" must be a text');
      const rows = await database().execute(sql, params(item['args']));
      result.push(this.updateResult(rows));
    }
    this.doPostBack(args, context, result);
  }

  doPostBack(args: JsonObject, context: DynamicUIBuilderContext, result: JsonValue): void {
    if (Args.has(args, 'setState')) {
      const key = Args.text(args, 'stateKey', null);
      if (key === null) throw new TypeError('DbQueryHandler "stateKey" must be a text');
      context.dynamicPage.stateData.set(null, key, result, true);
    }
    if (Args.has(args, 'onFetch')) {
      const action = args['onFetch'];
      if (typeof action !== 'object' || action === null || Array.isArray(action))
        throw new TypeError('DbQueryHandler "onFetch" must be an action object');
      if (typeof action['args'] !== 'object' || action['args'] === null) action['args'] = {};
      (action['args'] as JsonObject)['fetchDb'] = result;
      NodeAction.click(args, context, 'onFetch');
    }
  }

  updateResult(rows: readonly SqlRow[]): JsonObject[] {
    return rows.map((row) => {
      const copy = JSON.parse(
        JSON.stringify(row, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)),
      ) as JsonObject;
      const value = copy['value_data'];
      const type = copy['type_data'];
      if (typeof value === 'string' && typeof type === 'string' && !RAW_TYPES.has(type)) {
        copy['value_data'] = JSON.parse(value) as JsonValue;
      }
      return copy;
    });
  }
}
