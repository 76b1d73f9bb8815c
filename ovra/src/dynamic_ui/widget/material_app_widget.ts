import { createElement, type ComponentType } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import type { JsonObject } from '../../util.js';
import { RenderBoundary } from '../../toolkit/render_boundary.js';
import type { KeyTable } from '../kind_keys.js';
import { provide, service, slot } from '../../engine_scope.js';

/** The orientation last reported by the frame ("portrait", "landscape"; empty before the first build). */
export const orientationMemory = { last: '' };

/** The frame a MaterialApp node shows, given by start-up (the pages sit above the builders). */
export type AppFrameView = ComponentType<{ context: DynamicUIBuilderContext }>;

/** The context the start-up's root screen opens around the frame. */
const ROOT_CONTEXT = 'runApp';

const MATERIAL_APP_WIDGET_FRAME = slot<AppFrameView | null>('MaterialAppWidget.frame', () => null);

/** The application itself: themes, orientation reports, the back guard and the tabbed home. */
export class MaterialAppWidget extends AbstractWidget {
  static readonly kind = 'MaterialApp';
  static readonly keys: KeyTable = {};
  /** The application frame (tabs, navigators, overlay); start-up installs it. */
  static get frame(): AppFrameView | null {
    return service(MATERIAL_APP_WIDGET_FRAME);
  }

  static set frame(value: AppFrameView | null) {
    provide(MATERIAL_APP_WIDGET_FRAME, value);
  }

  /** Name of the orientation last reported ("portrait", "landscape"; empty before the first build). */
  get orientation(): string {
    return orientationMemory.last;
  }

  get(_parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    // The frame holds the tabs and the navigators: it is the root of the app, never a part of a page.
    if (context.key !== ROOT_CONTEXT)
      throw new Error('MaterialApp: the application frame shows only as the root screen of the app');
    const frame = MaterialAppWidget.frame;
    if (!frame) throw new Error('MaterialApp: no application frame is installed');
    // The frame builds the tabs as it renders: a frame without them (inside a page) fails in its place.
    return createElement(RenderBoundary, { kind: 'MaterialApp' }, createElement(frame, { context }));
  }
}
