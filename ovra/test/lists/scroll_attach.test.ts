// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { ListView } from '../../src/toolkit/list_view.js';
import { ScrollController } from '../../src/toolkit/scroll_controller.js';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test('two lists on one controller: the one that goes leaves the other attached', () => {
  const controller = new ScrollController();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const list = (key: string) =>
    createElement(ListView, { key, count: 3, item: (i: number) => `${key}${i}`, controller });
  act(() => root.render([list('a'), list('b')]));
  const [, second] = [...host.querySelectorAll('.ovra-list')];
  expect(controller.hasClients).toBe(true);
  act(() => root.render([list('b')]));
  expect(controller.hasClients).toBe(true);
  controller.jumpTo(7);
  expect((second as HTMLElement).scrollTop).toBe(7);
  act(() => root.render([]));
  expect(controller.hasClients).toBe(false);
  act(() => root.unmount());
  host.remove();
});
