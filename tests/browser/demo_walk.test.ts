// Walks the whole demo as a new user would: every tab, every control on it, every window, dialog and
// sheet those controls open, and the controls there too. Each screen is checked for failure boxes,
// text in another language than the page's, text covered by another element, and content whose end
// stays under the tab bar; every tap must show something; the console must stay free of errors.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { launch, origin } from './browser.js';

type Layer = { kind: string; page: string; key: string };

/** With DEMO_WALK_LOG set, the walk tells each step on stderr. */
const log = (line: string) => {
  if (process.env.DEMO_WALK_LOG) process.stderr.write(`walk: ${line}\n`);
};

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** An English text with a translation; `lead` when it leads a value written after it. */
type English = { text: string; lead: boolean };

/** The layers open now, bottom first: the selected tab's windows, then dialogs and sheets. */
function layers(page: Page): Promise<Layer[]> {
  return page.evaluate(() => {
    const tab = document.querySelector('[data-selected="true"]');
    const out: { kind: string; page: string; key: string }[] = [];
    for (const el of tab?.querySelectorAll('[data-route="window"]') ?? [])
      out.push({
        kind: 'window',
        page: el.getAttribute('data-page') ?? '',
        key: el.getAttribute('data-layer') ?? '',
      });
    for (const el of document.querySelectorAll('[role="dialog"], [role="presentation"].MuiDialog-root')) {
      if (!(el as HTMLElement).checkVisibility()) continue;
      if (el.closest('[data-route="window"]')) continue;
      const name = el.querySelector('[data-page]')?.getAttribute('data-page') ?? '';
      out.push({ kind: 'overlay', page: name, key: (el.textContent ?? '').slice(0, 60) });
    }
    // A dialog is reported by its paper and its root alike: keep one per text.
    return out.filter((l, i) => l.kind === 'window' || out.findIndex((o) => o.key === l.key) === i);
  });
}

/** The name of the selected tab. */
function selectedTab(page: Page): Promise<string> {
  return page.evaluate(() => {
    const app = window.ovra.NavigatorApp as unknown as { tab: { name: string }[]; selectedTab: number };
    return app.tab[app.selectedTab]?.name ?? '';
  });
}

/**
 * What a tap may change that a user sees: the texts of the selected tab and of the layers over it,
 * checked states, the layers, the bar, scroll offsets and moved parts. A screen that changes by itself
 * (a clock, a carousel playing) is compared without its digits and moving parts (`ticking`).
 */
function signature(page: Page, ticking = false, moving = false): Promise<string> {
  return page.evaluate(
    ([ticking, moving]) => {
      const shown = [...document.querySelectorAll('[data-selected="true"], [role="dialog"]')];
      const text = shown.map((el) => (el as HTMLElement).innerText).join('\u0002');
      const parts: string[] = [ticking ? text.replace(/\d+/g, '#') : text, location.pathname];
      for (const root of shown)
        for (const el of root.querySelectorAll(
          '[aria-checked], [aria-pressed], [aria-expanded], [aria-selected], [aria-current], input',
        )) {
          parts.push(
            `${el.getAttribute('aria-checked')}${el.getAttribute('aria-pressed')}${el.getAttribute('aria-expanded')}` +
              `${el.getAttribute('aria-selected')}${el.getAttribute('aria-current')}${(el as HTMLInputElement).checked ?? ''}`,
          );
        }
      if (!moving)
        for (const root of shown)
          for (const el of root.querySelectorAll('*')) {
            if (el.scrollTop || el.scrollLeft) parts.push(`${el.scrollTop},${el.scrollLeft}`);
            const t = (el as HTMLElement).style?.transform;
            if (t) parts.push(t);
          }
      parts.push(String(document.querySelector('[data-testid="bottom-bar"]') !== null));
      // The message bar last: a bar of an earlier tap going away is no effect of this one.
      const bar = [...document.querySelectorAll('[data-ovra="message-bar"]')].map(
        (b) => (b as HTMLElement).innerText,
      );
      return parts.join('\u0001') + '\u0003' + bar.join('\u0002');
    },
    [ticking, moving] as const,
  );
}

/**
 * Faults of the screen on top (`scope` is a selector of its root): failure boxes, text in another
 * language than the page's, visible text covered by another element, and, once every scrolling
 * part is at its end, content left under the tab bar.
 */
async function inspect(
  page: Page,
  scope: string,
  label: string,
  scroll = true,
  english: readonly English[] = [],
): Promise<string[]> {
  // Lazy lists build their items as they come into view: scroll to the end until nothing grows.
  if (scroll)
    await page.evaluate(async (scope) => {
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      let last = '';
      for (let round = 0; round < 10; round++) {
        const root = [...document.querySelectorAll(scope)].pop();
        const heights: number[] = [];
        for (const el of [root, ...(root?.querySelectorAll('*') ?? [])] as HTMLElement[]) {
          if (el && el.scrollHeight > el.clientHeight + 1) {
            el.scrollTop = el.scrollHeight;
            heights.push(el.scrollHeight);
          }
        }
        await frames();
        if (heights.join() === last) break;
        last = heights.join();
      }
    }, scope);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const faults = await page.evaluate(
    ({ scope, label, english }) => {
      const out: string[] = [];
      const root = [...document.querySelectorAll(scope)].pop() as HTMLElement | undefined;
      if (!root) return [`${label}: not shown`];
      for (const box of root.querySelectorAll('.ovra-failure'))
        out.push(`${label}: failure box "${(box.textContent ?? '').slice(0, 160)}"`);
      if (/Undefined (type|translate)/.test(root.innerText))
        out.push(`${label}: shows "${/Undefined (type|translate)[^\n]*/.exec(root.innerText)![0]}"`);
      const lang = document.documentElement.lang;
      const bar = document.querySelector('[data-testid="bottom-bar"]')?.getBoundingClientRect();
      const barTop = bar ? bar.top : innerHeight;
      const header = root.querySelector('header')?.getBoundingClientRect();
      const clearTop = header && header.height > 0 ? header.bottom : 0;
      /** The part of a rectangle that its scrolling and clipping ancestors let show. */
      const visible = (el: Element, r: DOMRect): DOMRect | null => {
        let { left, top, right, bottom } = r;
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
            const c = a.getBoundingClientRect();
            left = Math.max(left, c.left);
            right = Math.min(right, c.right);
            top = Math.max(top, c.top);
            bottom = Math.min(bottom, c.bottom);
          }
        }
        left = Math.max(left, 0);
        right = Math.min(right, innerWidth);
        top = Math.max(top, 0);
        bottom = Math.min(bottom, innerHeight);
        return right - left > 1 && bottom - top > 1
          ? new DOMRect(left, top, right - left, bottom - top)
          : null;
      };
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const seenForeign = new Set<string>();
      let lowest: { text: string; bottom: number } | null = null;
      const texts: { el: Element; text: string; rect: DOMRect }[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          continue;
        if (el.closest('[aria-hidden="true"], .material-icons, [class*="material-icons"], [data-icon]'))
          continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        const v = visible(el, r);
        if (!v) continue;
        if (lang.startsWith('en') && /[\u0400-\u04ff]/.test(text) && !seenForeign.has(text)) {
          seenForeign.add(text);
          out.push(`${label}: text not in "${lang}": "${text.slice(0, 80)}"`);
        }
        // A text left in English on another page, though the translations have it in that language.
        if (
          !lang.startsWith('en') &&
          !seenForeign.has(text) &&
          english.some((e) => (e.lead ? text.startsWith(e.text) || text === e.text.trim() : text === e.text))
        ) {
          seenForeign.add(text);
          out.push(`${label}: English text on a "${lang}" page: "${text.slice(0, 80)}"`);
        }
        if (!lowest || v.bottom > lowest.bottom) lowest = { text, bottom: v.bottom };
        // Two texts drawn on one another (also through a layer that lets taps pass), in the part of
        // the screen between the bars (content scrolls under a see-through app bar by design).
        const middle = v.top + v.height / 2;
        if (middle <= clearTop || middle >= barTop || el.closest('header')) continue;
        for (const other of texts) {
          const o = other.rect;
          const w = Math.min(o.right, v.right) - Math.max(o.left, v.left);
          const h = Math.min(o.bottom, v.bottom) - Math.max(o.top, v.top);
          if (w > 2 && h > 2 && !other.el.contains(el) && !el.contains(other.el))
            out.push(`${label}: text "${text.slice(0, 60)}" is drawn over by "${other.text.slice(0, 40)}"`);
        }
        texts.push({ el, text, rect: v });
        // Covered text: the element at the middle of the visible part must be the text's own.
        const x = v.left + v.width / 2;
        const y = v.top + v.height / 2;
        if (y <= clearTop || y >= barTop) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue;
        // Text drawn over this text (a layer that hides it whole, as a slidable's face hides its
        // actions, is by design).
        const over = document.createTreeWalker(hit, NodeFilter.SHOW_TEXT);
        for (let o = over.nextNode(); o; o = over.nextNode()) {
          if (!(o.textContent ?? '').trim()) continue;
          const or = document.createRange();
          or.selectNodeContents(o);
          const b = or.getBoundingClientRect();
          if (b.left < v.right && b.right > v.left && b.top < v.bottom && b.bottom > v.top) {
            out.push(
              `${label}: text "${text.slice(0, 60)}" is drawn over by "${(o.textContent ?? '').trim().slice(0, 40)}"`,
            );
            break;
          }
        }
      }
      for (const control of root.querySelectorAll(
        'button, [role="button"], a[href], input, [role="switch"]',
      )) {
        const r = control.getBoundingClientRect();
        const v = r.width > 0 ? visible(control, r) : null;
        if (v && (!lowest || v.bottom > lowest.bottom))
          lowest = {
            text: control.getAttribute('aria-label') ?? control.textContent ?? '',
            bottom: v.bottom,
          };
      }
      // Dialogs and sheets lie over the bar: only screens must end clear of it.
      if (bar && lowest && lowest.bottom > barTop + 1 && !scope.includes('dialog'))
        out.push(`${label}: the end "${lowest.text.trim().slice(0, 60)}" stays under the tab bar`);
      return out;
    },
    { scope, label, english },
  );
  // Back to the top, where the taps start.
  if (scroll)
    await page.evaluate((scope) => {
      const root = [...document.querySelectorAll(scope)].pop();
      for (const el of [root, ...(root?.querySelectorAll('*') ?? [])] as HTMLElement[])
        if (el) el.scrollTop = 0;
    }, scope);
  return faults;
}

/** What a user can tap. */
const CONTROLS =
  'button:not([disabled]), [role="button"]:not([aria-disabled="true"]), a[href], [role="switch"], [role="tab"], [role="checkbox"], input[type="checkbox"]';

/** Names of the controls of the screen on top, in order, each once. */
async function controls(scope: Locator): Promise<{ name: string; index: number }[]> {
  const all = scope.locator(CONTROLS);
  const names = await all.evaluateAll((els) =>
    els.map((el) => {
      // Hidden from the user: not shown, inert (a closed pane), or drawn a pixel small for screen readers.
      if (!(el as HTMLElement).checkVisibility() || el.closest('[inert]')) return '';
      const box = el.getBoundingClientRect();
      if (box.width <= 2 || box.height <= 2) return '';
      const own = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').split('\n')[0]!;
      return (own.trim() || el.getAttribute('title') || el.getAttribute('data-kind') || el.tagName).slice(
        0,
        60,
      );
    }),
  );
  const seen = new Set<string>();
  const out: { name: string; index: number }[] = [];
  names.forEach((name, index) => {
    if (!name || seen.has(name)) return;
    seen.add(name);
    out.push({ name, index });
  });
  // The ways out close the screen: they go last.
  const leaves = (c: { name: string }) => /^(Back|Close|Cancel)\b/i.test(c.name);
  return [...out.filter((c) => !leaves(c)), ...out.filter(leaves)];
}

const SCOPE_OF = {
  window: '[data-selected="true"] [data-route="window"]',
  tab: '[data-selected="true"]',
  overlay: '[role="dialog"]',
} as const;

class Walk {
  readonly faults: string[] = [];
  readonly seen = new Set<string>();
  /**
   * How deep the taps go: the screens opened at this depth are checked but not walked.
   * `english` holds the English texts that have a translation, looked for on a page in another language.
   */
  constructor(
    readonly page: Page,
    readonly tab: string,
    readonly depthLimit = 5,
    readonly english: readonly English[] = [],
  ) {}

  private scopeSelector(layer: Layer | null): string {
    if (!layer) return SCOPE_OF.tab;
    return layer.kind === 'window' ? SCOPE_OF.window : SCOPE_OF.overlay;
  }

  /** Brings the app back to the tab with exactly `depth` layers open. */
  async restore(depth: number): Promise<void> {
    const page = this.page;
    for (let i = 0; i < 8; i++) {
      // A tap may have hidden the tab bar: it comes back first.
      if ((await page.locator('[data-testid="bottom-bar"]').count()) === 0) {
        await page.evaluate(() => window.ovra.invoke('Show', { case: 'bottomNavigationBar' }));
        await page.locator('[data-testid="bottom-bar"]').waitFor();
      }
      if ((await selectedTab(page)) !== this.tab) {
        await page.evaluate((name) => window.ovra.invoke('SelectTab', { name }), this.tab);
        await expect.poll(() => selectedTab(page)).toBe(this.tab);
      }
      const open = await layers(page);
      if (open.length <= depth) return;
      // Escape is the keyboard's back; a layer that does not answer it is popped.
      const fewer = () =>
        expect
          .poll(async () => (await layers(page)).length, { timeout: 2000 })
          .toBeLessThan(open.length)
          .then(
            () => true,
            () => false,
          );
      await page.keyboard.press('Escape');
      if (await fewer()) continue;
      await page.evaluate(() => window.ovra.invoke('NavigatorPop', {}));
      if (!(await fewer())) throw new Error(`cannot close ${JSON.stringify(open[open.length - 1])}`);
    }
  }

  /** Checks the screen on top, then taps each of its controls and walks what they open. */
  /** Opens again the screen reached by tapping, from the tab's first page, the controls of `path`. */
  async reopen(path: readonly number[]): Promise<void> {
    await this.restore(0);
    for (const [depth, index] of path.entries()) {
      const open = await layers(this.page);
      const root = this.page.locator(this.scopeSelector(open[open.length - 1] ?? null)).last();
      await root.locator(CONTROLS).nth(index).click({ timeout: 3000 });
      await expect.poll(async () => (await layers(this.page)).length).toBeGreaterThan(depth);
      await this.settle();
    }
  }

  async screen(label: string, depth: number, path: readonly number[] = []): Promise<void> {
    const page = this.page;
    const open = await layers(page);
    const top = open[open.length - 1] ?? null;
    const scope = this.scopeSelector(top);
    log(`screen ${label}`);
    await this.settle();
    this.faults.push(...(await inspect(page, scope, label, true, this.english)));
    // Cards of a stack show a word while dragged: it must not be drawn over the card's text.
    const stack = page.locator(scope).last().locator('.ovra-swipable-stack').first();
    if ((await stack.count()) > 0) {
      await stack.scrollIntoViewIfNeeded();
      const box = (await stack.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 6 });
      await this.settle();
      const dragging = await inspect(page, scope, `${label} (a card dragged)`, false);
      this.faults.push(...dragging.filter((f) => f.includes('drawn over')));
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 6 });
      await page.mouse.up();
      await this.settle();
    }
    if (top?.kind === 'window') {
      const root = page.locator(scope).last();
      const back = await root.locator('[data-testid="app-bar-back"], button:has-text("Back")').count();
      if (back === 0) this.faults.push(`${label}: no way back on the screen`);
    }
    if (depth >= this.depthLimit) return;
    const root = page.locator(scope).last();
    // Does the screen change by itself? Texts that tick (a clock) are then compared without their
    // digits, parts that move (a carousel playing) are left out.
    const changesBy = async (take: () => Promise<string>) => {
      const first = await take();
      return expect
        .poll(take, { timeout: 1200 })
        .not.toBe(first)
        .then(
          () => true,
          () => false,
        );
    };
    const ticking = await changesBy(() => signature(page, false, true));
    const moving = await changesBy(() => signature(page, ticking, false));
    for (const { name, index } of await controls(root)) {
      const where = `${label} → "${name}"`;
      // A tap before may have closed this screen (a pop): it is opened again the way it was
      // reached, for the controls after that one.
      const still = await layers(page);
      if (still.length < open.length || still[open.length - 1]?.key !== open[open.length - 1]?.key) {
        if (depth === 0) break;
        await this.reopen(path);
        if ((await layers(page)).length !== open.length) break;
        open.splice(0, open.length, ...(await layers(page)));
      }
      log(where);
      let target = root.locator(CONTROLS).nth(index);
      // A lazy list drops the items scrolled far out of view, so the controls before this one may
      // have gone: it is looked up again by its name.
      const again = await controls(root);
      const built = again.find((c) => c.name === name);
      if (built === undefined) {
        log(`  ${where}: no longer built`);
        continue;
      }
      if (built.index !== index) target = root.locator(CONTROLS).nth(built.index);
      // A control hidden under another layer of its screen by design (a slidable's actions) is not
      // for tapping; one under the tab bar is a fault.
      const cover = await target.evaluate(
        (el) => {
          // Where a user would bring it before a tap: the middle of the screen.
          el.scrollIntoView({ block: 'center', inline: 'nearest' });
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (!hit || el.contains(hit) || hit.contains(el)) return 'none';
          return hit.closest('[data-testid="bottom-bar"]') ? 'bar' : 'layer';
        },
        undefined,
        { timeout: 3000 },
      );
      if (cover === 'bar') this.faults.push(`${where}: lies under the tab bar`);
      if (cover !== 'none') continue;
      // Taken once the control is in view, so bringing it there does not count as its effect.
      const before = await signature(page, ticking, moving);
      const windowsBefore = popups.get(page) ?? 0;
      try {
        await target.click({ timeout: 3000 });
      } catch (e) {
        log(String(e));
        this.faults.push(`${where}: cannot be tapped (${String(e).split('\n')[0]!.slice(0, 120)})`);
        await this.restore(open.length);
        continue;
      }
      const [screenBefore, barBefore] = before.split('\u0003');
      const shows = async () => {
        if ((popups.get(page) ?? 0) > windowsBefore) return true;
        const [screen, bar] = (await signature(page, ticking, moving)).split('\u0003');
        if (screen !== screenBefore) {
          const a = screenBefore!.split('\u0001');
          const b = screen!.split('\u0001');
          const k = b.findIndex((part, i) => part !== a[i]);
          log(`  changed: ${JSON.stringify(a[k]?.slice(0, 80))} → ${JSON.stringify(b[k]?.slice(0, 80))}`);
        }
        return screen !== screenBefore || (bar !== '' && bar !== barBefore);
      };
      const changed = await expect
        .poll(shows, { timeout: 4000 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      if (!changed) this.faults.push(`${where}: a tap shows nothing`);
      await this.settle();
      const now = await layers(page);
      const selected = (await selectedTab(page)) === this.tab ? 'page' : null;
      // The tap closed this screen: what is left of it cannot be reached.
      const closed = now.length < open.length || now[open.length - 1]?.key !== open[open.length - 1]?.key;
      if (selected === 'page' && closed) continue;
      if (selected === 'page' && now.length > open.length) {
        const opened = now[now.length - 1]!;
        const id = `${opened.kind}:${opened.page || opened.key}`;
        if (!this.seen.has(id)) {
          this.seen.add(id);
          await this.screen(`${where}`, depth + 1, [...path, index]);
        }
      }
      await this.restore(open.length);
    }
  }

  /** Waits until no layer is moving in or out. */
  async settle(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 5000 },
    );
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
}

/** Windows each page has opened. */
const popups = new WeakMap<Page, number>();

async function openDemo(language: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: language,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text().slice(0, 200)}`);
  });
  page.on('pageerror', (e) => errors.push(`page error: ${e.message.slice(0, 200)}`));
  // A window the app opens (a link leaving it) is a visible result of the tap; it is closed again.
  page.on('popup', (p) => {
    popups.set(page, (popups.get(page) ?? 0) + 1);
    void p.close();
  });
  await page.goto(origin() + '/');
  await page.waitForFunction(() => window.ovra?.ready === true, null, { timeout: 20000 });
  return { page, errors };
}

describe('the whole demo, walked by taps', () => {
  const tabs = ['home', 'lists', 'more', 'gallery'];

  test.each(tabs)(
    'the %s tab and every screen reachable from it work, read in the page language and end clear of the bar',
    async (tab) => {
      const { page, errors } = await openDemo('en-US');
      const walk = new Walk(page, tab);
      await walk.restore(0);
      await walk.screen(tab, 0);
      await page.context().close();
      expect([...new Set([...walk.faults, ...errors])]).toEqual([]);
    },
    600_000,
  );
});

/** The English texts of the demo's and the framework's translations that read otherwise in Russian. */
function translatedEnglish(): English[] {
  const read = (path: string) =>
    JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as Record<
      string,
      Record<string, unknown>
    >;
  const table = {
    ...read('../../ovra/assets/db/data/systemData/Translate.json'),
    ...read('../../lumbra/assets/db/data/systemData/Translate.json'),
  };
  const out: English[] = [];
  for (const entry of Object.values(table)) {
    const raw = typeof entry['en'] === 'string' ? entry['en'] : '';
    const en = raw.trim();
    const ru = typeof entry['ru'] === 'string' ? entry['ru'].trim() : '';
    // A text that ends in a space or a colon leads a value ("Counter: 3").
    if (en.length < 2 || !ru || ru === en) continue;
    // A leading text is looked for with its space or colon, so "Page " does not find "PageReload".
    out.push(/[ :]$/.test(raw) ? { text: raw.trimStart(), lead: true } : { text: en, lead: false });
  }
  return out;
}

describe('the demo on a Russian device', () => {
  test('every tab and each screen one tap away reads in Russian, with the engine texts and the page language', async () => {
    const { page, errors } = await openDemo('ru-RU');
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('ru');
    const english = translatedEnglish();
    const faults: string[] = [];
    for (const tab of ['home', 'lists', 'more', 'gallery']) {
      const walk = new Walk(page, tab, 1, english);
      await walk.restore(0);
      await walk.screen(tab, 0);
      faults.push(...walk.faults);
    }
    const bar = await page
      .locator('[data-testid^="tab-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    await page.context().close();
    expect(bar).toEqual(['Главная', 'Списки', 'Ещё', 'Галерея']);
    expect([...new Set([...faults, ...errors])]).toEqual([]);
  }, 600_000);
});
