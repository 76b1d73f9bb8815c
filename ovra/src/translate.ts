import { FRAMEWORK_DATA_FOLDER, mergeTranslations, TRANSLATE_SEED } from './db/data_migration.js';
import { DataSource } from './db/data_source.js';
import { Storage } from './storage.js';
import type { JsonObject } from './util.js';
import { isObject } from './util/is_object.js';
import { provide, service, slot } from './engine_scope.js';

/** Uuid of the record holding the translation table. */
export const TRANSLATE_RECORD = 'Translate.json';

const TRANSLATE_SINGLE = slot<Translate | null>('Translate.single', () => null);

/** Texts by translation key and language, kept current from the record "Translate.json". */
export class Translate {
  private static get single(): Translate | null {
    return service(TRANSLATE_SINGLE);
  }

  private static set single(value: Translate | null) {
    provide(TRANSLATE_SINGLE, value);
  }

  static get instance(): Translate {
    return (Translate.single ??= new Translate());
  }

  /** The table look-ups read: the framework's entries with the record's over them. */
  translations: JsonObject = {};
  private framework: JsonObject = {};
  private record: JsonObject = {};

  /** The language when none is stored under "language"; a shell sets the device's. */
  defaultLanguage = 'ru';

  /** The language a look-up without one uses: the stored "language", else the default. */
  language(): string {
    try {
      return Storage.instance.get('language', this.defaultLanguage);
    } catch {
      // No preferences (a build without the app around it): the default.
      return this.defaultLanguage;
    }
  }

  private readonly onRecord = (_uuid: string, data: JsonObject | null) => {
    if (data === null) return;
    this.record = data;
    this.translations = mergeTranslations(this.framework, data);
  };

  /**
   * Follows the record; the framework's table from its asset stays under it, so a record that
   * holds only the application's keys (as the server sends it) still finds the framework's texts.
   */
  init(): void {
    DataSource.instance.subscribe(TRANSLATE_RECORD, this.onRecord);
    const assets = DataSource.instance.assets;
    if (!assets) return;
    void assets
      .loadString(FRAMEWORK_DATA_FOLDER + TRANSLATE_SEED)
      .then((text) => {
        const table = JSON.parse(text) as unknown;
        if (!isObject(table)) return;
        this.framework = table;
        this.translations = mergeTranslations(table, this.record);
      })
      .catch(() => {});
  }

  /** The template function `translate`: (key) or (key, language). */
  get(args: readonly unknown[]): string {
    if (args.length === 1) return this.lookup(String(args[0]));
    if (args.length === 2) return this.lookup(String(args[0]), String(args[1]));
    return `Undefined arguments size: [${args.map(String).join(', ')}]`;
  }

  lookup(key: string, language?: string): string {
    const lang = language ?? this.language();
    if (!Object.prototype.hasOwnProperty.call(this.translations, key)) return `Undefined translate [${key}]`;
    const entry = this.translations[key];
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
      if (lang in entry) return text(entry[lang]);
      if ('en' in entry) return text(entry['en']);
    }
    return JSON.stringify(entry);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
