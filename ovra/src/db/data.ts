import type { DataType } from '../data_type.js';
import type { JsonObject } from '../util.js';
import { isObject } from '../util/is_object.js';

/** Decodes a stored JSON text that must hold a map; anything else is an error. */
export function decodeMap(text: unknown): JsonObject {
  const value = JSON.parse(String(text)) as unknown;
  if (!isObject(value)) throw new Error('stored value is not a JSON object');
  return value;
}

/** Told of a record's value (or null when absent) by reads and change notifications. */
export type ChangeHandler = (uuid: string, data: JsonObject | null) => void;

/** The fields and write options a record may be made with; uuid, value and type are required. */
export interface DataInit {
  uuid: string;
  value: unknown;
  type: DataType;
  parentUuid?: string | null;
  key?: string | null;
  meta?: string | null;
  dateAdd?: number | null;
  dateUpdate?: number | null;
  revision?: number | null;
  isRemove?: number | null;
  lazySync?: string | null;
  updateIfExist?: boolean;
  onUpdateOverlayNullField?: boolean;
  onUpdateOverlayJsonValue?: boolean;
  onUpdateResetRevision?: boolean;
  beforeSync?: boolean;
  debugTransaction?: boolean;
  onPersist?: (() => void) | null;
  isStateData?: boolean;
}

function valueTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List';
  return 'Map';
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One record of the data table in memory, with its write options. */
export class Data {
  uuid: string;
  parentUuid: string | null;
  value: unknown;
  type: DataType;
  key: string | null;
  meta: string | null;
  dateAdd: number | null;
  dateUpdate: number | null;
  revision: number | null;
  isRemove: number | null;
  lazySync: string | null;
  updateIfExist: boolean;
  onUpdateOverlayNullField: boolean;
  onUpdateOverlayJsonValue: boolean;
  onUpdateResetRevision: boolean;
  beforeSync: boolean;
  debugTransaction: boolean;
  onPersist: (() => void) | null;
  isStateData: boolean;

  constructor(init: DataInit) {
    this.uuid = init.uuid;
    this.parentUuid = init.parentUuid ?? null;
    this.value = init.value;
    this.type = init.type;
    this.key = init.key ?? null;
    this.meta = init.meta ?? null;
    this.dateAdd = init.dateAdd ?? null;
    this.dateUpdate = init.dateUpdate ?? null;
    this.revision = init.revision ?? null;
    this.isRemove = init.isRemove ?? null;
    this.lazySync = init.lazySync ?? null;
    this.updateIfExist = init.updateIfExist ?? true;
    this.onUpdateOverlayNullField = init.onUpdateOverlayNullField ?? true;
    this.onUpdateOverlayJsonValue = init.onUpdateOverlayJsonValue ?? false;
    this.onUpdateResetRevision = init.onUpdateResetRevision ?? true;
    this.beforeSync = init.beforeSync ?? false;
    this.debugTransaction = init.debugTransaction ?? false;
    this.onPersist = init.onPersist ?? null;
    this.isStateData = init.isStateData ?? false;
  }

  toString(): string {
    return (
      `Data{uuid: ${this.uuid}, parentUuid: ${this.parentUuid}, ` +
      `value: ${valueText(this.value)} :: ${valueTypeName(this.value)}, type: ${this.type.toString()}, ` +
      `key: ${this.key}, meta: ${this.meta}, dateAdd: ${this.dateAdd}, dateUpdate: ${this.dateUpdate}, ` +
      `revision: ${this.revision}, isRemove: ${this.isRemove}, updateIfExist: ${this.updateIfExist}, ` +
      `onUpdateOverlayNullField: ${this.onUpdateOverlayNullField}, ` +
      `onUpdateOverlayJsonValue: ${this.onUpdateOverlayJsonValue}, ` +
      `onUpdateResetRevision: ${this.onUpdateResetRevision}, beforeSync: ${this.beforeSync}, ` +
      `debugTransaction: ${this.debugTransaction}, onPersist: ${this.onPersist === null ? 'null' : 'Closure'}, ` +
      `isStateData: ${this.isStateData}}`
    );
  }
}
