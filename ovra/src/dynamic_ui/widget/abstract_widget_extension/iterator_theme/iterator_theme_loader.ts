import { Util, type JsonObject } from '../../../../util.js';
import { Iterator } from '../iterator.js';

/** Where the list themes come from: texts of theme files by theme name. */
export interface ThemeFileSource {
  loadAssetByMask(folder: string, prefix: string, pkg?: string): Promise<Record<string, string>>;
}

export const FRAMEWORK_THEME_PACKAGE = 'packages/ovra/lib/';
export const THEME_FOLDER = 'systemData/iteratorTheme';
export const PROJECT_THEME_PREFIX = 'IteratorTheme';

/** Fills the table of list themes. */
export class IteratorThemeLoader {
  /** Decodes each text into `Iterator.theme` under its name; a text that is not a JSON object is skipped. */
  static load(themes: Readonly<Record<string, string>> | ReadonlyMap<string, string>, label: string): void {
    const entries = themes instanceof Map ? [...themes.entries()] : Object.entries(themes);
    const loaded: string[] = [];
    for (const [name, text] of entries) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        Util.log(`IteratorThemeLoader.load(${label}) ${name}: not JSON`);
        continue;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        Util.log(`IteratorThemeLoader.load(${label}) ${name}: not an object`);
        continue;
      }
      Iterator.theme.set(name, value as JsonObject);
      loaded.push(name);
    }
    Util.log(`IteratorThemeLoader.load(${label}) [${loaded.join(', ')}]`);
  }

  /** The framework's themes, then the project's, so a project theme replaces one of the same name. */
  static async loadAssets(source: ThemeFileSource): Promise<void> {
    IteratorThemeLoader.load(await source.loadAssetByMask(THEME_FOLDER, '', FRAMEWORK_THEME_PACKAGE), 'ovra');
    IteratorThemeLoader.load(await source.loadAssetByMask(THEME_FOLDER, PROJECT_THEME_PREFIX), 'project');
  }
}
