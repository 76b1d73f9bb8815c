import { AbstractControllerWrap } from '../../abstract_controller_wrap.js';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import type { JsonObject } from '../../util.js';
import { Args } from '../../dynamic_invoke/args.js';

/** What the wrap needs of a stream source: merge into its data and emit the whole object. */
export interface StreamSource {
  setData(data: JsonObject): void;
}

/** Pushes data into a stream source; every widget built from the stream rebuilds. */
export class StreamControllerWrap extends AbstractControllerWrap<StreamSource> {
  invoke(args: JsonObject, _context: DynamicUIBuilderContext): void {
    if (AbstractControllerWrap.caseOf(args) !== 'default') return;
    this.controller.setData(Args.object(args, 'data'));
  }
}
