import { defaultPreferenceStore, type PreferenceStore } from './platform/preference_store.js';
import { provide, service, slot } from './engine_scope.js';

export type StorageListener = (value: string) => void;

/** Build version of the stored data. */
export const STORAGE_VERSION = 'v14';

const STORAGE_SINGLE = slot<Storage | null>('Storage.single', () => null);

/** Persistent key-value store of texts with change listeners per key. */
export class Storage {
  private static get single(): Storage | null {
    return service(STORAGE_SINGLE);
  }

  private static set single(value: Storage | null) {
    provide(STORAGE_SINGLE, value);
  }

  static get instance(): Storage {
    return (Storage.single ??= new Storage());
  }

  /** Makes a store over `preferences` (by default the platform's) the engine's; call `init` after. */
  static use(preferences?: PreferenceStore): Storage {
    Storage.single = new Storage(preferences);
    return Storage.single;
  }

  preferences: PreferenceStore | null = null;
  readonly listeners = new Map<string, StorageListener[]>();
  isUpdateApplicationVersion = false;

  constructor(private readonly preferenceSource?: PreferenceStore) {}

  async init(): Promise<void> {
    const store = this.preferenceSource ?? defaultPreferenceStore();
    await store.load();
    this.preferences = store;
    this.isUpdateApplicationVersion = this.get('version', 'v0') !== STORAGE_VERSION;
  }

  private store(): PreferenceStore {
    if (!this.preferences) throw new Error('Storage.init() has not run');
    return this.preferences;
  }

  get(key: string, defaultValue: string): string {
    return this.store().get(key) ?? defaultValue;
  }

  /** The device identity never reaches screens. */
  getByTemplate(key: string, defaultValue: string): string {
    return key === 'uuid' ? '***' : this.get(key, defaultValue);
  }

  set(key: string, value: string, updateIfExist = true): void {
    const store = this.store();
    if (!updateIfExist && store.get(key) !== undefined) return;
    void store.set(key, value).catch(() => {});
    const list = this.listeners.get(key);
    if (list) for (const listener of [...list]) listener(value);
  }

  setMap(map: Record<string, string>, updateIfExist = true): void {
    for (const [k, v] of Object.entries(map)) {
      if (typeof v !== 'string') throw new TypeError(`Storage.setMap(): value of ${k} is not a text`);
      this.set(k, v, updateIfExist);
    }
  }

  remove(key: string): void {
    void this.store()
      .remove(key)
      .catch(() => {});
    this.listeners.delete(key);
  }

  onChange(key: string, listener: StorageListener): void {
    let list = this.listeners.get(key);
    if (!list) this.listeners.set(key, (list = []));
    if (!list.includes(listener)) list.push(listener);
    listener(this.get(key, ''));
  }
}
