// Template evaluation throughput: typical screen texts, with the page's parse cache and without it.
import { DynamicPage } from '../ovra/src/dynamic_page.js';
import { Logger } from '../ovra/src/platform/logger.js';
import { Template } from '../ovra/src/util/template.js';
import { opsPerSecond, printTable } from './table.js';

Logger.resetForTests({ write: () => {} });

const page = new DynamicPage({});
const context = page.dynamicUIBuilderContext.cloneWithNewData(
  { user: { name: 'anna', city: 'Riga' }, count: 3, total: 12 },
  null,
);

const texts: [string, string][] = [
  ['bare path', '${user.name}'],
  ['path with default', '${context(user.middle, -)}'],
  ['two directives', '${user.name|capitalize()|lPad(8, .)}'],
  ['three expressions in text', 'Hi ${user.name} from ${user.city}, ${count} of ${total} done'],
];

let sink = '';
const rows: Record<string, string | number>[] = [];
for (const [name, text] of texts) {
  const cached = opsPerSecond(() => {
    sink = Template.template(text, context);
  });
  const uncached = opsPerSecond(() => {
    page.templateCache.clear();
    sink = Template.template(text, context);
  });
  rows.push({
    text: name,
    'cached ops/s': cached,
    'uncached ops/s': uncached,
    'cached / uncached': cached / uncached,
  });
}
printTable('Template.template, evaluations per second', rows);

const plain = 'Settings and privacy';
const copy = (text: string) => text.slice(0);
const withoutTemplate = opsPerSecond(() => {
  sink = Template.template(plain, context);
});
const stringCopy = opsPerSecond(() => {
  sink = copy(plain);
});
printTable('A text without "${" beside a plain string copy', [
  {
    operation: 'Template.template(plain text)',
    'ops/s': withoutTemplate,
    'vs copy': withoutTemplate / stringCopy,
  },
  { operation: 'string copy', 'ops/s': stringCopy, 'vs copy': 1 },
]);
if (sink === '\u0000') console.log(sink);
