/*
 * Checks that the template cache stays bounded while texts in use survive, and that its size and
 * keys stay consistent when an entry moves between its two generations. Entries are compared by
 * identity or by the text of their first item.
 */
import { describe, expect, test } from 'vitest';
import { TemplateCache } from '../../src/util/template/template_cache.js';
import { TemplateItem } from '../../src/util/template/Parser/template_item.js';

const parsed = (text: string) => [new TemplateItem(true, text)];

describe('template cache', () => {
  test('a text read now and then stays held however many new texts pass through', () => {
    const cache = new TemplateCache();
    const kept = parsed('kept');
    cache.set('${kept}', kept);
    for (let i = 0; i < 50_000; i++) {
      cache.set(`\${n} #${i}`, parsed(String(i)));
      // Reading is what keeps this entry alive: once every 500 inserts is often enough for it to
      // move to the newer generation before the older one is dropped.
      if (i % 500 === 0) expect(cache.get('${kept}')).toBe(kept);
    }
    expect(cache.get('${kept}')).toBe(kept);
    // Only the last two generations of one-off texts are held.
    expect(cache.size).toBeLessThan(10_000);
    expect(cache.get('${n} #0')).toBeUndefined();
    expect(cache.get('${n} #49999')?.[0]._value).toBe('49999');
  });

  test('size and keys count each text once, older first, and clear forgets them all', () => {
    const cache = new TemplateCache();
    for (let i = 0; i < 5000; i++) cache.set(`t${i}`, parsed(`t${i}`));
    // A text read from the older generation moves to the newer, once.
    const older = [...cache.keys()][0];
    expect(cache.get(older)?.[0]._value).toBe(older);
    cache.set(older, parsed(older));
    cache.set('t4999', parsed('t4999'));
    const keys = [...cache.keys()];
    expect(new Set(keys).size).toBe(keys.length);
    expect(cache.size).toBe(keys.length);
    // The read moved `older` behind `t4999`. Setting both again afterwards must neither duplicate
    // them nor change their order.
    expect(keys.slice(-2)).toEqual(['t4999', older]);
    cache.clear();
    expect(cache.size).toBe(0);
    expect(cache.get('t0')).toBeUndefined();
  });
});
