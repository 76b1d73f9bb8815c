import { DataType } from './data_type.js';
import { Data } from './db/data.js';
import { DataSource } from './db/data_source.js';
import { textForm } from './util/text_form.js';
import { Util, type JsonObject } from './util.js';
import { hasOwn } from './util/is_object.js';

/** The virtual store record holding one state map. */
export type StateRecord = Data & { value: JsonObject };

const MAIN = 'main';
function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Named state maps of one page ("main" by default), each held in a virtual record. */
export class StateData {
  readonly states = new Map<string, StateRecord>();
  readonly defaults = new Map<string, JsonObject>();

  /** The state record of that name (null means "main"), created on first use. */
  getInstanceData(state: string | null, defaultMap: JsonObject | null = null): StateRecord {
    const name = state ?? MAIN;
    let record = this.states.get(name);
    if (!record) {
      record = new Data({
        uuid: Util.uuid(),
        value: defaultMap ?? {},
        type: DataType.virtual,
        updateIfExist: true,
        onUpdateOverlayNullField: true,
        onUpdateOverlayJsonValue: false,
        onUpdateResetRevision: true,
        beforeSync: false,
        debugTransaction: false,
        isStateData: true,
      }) as StateRecord;
      this.states.set(name, record);
      if (defaultMap) this.defaults.set(name, { ...defaultMap });
    } else if (defaultMap && Object.keys(defaultMap).length > 0 && Object.keys(record.value).length === 0) {
      Object.assign(record.value, defaultMap);
    }
    return record;
  }

  /** The value under `key` when present (even null), else `defaultValue`. */
  get(state: string | null, key: string, defaultValue: unknown): unknown {
    const value = this.getInstanceData(state).value;
    return hasOwn.call(value, key) ? value[key] : defaultValue;
  }

  /** Writes one entry and publishes the state; an equal non-null value writes nothing. */
  set(state: string | null, key: string, value: unknown, notify = true): void {
    const record = this.getInstanceData(state);
    const current = record.value[key];
    if (current !== null && current !== undefined && equal(current, value)) return;
    record.value[key] = value as JsonObject;
    Util.log(`StateData.set(state:${state}, key:${key}, value: ${textForm(value)}, notify: ${notify})`);
    void DataSource.instance.setData(record, notify);
  }

  /** Copies the entries that differ (or publishes an object changed in place) and publishes the state. */
  setMap(state: string | null, map: JsonObject, notify = true): void {
    const record = this.getInstanceData(state);
    if (map !== record.value) {
      let changed = false;
      for (const [key, value] of Object.entries(map)) {
        if (hasOwn.call(record.value, key) && equal(record.value[key], value)) continue;
        record.value[key] = value;
        changed = true;
      }
      if (!changed) return;
    }
    Util.log(
      `StateData.setMap(state:${state}, state: ${state}; data: ${textForm(record.value)}, notify: ${notify})`,
    );
    void DataSource.instance.setData(record, notify);
  }

  /** Every state back to its initial values; nothing is published. */
  clear(): void {
    for (const [name, record] of this.states) {
      const initial = this.defaults.get(name);
      record.value = initial ? { ...initial } : {};
    }
  }

  /** State name → the state's live value object. */
  getAllData(): JsonObject {
    const out: JsonObject = {};
    for (const [name, record] of this.states) out[name] = record.value;
    return out;
  }

  /** Whether `uuid` is the record of one of these states. */
  isStateUuid(uuid: string): boolean {
    for (const record of this.states.values()) if (record.uuid === uuid) return true;
    return false;
  }
}
