// The framework's layers, lowest first: a module imports only from its own layer and those below it.
// Paths are relative to ovra/src; a folder ends with "/". The longest path naming a module places it.
// The eslint rule and `npm run layers` both read this table.
export const LAYERS = [
  {
    name: 'base',
    about: 'pure helpers, values and the value parser',
    paths: [
      'util.ts',
      'engine_scope.ts',
      'util/text_form.ts',
      'util/is_object.ts',
      'data_type.ts',
      'multi_invoke.ts',
      'notify_object.ts',
      'abstract_stream.ts',
      'subscribe_reload_group.ts',
      'platform/clock.ts',
      'platform/logger.ts',
      'dynamic_ui/values.ts',
      'theme_colors.ts',
      'dynamic_ui/type_parser.ts',
      'dynamic_ui/type_parser/',
      'sync_protocol.ts',
      'system_texts.ts',
    ],
  },
  {
    name: 'services',
    about: 'platform interfaces and their implementations, preferences, settings, HTTP',
    paths: [
      'sync_ui.ts',
      'platform/',
      'storage.ts',
      'global_settings.ts',
      'system_notify.ts',
      'http_client.ts',
      'byte_source.ts',
    ],
  },
  {
    name: 'store',
    about: 'the data store, page state, translations and the template language',
    paths: [
      'dynamic_ui/dynamic_ui_builder_context.ts',
      'db/',
      'state_data.ts',
      'page_handle.ts',
      'translate.ts',
      'util/template.ts',
      'util/template/',
    ],
  },
  {
    name: 'core',
    about: 'the dispatcher and handlers, sync, page and navigation state, audio, deep links',
    paths: [
      'abstract_controller_wrap.ts',
      'dynamic_invoke/',
      'data_sync.ts',
      'sync_decode.ts',
      'sync_exchange.ts',
      'sync_services.ts',
      'app_sync_services.ts',
      'web_socket_service.ts',
      'app_services.ts',
      'navigator_app.ts',
      'page_open_type.ts',
      'system_back.ts',
      'deep_link.ts',
      'audio_component.ts',
      'audio_playback.ts',
      'audio_component_context.ts',
      'store_recovery_notice.ts',
      'core.ts',
      // the entries of the core
      'exports/core.ts',
      'exports/database.ts',
      'exports/db.ts',
      'exports/sync.ts',
      'exports/invoke_core.ts',
      'exports/page_core.ts',
      'exports/template_core.ts',
      'exports/values_core.ts',
    ],
  },
  {
    name: 'toolkit',
    about: 'React components and the controllers they are driven by',
    paths: ['toolkit/', 'theme_provider.ts'],
  },
  {
    name: 'render',
    about: 'one builder per kind, widget properties and the kind registry',
    paths: ['dynamic_ui/', 'util/control_state_helper.ts', 'store_value_notifier.ts'],
  },
  {
    name: 'pages',
    about: 'pages, navigators, tabs, overlays and the app frame',
    paths: [
      'dynamic_page.ts',
      'navigation_store.ts',
      'bottom_tab.ts',
      'bottom_tab_item.ts',
      'tab_scaffold.tsx',
      'tab_navigator.tsx',
      'root_overlay.tsx',
      'app_frame.tsx',
      'preview_frame.tsx',
      'preview_record.ts',
      'screen_navigation_host.ts',
      'live_project.ts',
      'screen_schema.ts',
      'browser_views.ts',
      'dynamic_ui/widget/page_widgets.ts',
    ],
  },
  {
    name: 'start-up',
    about: 'start-up, where the services are put together, and the public exports',
    paths: ['ovra.ts', 'services.ts', 'index.ts', 'exports/'],
  },
];

/** The layer owning a module path relative to ovra/src, or undefined. */
export function layerOf(path) {
  let best;
  let length = -1;
  for (const layer of LAYERS) {
    for (const p of layer.paths) {
      const hit = p.endsWith('/') ? path.startsWith(p) : path === p;
      if (hit && p.length > length) [best, length] = [layer.name, p.length];
    }
  }
  return best;
}

/** Position of a layer, lowest 0. */
export function layerRank(name) {
  return LAYERS.findIndex((l) => l.name === name);
}

/** The layers that make the core: they run in Node without React, MUI or a DOM. */
export const CORE_LAYERS = ['base', 'services', 'store', 'core'];

/** Packages the core may not import (type-only imports are erased and allowed). */
export const RENDERER_PACKAGES =
  /^(react|react-dom|@mui|@emotion|@use-gesture|embla-carousel|react-easy-crop)(\/|$)/;
