import { createElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { MaterialAppView, orientationMemory } from '../../app_frame.js';
import type { JsonObject } from '../../util.js';
import { RenderBoundary } from '../../toolkit/render_boundary.js';

/** The context the start-up's root screen opens around the frame. */
const ROOT_CONTEXT = 'runApp';

/** The application itself: themes, orientation reports, the back guard and the tabbed home. */
export class MaterialAppWidget extends AbstractWidget {
  /** Name of the orientation last reported ("portrait", "landscape"; empty before the first build). */
  get orientation(): string {
    return orientationMemory.last;
  }

  get(_parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    // The frame holds the tabs and the navigators: it is the root of the app, never a part of a page.
    if (context.key !== ROOT_CONTEXT)
      throw new Error('MaterialApp: the application frame shows only as the root screen of the app');
    // The frame builds the tabs as it renders: a frame without them (inside a page) fails in its place.
    return createElement(
      RenderBoundary,
      { kind: 'MaterialApp' },
      createElement(MaterialAppView, { context }),
    );
  }
}
