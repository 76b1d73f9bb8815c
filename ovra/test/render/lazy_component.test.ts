import { describe, expect, test } from 'vitest';
import { createElement, type ComponentType } from 'react';
import { prerender } from 'react-dom/static';
import { renderToStaticMarkup } from 'react-dom/server';
import { lazyComponent } from '../../src/toolkit/lazy_component.js';

const Label = (p: { text: string }) => createElement('b', null, p.text);

/** The page as it stands once every pending chunk has arrived. */
async function settled(element: ReturnType<typeof createElement>): Promise<string> {
  const { prelude } = await prerender(element);
  return new Response(prelude).text();
}

describe('a kind whose code loads on demand', () => {
  test('shows once its chunk arrives, while the rest of the page shows at once', async () => {
    let loads = 0;
    const Lazy = lazyComponent(async () => {
      loads++;
      // The chunk arrives a moment later, as one over the network does.
      await new Promise((r) => setTimeout(r, 5));
      return Label;
    });
    const page = createElement(
      'div',
      null,
      createElement('i', null, 'before'),
      createElement(Lazy, { text: 'late' }),
    );
    expect(renderToStaticMarkup(page)).toBe('<div><i>before</i></div>');
    expect(await settled(page)).toContain('<b>late</b>');
    // Fetched once; from then on it renders in the same pass.
    expect(renderToStaticMarkup(page)).toBe('<div><i>before</i><b>late</b></div>');
    expect(loads).toBe(1);
  });

  test('a failed fetch is tried again, and preload makes the next render complete', async () => {
    let attempt = 0;
    const Lazy = lazyComponent<{ text: string }>(() =>
      ++attempt === 1
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(Label as ComponentType<{ text: string }>),
    );
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await Lazy.preload();
    expect(renderToStaticMarkup(createElement(Lazy, { text: 'back' }))).toBe('<b>back</b>');
    expect(attempt).toBe(2);
  });
});
