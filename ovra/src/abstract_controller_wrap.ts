import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import type { JsonObject } from './util.js';

/** A page-scoped holder of a toolkit controller and the JSON object tied to its widget. */
export abstract class AbstractControllerWrap<T> {
  controller: T;
  stateControl: JsonObject;

  constructor(controller: T, stateControl: JsonObject = {}) {
    this.controller = controller;
    this.stateControl = stateControl;
  }

  /** Runs the command named by args["case"] ("default" when absent or null). */
  abstract invoke(args: JsonObject, context: DynamicUIBuilderContext): void;

  dispose(): void {}

  static caseOf(args: JsonObject): string {
    const value = args['case'];
    return value === undefined || value === null ? 'default' : String(value);
  }
}
