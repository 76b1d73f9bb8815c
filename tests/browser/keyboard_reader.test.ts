/*
 * Checks in a real browser how the app serves keyboard and screen-reader users: where the focus
 * goes, what the accessibility tree exposes, how far taps reach and whether motion is reduced. The
 * browser process is shared, while each test closes the context it worked in. Most tests wait for
 * the app's ready flag, push a demo screen through `window.ovra.invoke`, let it come to rest and
 * then read the tree or send keys; two render a widget tree directly in the preview page instead.
 * State changes can arrive after the call that causes them, so many results are polled rather than
 * read once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { animationsDone, launch, origin, phonePage } from './browser.js';
import { expectAccessible } from './axe.js';
import { openPreview, show } from './render_preview.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The part of a DevTools protocol tree node that is read here. Role and name are optional, so
 * readers fall back to an empty string.
 */
type AxNode = { ignored: boolean; role?: { value: string }; name?: { value: string } };

/** Role and name of every node the accessibility tree exposes, text runs and plain boxes left out. */
async function exposed(page: Page): Promise<string[]> {
  // The tree comes over the DevTools protocol, which ties this helper to Chromium. The session is
  // detached on each call, since polling tests call this many times on one page.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  const plain = new Set(['InlineTextBox', 'StaticText', 'generic', 'none', 'LineBreak']);
  // Gives strings such as `button "Close"`, in the order of the tree; a node without a name ends
  // in `""`. Tests match on the start of the string, so the role has to come first.
  return nodes
    .filter((n) => !n.ignored && !plain.has(n.role?.value ?? ''))
    .map((n) => `${n.role?.value ?? ''} "${n.name?.value ?? ''}"`);
}

/**
 * Starts the app on a page of its own and collects what it logs. The caller closes
 * `page.context()` when done.
 */
async function openApp(): Promise<{ page: Page; console: string[] }> {
  const page = await phonePage(browser);
  const console: string[] = [];
  // Attached before `goto`, so that messages logged during loading are kept too.
  page.on('console', (m) => console.push(m.text()));
  await page.goto(origin() + '/');
  await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  return { page, console };
}

/**
 * Reads the stack of the tab at index 0, whichever tab is selected. A length of 1 means that just
 * the first page is there.
 */
const stackLength = (page: Page) => page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length);

/** Pushes a demo screen the given way and waits until it has come to rest on top. */
async function push(page: Page, uuid: string, type = 'window'): Promise<void> {
  // Read before the push, so the wait below holds at whatever depth the caller already is.
  const before = await stackLength(page);
  await page.evaluate(([u, t]) => window.ovra.invoke('NavigatorPush', { uuid: u, type: t }), [uuid, type]);
  await expect.poll(() => stackLength(page)).toBe(before + 1);
  // A dialog or sheet counts on the same stack as a window, but its element may appear later than
  // the new stack length.
  if (type !== 'window') await page.locator('[role="dialog"]').last().waitFor();
  // At rest: the entrance is over and the focus is on the new page's titled heading.
  await page.waitForFunction((kind) => {
    // Evaluated again and again in the page until true. It must read everything from the live
    // document, as a rebuild can replace the nodes between two runs.
    const active = document.activeElement;
    // For a dialog or sheet it is enough that the focus is somewhere inside the overlay; the
    // stricter checks below are for windows.
    if (kind !== 'window') return !!active?.closest('[data-overlay]');
    const top = [
      ...document.querySelectorAll<HTMLElement>('[data-selected="true"] [data-route="window"]'),
    ].at(-1);
    // A transform other than `none` means the window is still sliding. The non-empty text rules
    // out a heading that has the focus before its title is there.
    return (
      !!top &&
      getComputedStyle(top).transform === 'none' &&
      active?.getAttribute('role') === 'heading' &&
      top.contains(active) &&
      (active.textContent ?? '').trim() !== ''
    );
  }, type);
}

async function pop(page: Page): Promise<void> {
  const before = await stackLength(page);
  await page.evaluate(() => window.ovra.invoke('NavigatorPop', {}));
  await expect.poll(() => stackLength(page)).toBe(before - 1);
  // With no overlay open this passes at once, so the same helper serves windows. After a dialog it
  // keeps the next step from meeting the one that is closing.
  await page.locator('[data-overlay]').waitFor({ state: 'detached' });
}

describe('pushed windows and the keyboard', () => {
  test('Escape pops a pushed window, as back does; on a first page it does nothing', async () => {
    const { page } = await openApp();
    await push(page, 'DemoSettings.json');
    await page.keyboard.press('Escape');
    await expect.poll(() => stackLength(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect(stackLength(page)).resolves.toBe(1);
    await page.context().close();
  });

  test('from the heading a push focuses, the next Tab reaches the back arrow first', async () => {
    const { page } = await openApp();
    await push(page, 'DemoSettings.json');
    // The stored screen is up (not a placeholder that a rebuild would replace under the focus).
    await page.locator('[data-selected="true"] [role="radiogroup"]').waitFor();
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
      'app-bar-back',
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => stackLength(page)).toBe(1);
    await page.context().close();
  });
});

describe('dialogs, sheets and the busy loader', () => {
  test('every dialog and sheet of a session hides the page behind from the tree, and names itself by its title', async () => {
    const { page, console } = await openApp();
    // One page goes through all four, with `dialog` twice in a row and again after a sheet, so
    // that anything an earlier overlay leaves behind shows up in a later round.
    for (const type of ['dialog', 'dialog', 'bottomSheet', 'dialog']) {
      await push(page, 'DemoDialog.json', type);
      const tree = await exposed(page);
      // Each role in the pattern is followed by a space, so only the whole role name matches. The
      // exact list proves two things at once: nothing of the page behind is exposed, and the
      // dialog has its title as name.
      expect(tree.filter((n) => /^(main|navigation|banner|heading|dialog) /.test(n))).toEqual([
        'dialog "A dialog"',
      ]);
      expect(tree.filter((n) => n.startsWith('button'))).toEqual(['button "Close"']);
      // Tab cannot leave for the page behind.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        await expect(page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).resolves.toBe(
          true,
        );
      }
      await pop(page);
    }
    // Chromium logs a message when `aria-hidden` is set on an element that still holds the focus.
    // None may appear in any of the four rounds, which is why this comes after the loop.
    expect(console.filter((line) => line.includes('aria-hidden'))).toEqual([]);
    // Once closed, the page is there again.
    expect((await exposed(page)).filter((n) => n.startsWith('main'))).toHaveLength(1);
    await page.context().close();
  });

  test.each([
    ['en-US', 'Loading'],
    ['ru-RU', 'Загрузка'],
  ])('in %s the busy loader is named as busy, and so is its spinner', async (locale, name) => {
    // The locale is fixed when a context is created, so this test builds its own instead of
    // calling `openApp`.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
    const page = await context.newPage();
    await page.goto(origin() + '/');
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await page.evaluate(() => window.ovra.invoke('CustomLoaderOpen', {}));
    await page.locator('[role="dialog"] [role="progressbar"]').waitFor();
    // Dialog and spinner must both carry the translated name, in this order. The spinner being in
    // the DOM does not mean that the tree is up to date, hence the poll.
    await expect
      .poll(async () => (await exposed(page)).filter((n) => /^(dialog|progressbar) /.test(n)))
      .toEqual([`dialog "${name}"`, `progressbar "${name}"`]);
    await expect(page.locator('[role="dialog"]').getAttribute('aria-busy')).resolves.toBe('true');
    await context.close();
  });

  test('the busy loader keeps the focus on itself however often Tab is pressed', async () => {
    const { page } = await openApp();
    // The second round shows that the focus is held again after the loader has been closed once.
    for (let round = 0; round < 2; round++) {
      await page.evaluate(() => window.ovra.invoke('CustomLoaderOpen', {}));
      await page.locator('[role="dialog"] [role="progressbar"]').waitFor();
      // The focus has to be inside before the first key, otherwise Tab would start from the page
      // behind.
      await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
      for (let i = 0; i < 4; i++) {
        // Goes Tab, Shift+Tab, Tab, Shift+Tab, so leaving is tried in both directions.
        await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
        await expect(page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).resolves.toBe(
          true,
        );
      }
      expect((await exposed(page)).filter((n) => /^(main|navigation|heading) /.test(n))).toEqual([]);
      await expectAccessible(page);
      await page.evaluate(() => window.ovra.invoke('CustomLoaderClose', {}));
      await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    }
    await page.context().close();
  });
});

describe('the gallery', () => {
  test('its entries are a list, one item per entry holding its button; the spaces between are no items', async () => {
    const { page } = await openApp();
    await page.getByTestId('tab-gallery').click();
    await page.locator('[data-selected="true"] [role="list"]').first().waitFor();
    const tree = await exposed(page);
    const items = tree.filter((n) => n.startsWith('listitem'));
    // Buttons other than the four named in the pattern, which are not entries of the list.
    const entries = tree.filter(
      (n) => n.startsWith('button') && !/^button "(Home|Lists|More|Gallery)"$/.test(n),
    );
    // The trailing space keeps `listitem` from being counted as a list.
    expect(tree.filter((n) => n.startsWith('list '))).toHaveLength(1);
    // Without this floor, a gallery with no entries would pass the next check as 0 equal to 0.
    expect(entries.length).toBeGreaterThan(5);
    expect(items).toHaveLength(entries.length);
    const firstItem = page.locator('[data-selected="true"] [role="listitem"]').first();
    await expect(firstItem.getByRole('button').count()).resolves.toBe(1);
    await expectAccessible(page);
    await page.context().close();
  });
});

describe('names from what the screen shows', () => {
  test("a segment control's group is named by the caption above it; two carousels by theirs", async () => {
    const { page } = await openApp();
    await push(page, 'DemoSettings.json');
    // Being at rest covers the window and its heading; the stored screen below may come a moment
    // later, so its group is polled for.
    await expect
      .poll(async () => (await exposed(page)).filter((n) => n.startsWith('radiogroup')))
      .toEqual(['radiogroup "Text size"']);
    await pop(page);
    await push(page, 'DemoCarousel.json');
    const regions = (await exposed(page)).filter((n) => n.startsWith('region'));
    expect(regions).toHaveLength(2);
    // Two equal strings would collapse to one in the set, so size 2 means that the two carousels
    // have different names.
    expect(new Set(regions).size).toBe(2);
    expect(regions[1]).toBe('region "Autoplay, no wrap-around, zoom strategy"');
    await expectAccessible(page);
    await page.context().close();
  });
});

describe('a PageView', () => {
  test.each([
    ['horizontal', 'ArrowRight', 'ArrowLeft'],
    ['vertical', 'PageDown', 'PageUp'],
  ])(
    '(%s) is a Tab stop whose keys turn the page; the page turned to is reachable',
    async (direction, next, back) => {
      const page = await openPreview(browser);
      // Every page holds one button with its own label, so the exposed buttons tell which page the
      // tree offers.
      const button = (label: string) => ({
        flutterType: 'Center',
        child: { flutterType: 'Button', child: { flutterType: 'Text', label } },
      });
      await show(page, {
        flutterType: 'SizedBox',
        height: 300,
        child: {
          flutterType: 'PageView',
          scrollDirection: direction,
          children: [button('One'), button('Two'), button('Three')],
        },
      });
      const view = page.locator('.ovra-page-view');
      await view.waitFor();
      // Walks there by Tab instead of calling `focus()`, because being a Tab stop is what is
      // tested. After six presses the loop gives up and the next line fails.
      for (let i = 0; i < 6 && !(await view.evaluate((e) => e === document.activeElement)); i++)
        await page.keyboard.press('Tab');
      await expect(view.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
      // Expected to hold one entry at a time: a page scrolled out of sight must not be exposed,
      // though its button was rendered too.
      const buttons = async () => (await exposed(page)).filter((n) => n.startsWith('button'));
      expect(await buttons()).toEqual(['button "One"']);
      await page.keyboard.press(next);
      await expect.poll(buttons).toEqual(['button "Two"']);
      // At rest on the second page.
      await view.evaluate(
        (e, horizontal) =>
          new Promise<void>((resolve) => {
            // The tree can name the second page while the view is still scrolling, so the offset
            // is checked frame by frame. The second page begins one view size in: in a view 390 px
            // wide it is at rest once `scrollLeft` is within 1 px of 390.
            const check = () => {
              const at = horizontal ? e.scrollLeft : e.scrollTop;
              const size = horizontal ? e.clientWidth : e.clientHeight;
              if (Math.abs(at - size) < 1) resolve();
              else requestAnimationFrame(check);
            };
            check();
          }),
        direction === 'horizontal',
      );
      await page.keyboard.press('Tab');
      await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Two');
      // Moves the focus from the button back to the view, so that End and the key after it are
      // pressed on the view.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('End');
      await expect.poll(buttons).toEqual(['button "Three"']);
      await page.keyboard.press(back);
      await expect.poll(buttons).toEqual(['button "Two"']);
      await expectAccessible(page);
      await page.context().close();
    },
  );
});

describe('a form sent with empty fields', () => {
  test.each([
    ['the Sign in button', 'button'],
    ['Enter in the password field', 'password'],
  ])('by %s moves the focus to the first invalid field and announces what is wrong', async (_n, from) => {
    const { page } = await openApp();
    await push(page, 'DemoSignIn.json');
    const top = page.locator('[data-selected="true"] [data-route="window"]').last();
    // Two ways to send the same empty form: Enter presses the button when that has the focus, and
    // submits the form from the password field.
    const target =
      from === 'button'
        ? top.getByRole('button', { name: 'Sign in' })
        : top.locator('input[type="password"]');
    await target.waitFor();
    // The form is reached by keyboard alone, with at most 30 presses; the check after the loop
    // tells whether it arrived.
    for (let i = 0; i < 30 && !(await target.evaluate((e) => e === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(target.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Enter');
    // Waits for any invalid field to have the focus; the type check that follows makes sure it is
    // the e-mail field, the first of the two.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-invalid') === 'true');
    await expect(page.evaluate(() => (document.activeElement as HTMLInputElement).type)).resolves.toBe(
      'email',
    );
    // The message goes to a separate announcer element, and may be written after the focus has
    // moved.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('[data-ovra="announcer"]')?.textContent ?? ''))
      .toContain('E-mail: Enter an e-mail address');
    const status = (await exposed(page)).filter((n) => n.startsWith('status'));
    expect(status).toHaveLength(1);
    await page.context().close();
  });
});

describe('the focus ring', () => {
  // Each row gives the screen, the selector of the element that takes the focus, and the class of
  // the element that is drawn. They differ where an input sits inside its visible shape, and the
  // ring is looked for around the shape.
  test.each([
    ['a text field', 'DemoSignIn.json', 'input[type="email"], input', '.MuiInputBase-root'],
    ['the checkbox', 'DemoSignIn.json', 'input[type="checkbox"]', '.ovra-checkbox'],
    ['a switch', 'DemoSettings.json', 'input[role="switch"]', '.ovra-switch'],
    ['an audio play button', 'DemoVoiceMessages.json', '.ovra-audio-toggle', '.ovra-audio-toggle'],
  ])('%s reached by Tab is ringed outside what it draws', async (_name, screen, focus, drawn) => {
    const { page } = await openApp();
    await push(page, screen);
    const top = page.locator('[data-selected="true"] [data-route="window"]').last();
    const control = top.locator(focus).first();
    await control.waitFor();
    // Presses nothing if the control already has the focus. Waiting for animations keeps a
    // half-drawn ring out of the pictures.
    const tabTo = async () => {
      for (let i = 0; i < 20 && !(await control.evaluate((e) => e === document.activeElement)); i++)
        await page.keyboard.press('Tab');
      await expect(control.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
      await animationsDone(page);
    };
    // The lookup below climbs from the control to the nearest element with the drawn class, the
    // control itself included. `slice(1)` drops the dot, and the padding with spaces matches whole
    // class names, so `ovra-switch` does not match a longer name that begins with it.
    await tabTo();
    // Measured where the control rests once focused; the same strip with and without the focus.
    const box = (await control
      .locator(`xpath=ancestor-or-self::*[contains(concat(" ", @class, " "), " ${drawn.slice(1)} ")][1]`)
      .boundingBox())!;
    // A strip just left of what the control draws: a ring shows there, a change inside it does not count.
    const clip = { x: box.x - 5, y: box.y, width: 4, height: box.height };
    // For a control whose left edge is at x = 40 the strip runs from 35 to 39, leaving 1 px next
    // to the edge out.
    const shot = () => page.screenshot({ clip, animations: 'disabled' });
    // The plain picture is taken with the control in the same place, so a difference can come from
    // the focus and not from scrolling.
    await control.evaluate((e) => (e as HTMLElement).blur());
    await animationsDone(page);
    const plain = await shot();
    // A row redrawn by a late sync may take the focus with it: the ring is looked for on a focused control.
    let ringed = plain;
    // Used for the failure message alone: it shows whether the browser saw a keyboard focus and
    // which outline was computed.
    let seen = '';
    // `ringed` starts out equal to `plain`, so the loop runs at least once. It stops at the first
    // picture that differs, or after three rounds.
    for (let round = 0; round < 3 && ringed.equals(plain); round++) {
      // Steps back first, so that `tabTo` has to arrive by a real Tab press; `:focus-visible`
      // depends on how the focus came.
      await page.keyboard.press('Shift+Tab');
      await tabTo();
      seen = await control.evaluate((e) => {
        const s = getComputedStyle(
          e.closest('.ovra-focus, .MuiInputBase-root, .ovra-checkbox, .ovra-switch') ?? e,
        );
        return `${e.matches(':focus-visible')} ${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
      });
      ringed = await shot();
    }
    expect(ringed.equals(plain), `focus-visible, outline: ${seen}`).toBe(false);
    await page.context().close();
  });
});

describe('less motion', () => {
  /** Frames, during the push of a window and the opening of a dialog, caught part of the way. */
  async function framesInBetween(reduce: boolean): Promise<{ window: number; dialog: number }> {
    // The motion preference is set on the context before the app loads, so each call needs a fresh
    // one.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: reduce ? 'reduce' : 'no-preference',
    });
    const page = await context.newPage();
    await page.goto(origin() + '/');
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    // Pushes a screen and resolves with the number of sampled frames in which the last match of
    // `selector` was partway. The condition travels as source text, because a function cannot be
    // passed as an argument to `evaluate`.
    const watch = (selector: string, partway: string, uuid: string, type: string) =>
      page.evaluate(
        ([selector, partway, uuid, type]) =>
          new Promise<number>((resolve) => {
            let caught = 0;
            let frames = 0;
            const between = new Function('e', `return ${partway}`) as (e: Element) => boolean;
            const tick = () => {
              // Looked up anew in each frame, as the element does not exist until the push has
              // rendered. Before that the last match may be the window below, which does not count
              // while it rests at x = 0.
              const e = [...document.querySelectorAll(selector)].at(-1);
              if (e && between(e)) caught++;
              // Samples 40 frames in all, whether or not anything moved, so a still screen
              // resolves with 0 instead of hanging.
              if (++frames < 40) requestAnimationFrame(tick);
              else resolve(caught);
            };
            window.ovra.invoke('NavigatorPush', { uuid, type });
            requestAnimationFrame(tick);
          }),
        [selector, partway, uuid, type],
      );
    const slid = await watch(
      '[data-selected="true"] [data-route="window"]',
      '(() => { const x = e.getBoundingClientRect().x; return x > 1 && x < 389; })()',
      'DemoSettings.json',
      'window',
    );
    await page.evaluate(() => window.ovra.invoke('NavigatorPop', {}));
    // The settings window has to be off the stack before the dialog is pushed and measured.
    await expect.poll(() => stackLength(page)).toBe(1);
    const faded = await watch(
      '[data-overlay] .MuiDialog-container',
      '(() => { const o = Number(getComputedStyle(e).opacity); return o > 0.01 && o < 0.99; })()',
      'DemoDialog.json',
      'dialog',
    );
    await context.close();
    return { window: slid, dialog: faded };
  }

  test('under prefers-reduced-motion the push slide and the dialog fade do not run; without it they do', async () => {
    expect(await framesInBetween(true)).toEqual({ window: 0, dialog: 0 });
    // The control run: it shows that the sampling does catch motion, without which the zeros above
    // would prove nothing.
    const moving = await framesInBetween(false);
    expect(moving.window).toBeGreaterThan(0);
    expect(moving.dialog).toBeGreaterThan(0);
  });
});

describe('deep data', () => {
  test('context data 10,000 levels deep, read by a path as deep, renders instead of rejecting the render', async () => {
    const page = await openPreview(browser);
    const outcome = await page.evaluate(async () => {
      type Deep = { k?: Deep; leaf?: string };
      // Built from the inside out, with one path step per level. Two rounds would give `{ k: { k:
      // { leaf } } }` and the path `k.k.leaf`.
      let data: Deep = { leaf: 'deep leaf' };
      const path: string[] = [];
      for (let i = 0; i < 10_000; i++) {
        data = { k: data };
        path.push('k');
      }
      path.push('leaf');
      try {
        // The label is joined from plain single-quoted strings, so `${context(...)}` reaches the
        // renderer as text and is not evaluated by JavaScript here.
        await window.ovraPreview.render({
          flutterType: 'Column',
          children: [
            {
              ChildrenExtension: 'Iterator',
              dataType: 'list',
              list: [data],
              template: { flutterType: 'Text', label: '${context(' + path.join('.') + ')}' },
            },
            { flutterType: 'Text', label: 'sibling' },
          ],
        } as never);
        return document.querySelector('.ovra-page')?.textContent ?? '';
      } catch (e) {
        // Returned rather than thrown, so a failure shows the error next to the expected text.
        return `rejected: ${String(e)}`;
      }
    });
    // The two texts are joined with no separator by `textContent`. The sibling shows that the rest
    // of the column rendered as well.
    expect(outcome).toBe('deep leafsibling');
    await page.context().close();
  });
});

describe('at 200 % zoom', () => {
  test('the voice-message rows reflow: no word of their texts is broken across lines', async () => {
    // Half of 390 by 844 at twice the pixel density: the layout a phone of that size has at 200 %
    // zoom.
    const context = await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(origin() + '/');
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await push(page, 'DemoVoiceMessages.json');
    const top = page.locator('[data-selected="true"] [data-route="window"]').last();
    await top.locator('.ovra-audio-toggle').first().waitFor();
    // Each word of each text, with the count of lines it is drawn on (1 when whole).
    const broken = await top.evaluate((layer) => {
      const found: string[] = [];
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // `m.index` is an offset within this one text node, which is what the range needs. In "one
        // two" the second word spans 4 to 7.
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // One rectangle comes back per drawn piece. Pieces on the same line share a rounded top
          // and collapse to one entry, so a size of 2 means that the word was split.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push(`${m[0]} (${tops.size} lines)`);
        }
      }
      return found;
    });
    expect(broken).toEqual([]);
    await context.close();
  });

  test('the settings segment control that does not fit scrolls, and the keyboard brings its last segment into view', async () => {
    const context = await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(origin() + '/');
    await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
    await push(page, 'DemoSettings.json');
    const group = page.locator('[data-selected="true"] [role="radiogroup"]').last();
    await group.waitFor();
    // True when the whole segment lies between the edges of its scroller, with half a pixel
    // allowed for fractional layout.
    const inView = (name: string) =>
      group.evaluate((g, name) => {
        const scroller = g.closest('.ovra-segment-scroll')!.getBoundingClientRect();
        const radio = [...g.querySelectorAll('[role="radio"]')].find((r) => r.textContent === name)!;
        const r = radio.getBoundingClientRect();
        return r.left >= scroller.left - 0.5 && r.right <= scroller.right + 0.5;
      }, name);
    // Large must start out of view, or the check after the key press would pass without any
    // scrolling.
    await expect(inView('Large')).resolves.toBe(false);
    await group.getByRole('radio', { name: 'Medium' }).focus();
    // One key press both selects Large and scrolls to it; the two checks below cover each effect.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => inView('Large')).toBe(true);
    await expect(group.getByRole('radio', { name: 'Large' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await context.close();
  });
});

describe('touch targets', () => {
  // The last column lists the sides that are asserted for a control. The checkbox has no bottom
  // entry, and the segment neither bottom nor right.
  test.each([
    [
      'a switch',
      'DemoSettings.json',
      'input[role="switch"]',
      '.ovra-switch',
      ['top', 'bottom', 'left', 'right'],
    ],
    ['the checkbox', 'DemoSignIn.json', 'input[type="checkbox"]', '.ovra-checkbox', ['top', 'left', 'right']],
    [
      'an audio play button',
      'DemoVoiceMessages.json',
      '.ovra-audio-toggle',
      '.ovra-audio-toggle',
      ['top', 'bottom', 'left', 'right'],
    ],
    ['a segment', 'DemoSettings.json', '[role="radio"]', '.ovra-segment', ['top', 'left']],
    [
      'a text field',
      'DemoSignIn.json',
      'input[type="email"]',
      '.MuiInputBase-root',
      ['top', 'bottom', 'left', 'right'],
    ],
  ])(
    '%s drawn smaller takes taps 48 px across, its drawn size unchanged',
    async (_n, screen, control, drawn, sides) => {
      const { page } = await openApp();
      await push(page, screen);
      const top = page.locator('[data-selected="true"] [data-route="window"]').last();
      await top.locator(control).first().waitFor();
      const hits = await top.evaluate(
        (layer, [control, drawn]) => {
          const target = layer.querySelector(control)!;
          const shape = target.closest(drawn) ?? target;
          const box = shape.getBoundingClientRect();
          const cx = box.x + box.width / 2;
          const cy = box.y + box.height / 2;
          // Half the expected reach, pulled in by 0.5 px so the point lies inside the edge. A
          // shape 40 by 24 gives 23.5 both ways; one 200 wide gives 99.5 across, as a side already
          // over 48 px is tested at its own size.
          const hw = Math.max(box.width, 48) / 2 - 0.5;
          const hh = Math.max(box.height, 48) / 2 - 0.5;
          const at = { top: [cx, cy - hh], bottom: [cx, cy + hh], left: [cx - hw, cy], right: [cx + hw, cy] };
          // A tap area drawn by a pseudo-element reports its owner here, so a point beyond the
          // visible box still counts as the control's own.
          const own = (x: number, y: number) => {
            const hit = document.elementFromPoint(x, y);
            return !!hit && (shape.contains(hit) || hit === shape);
          };
          // The size is returned as well, so the test can show that the shape itself stays under
          // 48 px on at least one side.
          return {
            size: [Math.round(box.width), Math.round(box.height)],
            hit: Object.fromEntries(Object.entries(at).map(([side, [x, y]]) => [side, own(x!, y!)])),
          };
        },
        [control, drawn] as const,
      );
      // Side and result are compared as a pair, so a failure names the side that missed.
      for (const side of sides) expect([side, hits.hit[side as keyof typeof hits.hit]]).toEqual([side, true]);
      // What is drawn keeps its size: the reach is outside the layout.
      expect(Math.min(...hits.size)).toBeLessThan(48);
      await page.context().close();
    },
  );
});
