import type { AbstractHandler } from './handler/abstract_handler.js';

/** Handler name → handler, in registration order (a re-registered name keeps its place). */
export class HandlerRegistry {
  static readonly handler = new Map<string, AbstractHandler>();

  static resetForTests(): void {
    HandlerRegistry.handler.clear();
  }
}
