import type { AssetBundle } from './asset_bundle.js';
import type { PreferenceStore } from './preference_store.js';
import type { ScriptEngineFactory } from './script_engine.js';
import type { SqlDatabase } from './sql_database.js';

/** The platform services start-up opens: the SQL database, the assets and (optionally) the preference store. */
export interface OvraPlatform {
  database: SqlDatabase | (() => Promise<SqlDatabase>);
  assets: AssetBundle;
  preferences?: PreferenceStore;
  /** Kept for older shells: start-up leaves the actions' navigation host to the engine's services. */
  headless?: boolean;
  /**
   * When set, the script engine is not loaded during start-up but at the first idle moment after
   * this settles (the shell passes its first screen), or sooner when a script must run.
   */
  scriptEngineAfter?: Promise<unknown>;
  /** Where scripts run; in this thread when not given. */
  scriptEngine?: ScriptEngineFactory;
}
