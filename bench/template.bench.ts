// Template evaluation throughput on typical screen texts, warm and cold parse cache, beside the same
// texts expanded by adaptivecards-templating (a widely used JSON templating library) in this process.
import './engine.js';
import * as AC from 'adaptivecards-templating';
import { DynamicPage } from '../ovra/src/dynamic_page.js';
import { Logger } from '../ovra/src/platform/logger.js';
import { Template } from '../ovra/src/util/template.js';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { opsPerSecond, printTable } from './table.js';

const here = dirname(fileURLToPath(import.meta.url));

Logger.sink = { write: () => {} };

const data = { user: { name: 'anna', city: 'Riga' }, count: 3, total: 12 };
const page = new DynamicPage({});
const context = page.dynamicUIBuilderContext.cloneWithNewData(data, null);

// [row, ours, the peer's text for the same result]
const texts: [string, string, string][] = [
  ['bare path', '${user.name}', '${user.name}'],
  ['path with default', '${context(user.middle, -)}', "${if(user.middle, user.middle, '-')}"],
  [
    'three expressions in text',
    'Hi ${user.name} from ${user.city}, ${count} of ${total} done',
    'Hi ${user.name} from ${user.city}, ${count} of ${total} done',
  ],
];

let sink: unknown = '';
const rows: Record<string, string | number>[] = [];
for (const [name, ours, theirs] of texts) {
  const peerTemplate = new AC.Template({ t: theirs });
  const peerText = (peerTemplate.expand({ $root: data }) as { t: string }).t;
  if (Template.template(ours, context) !== peerText)
    throw new Error(`${name}: the texts differ from the peer's`);
  const cached = opsPerSecond(() => {
    sink = Template.template(ours, context);
  });
  // Cold: every text is one never seen before (a counter makes each new), on both sides.
  let fresh = 0;
  const uncached = opsPerSecond(() => {
    sink = Template.template(`${ours} #${fresh++}`, context);
  });
  const peerParsed = opsPerSecond(() => {
    sink = peerTemplate.expand({ $root: data });
  }, 300);
  // The peer takes a text as its payload, as the engine takes the text alone.
  let peerFresh = 0;
  const peerCold = opsPerSecond(() => {
    sink = new AC.Template(`${theirs} #${peerFresh++}`).expand({ $root: data });
  }, 300);
  rows.push({
    text: name,
    'ops/s, cache warm': cached,
    'ops/s, cache cold': uncached,
    'peer ops/s, parsed': peerParsed,
    'peer ops/s, cold': peerCold,
    'warm / peer parsed': cached / peerParsed,
    'cold / peer cold': uncached / peerCold,
  });
}
printTable('Template.template, evaluations per second, beside adaptivecards-templating', rows);

// The first render of a card: 100 bound texts, none of them parsed before.
const BINDINGS = 100;
const cardItems = Array.from({ length: BINDINGS }, (_, i) => ({ title: 'Item ' + i, n: i }));
const cardData = { items: cardItems };
// Our paths walk maps only, so our card reads the same items keyed by their index.
const cardContext = page.dynamicUIBuilderContext.cloneWithNewData({ items: { ...cardItems } }, null);
const ourTexts = Array.from({ length: BINDINGS }, (_, i) => `${i}: \${items.${i}.title} (\${items.${i}.n})`);
const peerPayload = {
  body: Array.from({ length: BINDINGS }, (_, i) => ({
    type: 'TextBlock',
    text: `${i}: \${items[${i}].title} (\${items[${i}].n})`,
  })),
};
// Each card's texts are new ones: a card number leads every text, on both sides.
let ourCards = 0;
const oursCard = opsPerSecond(() => {
  const card = ourCards++;
  for (const t of ourTexts) sink = Template.template(`${card} ${t}`, cardContext);
}, 500);
let peerCards = 0;
const peerCard = opsPerSecond(() => {
  const card = peerCards++;
  const payload = { body: peerPayload.body.map((b) => ({ type: b.type, text: `${card} ${b.text}` })) };
  sink = new AC.Template(payload).expand({ $root: cardData });
}, 500);
const peerBuilt = new AC.Template(peerPayload);
const peerCardParsed = opsPerSecond(() => {
  sink = peerBuilt.expand({ $root: cardData });
}, 500);
const oursSample = ourTexts.map((t) => Template.template(t, cardContext)).join('\n');
const peerSample = (peerBuilt.expand({ $root: cardData }) as { body: { text: string }[] }).body
  .map((b) => b.text)
  .join('\n');
if (oursSample !== peerSample) throw new Error("the card texts differ from the peer's");
printTable(`First expansion of a card of ${BINDINGS} bound texts (parse cache cold)`, [
  {
    engine: 'ovra Template.template',
    'µs per card': 1e6 / oursCard,
    'vs peer': oursCard / peerCard,
    'vs peer built beforehand': oursCard / peerCardParsed,
  },
  { engine: 'adaptivecards-templating', 'µs per card': 1e6 / peerCard, 'vs peer': 1 },
  {
    engine: 'adaptivecards-templating, template built beforehand',
    'µs per card': 1e6 / peerCardParsed,
    'vs peer': peerCardParsed / peerCard,
    'vs peer built beforehand': 1,
  },
]);

// The real first render of a page: the first card in a fresh process, with nothing parsed or
// compiled before it (module loading excluded), on each side.
const firstCard = (side: string) => {
  const run = spawnSync(
    join(here, '..', 'node_modules', '.bin', 'tsx'),
    [join(here, 'template_first_card.ts'), side],
    {
      encoding: 'utf8',
      env: process.env,
    },
  );
  const us = Number(/first card µs: ([0-9.]+)/.exec(run.stdout)?.[1]);
  if (!(us > 0)) throw new Error(`first card (${side}) failed: ${run.stderr}`);
  return us;
};
const FRESH = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const oursFirst = median(Array.from({ length: FRESH }, () => firstCard('ours')));
const peerFirst = median(Array.from({ length: FRESH }, () => firstCard('peer')));
printTable(`The first card of ${BINDINGS} bound texts in a fresh process (median of ${FRESH} processes)`, [
  { engine: 'ovra Template.template', µs: oursFirst, 'vs peer': peerFirst / oursFirst },
  { engine: 'adaptivecards-templating', µs: peerFirst, 'vs peer': 1 },
]);
if (sink === '\u0000') console.log(sink);
