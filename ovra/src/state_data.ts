import { DataType } from './data_type.js';
import { Util, type JsonObject } from './util.js';

/**
 * The record holding one state map. It carries the fields of a virtual store record that a
 * state needs; the store's own record class takes its place where states are written.
 */
export interface StateRecord {
  uuid: string;
  value: JsonObject;
  type: DataType;
  updateIfExist: boolean;
  onUpdateOverlayNullField: boolean;
  onUpdateOverlayJsonValue: boolean;
  onUpdateResetRevision: boolean;
  beforeSync: boolean;
  debugTransaction: boolean;
}

const MAIN = 'main';

/** Named state maps of one page ("main" by default), each held in a virtual record. */
export class StateData {
  readonly states = new Map<string, StateRecord>();
  readonly defaults = new Map<string, JsonObject>();

  /** The state record of that name (null means "main"), created on first use. */
  getInstanceData(state: string | null, defaultMap: JsonObject | null = null): StateRecord {
    const name = state ?? MAIN;
    let record = this.states.get(name);
    if (!record) {
      record = {
        uuid: Util.uuid(),
        value: defaultMap ?? {},
        type: DataType.virtual,
        updateIfExist: true,
        onUpdateOverlayNullField: true,
        onUpdateOverlayJsonValue: false,
        onUpdateResetRevision: true,
        beforeSync: false,
        debugTransaction: false,
      };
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
    return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : defaultValue;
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
