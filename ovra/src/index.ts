// Public surface of the framework: every class and enumeration under its own name.
export * from './exports/core.js';
export * from './exports/template.js';
export * from './exports/db.js';
export * from './exports/values.js';
export * from './exports/invoke.js';
export * from './exports/ui.js';
export * from './exports/sync.js';
export * from './exports/page.js';
export * from './exports/lists.js';
