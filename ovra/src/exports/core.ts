export { Util, type JsonValue, type JsonObject, type ScrollPhysics } from '../util.js';
export { MultiInvoke } from '../multi_invoke.js';
export { DataType } from '../data_type.js';
export { Storage, STORAGE_VERSION, type StorageListener } from '../storage.js';
export { GlobalSettings, DEFAULT_HOST } from '../global_settings.js';
export {
  SystemNotify,
  SystemNotifyEnum,
  systemNotifyEnumValues,
  type SystemNotifyListener,
} from '../system_notify.js';
export { HttpClient, HTTP_TIMEOUT_MS, type HttpResponse } from '../http_client.js';
export { Clock, systemClock, type ClockService } from '../platform/clock.js';
export { Logger, type LogSink } from '../platform/logger.js';
export {
  MemoryPreferenceStore,
  LocalStoragePreferenceStore,
  defaultPreferenceStore,
  type PreferenceStore,
} from '../platform/preference_store.js';
export {
  fetchTransport,
  decodeBody,
  HttpTimeoutError,
  type HttpTransport,
} from '../platform/http_transport.js';
