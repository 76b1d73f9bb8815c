import type { AbstractHandler } from './handler/abstract_handler.js';
import { provide, service, slot } from '../engine_scope.js';

const HANDLER_REGISTRY_HANDLER = slot<Map<string, AbstractHandler>>(
  'HandlerRegistry.handler',
  () => new Map(),
);

/** Handler name → handler, in registration order (a re-registered name keeps its place). */
export class HandlerRegistry {
  static get handler(): Map<string, AbstractHandler> {
    return service(HANDLER_REGISTRY_HANDLER);
  }

  static set handler(value: Map<string, AbstractHandler>) {
    provide(HANDLER_REGISTRY_HANDLER, value);
  }
}
