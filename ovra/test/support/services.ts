// A fresh engine for a test: a new engine scope (every singleton and service made anew on first use)
// with the app's services installed in it, as start-up installs them.
import { enterScope, type EngineScope } from '../../src/engine_scope.js';
import { createServices, installServices, type EngineChoices, type OvraServices } from '../../src/services.js';

export interface FreshEngine {
  scope: EngineScope;
  services: OvraServices;
}

/** Starts a fresh engine scope and installs the services `choices` turn on, with `overrides` in their place. */
export function freshServices(overrides: Partial<OvraServices> = {}, choices: EngineChoices = {}): FreshEngine {
  const scope = enterScope();
  const services: OvraServices = { ...createServices(choices), ...overrides };
  installServices(services);
  return { scope, services };
}
