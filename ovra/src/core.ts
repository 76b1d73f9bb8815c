// The core: values and the value parser, the template language, the store, sync, the dispatcher and its
// handlers, page state. It runs in Node without React, MUI or a DOM; the renderer is an adapter above it.
export * from './exports/core.js';
export * from './exports/database.js';
export * from './exports/db.js';
export * from './exports/sync.js';
export * from './exports/invoke_core.js';
export * from './exports/page_core.js';
export * from './exports/template_core.js';
export * from './exports/values_core.js';
export { DynamicPageOpenType, PageFactory } from './page_open_type.js';
export { NodeAction, pageActions, type ActionRunner } from './dynamic_invoke/node_action.js';
export { PageNotifier, type PageNotifierApi } from './db/page_notifier.js';
export type {
  SocketUpdateRequest,
  SyncRequest,
  SyncResponse,
  Unchecked,
  UncheckedSyncResponse,
  UploadRow,
} from './sync_protocol.js';
