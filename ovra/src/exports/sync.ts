export * from '../sync_ui.js';
export * from '../data_sync.js';
export * from '../web_socket_service.js';
export * from '../sync_services.js';
export * from '../db/socket_cache.js';
export * from '../db/sync_timer.js';
export * from '../platform/web_socket.js';
