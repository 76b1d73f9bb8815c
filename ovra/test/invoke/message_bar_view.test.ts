// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MessageBarQueue } from '../../src/dynamic_invoke/message_bar.js';
import { MessageBarHost } from '../../src/toolkit/message_bar.js';
import { MemoryNavigationHost, NavigationHost } from '../../src/dynamic_invoke/navigation_host.js';
import { actionsSyncUi } from '../../src/sync_services.js';
import { installBrowserViews } from '../../src/browser_views.js';
import { freshServices } from '../support/services.js';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let queue: MessageBarQueue;
beforeEach(() => {
  vi.useFakeTimers();
  freshServices();
  queue = MessageBarQueue.instance;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(createElement(MessageBarHost, { queue })));
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const bar = () => document.querySelector('[data-ovra="message-bar"]');
const show = (label: string, durationMillis: number, onPressed?: () => void) =>
  act(() => {
    queue.show({
      label,
      durationMillis,
      color: 'rgb(1, 2, 3)',
      backgroundColor: 'rgb(4, 5, 6)',
      action: onPressed ? { label: 'Удалить', color: 'white', backgroundColor: 'red', onPressed } : null,
    });
  });

test('shows one bar at a time; the next appears when its time is over', () => {
  show('first', 750);
  show('second', 1500);
  expect(bar()?.textContent).toBe('first');
  act(() => void vi.advanceTimersByTime(800));
  expect(bar()?.textContent).toBe('second');
  act(() => void vi.advanceTimersByTime(1600));
  expect(bar()).toBeNull();
});

test('the button runs its action and ends the bar', () => {
  const pressed = vi.fn();
  show('confirm', 5000, pressed);
  const button = document.querySelector<HTMLElement>('[data-ovra="message-bar-action"]')!;
  expect(button.textContent).toBe('Удалить');
  act(() => button.click());
  expect(pressed).toHaveBeenCalledTimes(1);
  expect(bar()).toBeNull();
});

test('the label carries the text colour, the bar its background', () => {
  show('styled', 750);
  const label = bar()!.querySelector('span')!;
  expect(label.style.color).toBe('rgb(1, 2, 3)');
  expect(getComputedStyle(bar()!).backgroundColor).toBe('rgb(4, 5, 6)');
});

test('with the browser views installed, a first bar without a mounted view mounts one of its own', async () => {
  act(() => root.unmount());
  freshServices();
  installBrowserViews();
  const own = MessageBarQueue.instance;
  vi.useRealTimers();
  own.show({ label: 'alone', durationMillis: 5000, color: 'red', backgroundColor: 'blue', action: null });
  await vi.waitFor(() =>
    expect(
      document.querySelector('[data-ovra="message-bar-root"] [data-ovra="message-bar"]')?.textContent,
    ).toBe('alone'),
  );
  root = createRoot(host);
});

test("a message that must be read (the full disk's) stays past six seconds, until its button dismisses it", () => {
  class OnePage extends MemoryNavigationHost {
    override getLast() {
      return {} as never;
    }
  }
  NavigationHost.register(new OnePage());
  const shown = () =>
    [...document.querySelectorAll(`[data-ovra="message-bar"]`)].find((e) =>
      e.textContent?.includes('Не хватает места'),
    );
  try {
    act(() => actionsSyncUi.alertLasting!('Не хватает места'));
    act(() => void vi.advanceTimersByTime(6000));
    const button = shown()?.querySelector<HTMLElement>('[data-ovra="message-bar-action"]');
    expect(button?.textContent).toBe('OK');
    act(() => button!.click());
    expect(shown()).toBeUndefined();
  } finally {
    NavigationHost.register(new MemoryNavigationHost());
  }
});
