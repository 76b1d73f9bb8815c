// One card of 100 bound texts, expanded once in this fresh process by one side: `ours` or `peer`.
// Prints "first card µs: N" (module loading excluded). Run by template.bench.ts.
import './engine.js';
import * as AC from 'adaptivecards-templating';
import { DynamicPage } from '../ovra/src/dynamic_page.js';
import { Logger } from '../ovra/src/platform/logger.js';
import { Template } from '../ovra/src/util/template.js';

Logger.sink = { write: () => {} };
const BINDINGS = 100;
const items = Array.from({ length: BINDINGS }, (_, i) => ({ title: 'Item ' + i, n: i }));
let sink: unknown;
let us: number;
if (process.argv[2] === 'peer') {
  const payload = {
    body: items.map((_, i) => ({
      type: 'TextBlock',
      text: `${i}: \${items[${i}].title} (\${items[${i}].n})`,
    })),
  };
  const start = performance.now();
  sink = new AC.Template(payload).expand({ $root: { items } });
  us = (performance.now() - start) * 1000;
} else {
  const page = new DynamicPage({});
  const context = page.dynamicUIBuilderContext.cloneWithNewData({ items: { ...items } }, null);
  const texts = items.map((_, i) => `${i}: \${items.${i}.title} (\${items.${i}.n})`);
  const start = performance.now();
  const out: string[] = [];
  for (const t of texts) out.push(String(Template.template(t, context)));
  sink = out;
  us = (performance.now() - start) * 1000;
}
console.log(`first card µs: ${us.toFixed(1)}`);
if (sink === '\u0000') console.log(sink);
