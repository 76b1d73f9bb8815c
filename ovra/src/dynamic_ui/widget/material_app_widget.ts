import { createElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { MaterialAppView, orientationMemory } from '../../app_frame.js';
import type { JsonObject } from '../../util.js';

/** The application itself: themes, orientation reports, the back guard and the tabbed home. */
export class MaterialAppWidget extends AbstractWidget {
  /** Name of the orientation last reported ("portrait", "landscape"; empty before the first build). */
  get orientation(): string {
    return orientationMemory.last;
  }

  get(_parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    return createElement(MaterialAppView, { context });
  }
}
