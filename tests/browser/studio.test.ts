/*
 * Drives one studio page through editing, completion, hovering, saving and keyboard use, comparing
 * its editor, its rendering frame and the files on disk. `beforeAll` serves the project and opens
 * the page; the helpers then act on that shared `studio`, so the tests run in order and inherit
 * its state, unsaved text included. Tests that write project files directly put them back in a
 * `finally` block. A second server, reached through `origin()`, stands for another origin and for
 * a production start.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { launch, origin, phonePage } from './browser.js';
import { visibleText } from './app.js';
import { expectAccessible } from './axe.js';
import { serveDemoProject, type ProjectServer } from './project_server.js';

// The studio, served with the app by the reference server from a copy of the demo project.
let browser: Browser;
let served: ProjectServer;
let studio: Page;

const rendering = (): FrameLocator => studio.frameLocator('iframe[title="Live rendering"]');
const editor = () => studio.locator('.cm-content');

/** Opens a record in the studio by its link in the tree. */
async function openRecord(path: string): Promise<void> {
  // The cut is at the last slash, so nested folders stay whole: `template/widget/DemoCard.json`
  // gives `template/widget`. `:text-is` then matches that text exactly, not a longer folder name
  // containing it.
  const folder = path.slice(0, path.lastIndexOf('/'));
  const details = studio.locator('details', { has: studio.locator(`summary:text-is("${folder}")`) });
  // A click on the summary toggles the folder, so one that is already open must be left alone or
  // its link would be hidden.
  if (!(await details.evaluate((d) => (d as HTMLDetailsElement).open)))
    await details.locator('summary').click();
  await studio.locator(`a[data-path="${path}"]`).click();
  // The file name shows that the studio has switched; without this wait the next keys could land
  // in the previous record.
  await studio.locator('.file-name', { hasText: path }).waitFor();
}

/** Selects the first `word` of the editor's text with the editor's own search, as an author would. */
async function selectWord(word: string): Promise<void> {
  await editor().focus();
  // The search starts from the cursor, so going to the top first makes the match the first in the
  // text and not the next one after an earlier edit.
  await studio.keyboard.press('Control+Home');
  await studio.keyboard.press('Control+f');
  const field = studio.locator('.cm-search input[name="search"]');
  // Typed, not filled: the search panel takes its query from the keys.
  await field.pressSequentially(word);
  // Enter selects the match, and Escape closes the panel with the match still selected, so
  // whatever the caller types next replaces it.
  await field.press('Enter');
  await studio.keyboard.press('Escape');
  await expect
    .poll(() => studio.evaluate(() => document.activeElement?.closest('.cm-editor') !== null))
    .toBe(true);
}

/** Opens `path` (not in the project) in the studio with `text` as its unsaved text. */
async function openDraft(path: string, text: string): Promise<void> {
  // The draft goes in through the address's hash. `URLSearchParams` encodes both values, so
  // quotes, braces or `&` in the text do not break the pair apart.
  await studio.evaluate(
    ([p, t]) => (location.hash = new URLSearchParams({ path: p, text: t }).toString()),
    [path, text],
  );
  await studio.locator('.file-name', { hasText: path }).waitFor();
}

/** Moves the pointer onto the first `word` of the editor's line holding `line`. */
async function hoverWord(line: string, word: string): Promise<void> {
  // The line is found by its whole text and the word inside it, so a word that occurs on many
  // lines can still be aimed at one of them.
  const at = await editor()
    .locator('.cm-line', { hasText: line })
    .first()
    .evaluate((e, w) => {
      // The word may share its element with other text: its own box, from a range over it.
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const i = n.textContent!.indexOf(w);
        // The word must lie within a single text node; one that highlighting splits over two nodes
        // is not found and ends in the error below.
        if (i < 0) continue;
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + w.length);
        // The range's box is in viewport coordinates, which is what `mouse.move` takes. A word at
        // x 100 that is 40 wide is hovered at x 120.
        const r = range.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
      throw new Error(`no "${w}" in the line`);
    }, word);
  await studio.mouse.move(at.x, at.y);
}

/** The text of the open record. */
const editorText = () => editor().evaluate((e) => (e as HTMLElement).innerText);

/** The labels the completion list offers. */
const offered = () => studio.locator('.cm-tooltip-autocomplete li .cm-completionLabel').allInnerTexts();

beforeAll(async () => {
  served = await serveDemoProject();
  browser = await launch();
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  studio = await context.newPage();
  await studio.goto(served.running.origin + '/studio');
  // The page sets this mark itself; the tests type at once, so they must not begin before it.
  await studio.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 20000 });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('the studio edits a record beside its live rendering', () => {
  test('typing changes the rendering before anything is saved', async () => {
    await openRecord('json/DemoDetail.json');
    // The demo's texts are keys of its translations, shown in English.
    await rendering().getByText('A page pushed on the tab').waitFor({ timeout: 15000 });
    // Single quotes keep `${...}` as plain characters: the record holds this reference, while the
    // rendering shows its English text.
    await selectWord('${translate(aPagePushedOnTheTab)}');
    await studio.keyboard.type('A page drawn on the tab');
    await rendering().getByText('A page drawn on the tab').waitFor({ timeout: 10000 });
    await expect(studio.locator('.file-name').innerText()).resolves.toContain('(unsaved)');
    // The file must still hold the reference, which proves that the rendering was drawn from the
    // editor's text and not from a save.
    expect(readFileSync(served.file('json', 'DemoDetail.json'), 'utf8')).toContain(
      '${translate(aPagePushedOnTheTab)}',
    );
  });

  test('completion offers the kinds and the allowed values of a key', async () => {
    await openRecord('json/DemoDetail.json');
    // Typing over the selected value leaves the cursor inside its quotes, where the completion
    // offers kinds.
    await selectWord('Text');
    await studio.keyboard.type('Colu');
    const options = studio.locator('.cm-tooltip-autocomplete li');
    await expect.poll(() => options.allInnerTexts(), { timeout: 10000 }).toContain('Column');
    await studio.keyboard.press('Escape');
    await openRecord('json/GalleryActions.json');
    await rendering().getByText('Every built-in action, one tap each.').waitFor({ timeout: 10000 });
    // Cutting the name back to `Navigator` leaves a prefix that several actions share, so both the
    // push and the pop must be offered.
    await selectWord('NavigatorPush');
    await studio.keyboard.type('Navigator');
    await expect
      .poll(() => options.allInnerTexts(), { timeout: 10000 })
      .toEqual(expect.arrayContaining(['NavigatorPush', 'NavigatorPop']));
    await studio.keyboard.press('Escape');
  });

  test('hovering a value shows what the schema allows there', async () => {
    await openRecord('json/DemoDetail.json');
    await editor().locator('.cm-line', { hasText: '"flutterType": "Column"' }).getByText('Column').hover();
    const tip = studio.locator('.cm-tooltip-hover');
    await tip.waitFor({ timeout: 10000 });
    // The `s` flag lets `.` cross line breaks, so the two kinds may stand on different lines of
    // the tooltip.
    await expect(tip.innerText()).resolves.toMatch(/Scaffold.*Column/s);
    // The pointer leaves the editor and the tooltip is awaited away, so it cannot cover or answer
    // for what the next test looks at.
    await studio.mouse.move(0, 0);
    await tip.waitFor({ state: 'detached' });
  });

  test('a mistake shows in the problem list, which moves the cursor to its line', async () => {
    await openRecord('json/DemoSettings.json');
    await selectWord('Scaffold');
    await studio.keyboard.type('Scafold');
    // The records linter's finding (the schema's comes too); each names its place.
    const problem = studio.locator('.problems .problem', { hasText: 'unknown kind "Scafold"' });
    // The server builds the record headless; on a busy machine its first build takes a while.
    await problem.waitFor({ timeout: 45000 });
    await expect(problem.innerText()).resolves.toMatch(/^Line 2, column \d+/);
    await studio.keyboard.press('Control+End');
    await problem.click();
    await expect
      .poll(() => studio.evaluate(() => document.querySelector('.cm-activeLineGutter')?.textContent), {
        timeout: 10000,
      })
      .toBe('2');
  }, 60_000);

  test('saving writes the file, and the app open in another tab shows the change', async () => {
    const app = await phonePage(browser);
    await app.goto(served.running.origin + '/');
    // The wait includes a non-null `live()`, because the last step expects the saved change to
    // reach this page without a reload by the test.
    await app.waitForFunction(() => window.ovra?.ready === true && window.ovra.live() !== null, null, {
      timeout: 20000,
    });
    await visibleText(app, 'Lumbra').first().waitFor();
    await openRecord('systemData/tab1.json');
    await selectWord('Lumbra');
    await studio.keyboard.type('Studio home');
    // The rendering is checked before the save and the app after it: the first follows the editor,
    // the second needs the file.
    await rendering().getByText('Studio home').first().waitFor({ timeout: 10000 });
    await studio.keyboard.press('Control+s');
    await studio.locator('.status', { hasText: 'Saved systemData/tab1.json' }).waitFor();
    expect(readFileSync(served.file('systemData', 'tab1.json'), 'utf8')).toContain('"Studio home"');
    await visibleText(app, 'Studio home').first().waitFor({ timeout: 10000 });
    await app.context().close();
  }, 60_000);

  test('a tab record saved elsewhere shows in the open studio, its text and its rendering', async () => {
    await openRecord('systemData/tab2.json');
    // Waiting for the original text first makes sure that the later change is seen arriving in a
    // studio that already shows the record.
    await rendering().getByText('An Iterator list over').waitFor({ timeout: 15000 });
    const path = served.file('systemData', 'tab2.json');
    const before = readFileSync(path, 'utf8');
    try {
      writeFileSync(
        path,
        before.replace('${translate(anIteratorListOverTheList)}', 'Saved elsewhere: an Iterator list over'),
      );
      await rendering().getByText('Saved elsewhere: an Iterator list over').waitFor({ timeout: 10000 });
      await expect.poll(editorText).toContain('Saved elsewhere: an Iterator list over');
      // A record without edits of its own takes the file's new text and stays marked as saved; the
      // next test covers the record that has edits.
      await expect(studio.locator('.file-name').innerText()).resolves.not.toContain('(unsaved)');
    } finally {
      writeFileSync(path, before);
    }
  });

  test('a save made elsewhere leaves the unsaved edits of the open file as they are', async () => {
    await openRecord('systemData/tab4.json');
    await selectWord('${translate(everyKindWithLiveExamplesEach)}');
    await studio.keyboard.type('Each kind, with live examples');
    await rendering().getByText('Each kind, with live examples').waitFor({ timeout: 10000 });
    const path = served.file('systemData', 'tab4.json');
    const before = readFileSync(path, 'utf8');
    try {
      // The outside save changes a different value from the one being edited, so the two texts
      // could be told apart even if they were merged.
      writeFileSync(path, before.replace('${translate(gallery)}', 'Gallery, saved elsewhere'));
      await studio.locator('.status', { hasText: 'systemData/tab4.json was saved elsewhere' }).waitFor();
      // Both checks are needed: the author's edit is still there, and the outside change has not
      // been mixed into it.
      expect(await editorText()).toContain('Each kind, with live examples');
      expect(await editorText()).not.toContain('saved elsewhere');
      await expect(studio.locator('.file-name').innerText()).resolves.toContain('(unsaved)');
    } finally {
      writeFileSync(path, before);
    }
  });

  test('a share link carries the unsaved text', async () => {
    // The edit made in the first test was never saved, so this relies on the studio keeping a
    // record's unsaved text while others are open.
    await openRecord('json/DemoDetail.json');
    await studio.getByRole('button', { name: 'Share link' }).click();
    const link = await studio.getByLabel('Share link of the unsaved text').inputValue();
    // `browser.newPage` makes a separate context with its own storage, so the link is the only
    // thing that can carry the text over.
    const other = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await other.goto(link);
    await other
      .frameLocator('iframe[title="Live rendering"]')
      .getByText('A page drawn on the tab')
      .waitFor({ timeout: 20000 });
    await expect(other.locator('.file-name').innerText()).resolves.toContain('(unsaved)');
    await other.close();
  });

  test('the switchers and the sample context change the rendering', async () => {
    await openRecord('template/widget/DemoCard.json');
    // The card is a template with no data of its own here; the sample context supplies the title
    // that the rendering must show.
    await studio
      .getByLabel('Sample context (JSON)')
      .fill('{"title": "Sample card", "text": "from the studio"}');
    await rendering().getByText('Sample card').waitFor({ timeout: 10000 });
    const frame = studio.locator('iframe[title="Live rendering"]');
    await studio.getByLabel('Device').selectOption({ label: 'Small phone, 360 × 640' });
    // Polled because the frame is resized after the selection; its inner width must equal the 360
    // of the chosen device.
    await expect.poll(() => frame.evaluate((f) => f.clientWidth)).toBe(360);
    const background = () =>
      rendering()
        .locator('[data-testid="preview"]')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    // The light colour is measured, not written down, so the test holds whatever the theme's
    // colours are. The last step goes back to light, which also leaves the shared page as it was.
    const light = await background();
    await studio.getByLabel('Theme').selectOption('dark');
    await expect.poll(background).not.toBe(light);
    await studio.getByLabel('Theme').selectOption('light');
    await expect.poll(background).toBe(light);
  });
});

describe('completion and hover follow the kind of the node being edited', () => {
  // Each `typed` text stops just after an opening quote, so the completion has a place but no
  // prefix to filter by. The record's path counts as well: `{"` typed in `systemData/tab9.json`
  // must offer `tab` and `content` but not `flutterType`. `not` lists keys that must be absent,
  // and `only` demands the exact set.
  test.each([
    {
      name: "a kind's own keys, not those of other kinds",
      path: 'json/KeysRow.json',
      typed: '{"flutterType": "Row", "',
      offers: ['crossAxisAlignment', 'mainAxisAlignment', 'children'],
      not: ['flutterType', 'label', 'padding'],
    },
    {
      name: 'no key the node has already',
      path: 'json/KeysText.json',
      typed: '{"flutterType": "Text", "label": "x", "',
      offers: ['maxLines', 'textAlign'],
      not: ['label', 'flutterType', 'children'],
    },
    {
      name: "an action's handler arguments",
      path: 'json/KeysAction.json',
      typed: '{"flutterType": "Button", "onPressed": {"sysInvoke": "NavigatorPush", "args": {"',
      offers: ['uuid', 'type', 'label'],
      not: ['children', 'crossAxisAlignment', 'onPressed'],
    },
    {
      name: "a tab record's own keys at its root",
      path: 'systemData/tab9.json',
      typed: '{"',
      offers: ['tab', 'content', 'name'],
      not: ['flutterType', 'children'],
    },
    {
      name: "a key's allowed values",
      path: 'json/KeysValues.json',
      typed: '{"flutterType": "Row", "crossAxisAlignment": "',
      offers: ['start', 'end', 'center', 'stretch', 'baseline'],
      only: true,
    },
  ])('$name', async ({ path, typed, offers, not, only }) => {
    // Starting from an empty draft makes the typed text the whole record, so earlier keys cannot
    // affect what is offered.
    await openDraft(path, '');
    await editor().focus();
    await studio.keyboard.type(typed);
    // The expected labels are awaited before the absent ones are checked; an empty list that had
    // not opened yet would pass the `not` checks without proving anything.
    await expect.poll(offered, { timeout: 10000 }).toEqual(expect.arrayContaining(offers));
    const labels = await offered();
    // Both sides are sorted copies, since the order of the offers is not part of what is tested.
    if (only) expect([...labels].sort()).toEqual([...offers].sort());
    for (const key of not ?? []) expect(labels).not.toContain(key);
    await studio.keyboard.press('Escape');
  });

  test('accepting a key inserts it with a value to fill in, whose choices follow; axe passes', async () => {
    await openDraft('json/KeysAccept.json', '');
    await editor().focus();
    await studio.keyboard.type('{"flutterType": "Row", "cross');
    // Enter accepts the selected entry, so the wait is for this key to be the selected one and not
    // merely in the list.
    await studio
      .locator('.cm-tooltip-autocomplete li[aria-selected="true"]', { hasText: 'crossAxisAlignment' })
      .waitFor({ timeout: 10000 });
    await expectAccessible(studio, { include: '#studio' });
    await studio.keyboard.press('Enter');
    // The typed text had no closing quote or brace. The editor closes them, and accepting the key
    // adds a colon and an empty string.
    await expect.poll(editorText).toBe('{"flutterType": "Row", "crossAxisAlignment": ""}');
    // The values appear with no further key pressed, which shows that the cursor was left between
    // the new quotes.
    await expect
      .poll(async () => (await offered()).sort(), { timeout: 10000 })
      .toEqual(['baseline', 'center', 'end', 'start', 'stretch']);
    // Three letters narrow the five values to `center`, which must become the selected one before
    // Enter.
    await studio.keyboard.type('cen');
    await studio
      .locator('.cm-tooltip-autocomplete li[aria-selected="true"]', { hasText: 'center' })
      .waitFor({ timeout: 10000 });
    // Checked with the list of values open; the list takes Enter once it has been open a moment
    // (CodeMirror's interaction delay), which the check gives it.
    await expectAccessible(studio, { include: '#studio' });
    await studio.keyboard.press('Enter');
    await expect.poll(editorText).toBe('{"flutterType": "Row", "crossAxisAlignment": "center"}');
  });

  test('hovering a key or a kind shows its description', async () => {
    await openRecord('json/DemoDetail.json');
    const tip = studio.locator('.cm-tooltip-hover');
    for (const [line, word, says] of [
      [
        '"crossAxisAlignment": "stretch"',
        'crossAxisAlignment',
        'How children are placed across the main direction',
      ],
      ['"flutterType": "Column"', 'Column', 'Lays its children out top to bottom'],
    ]) {
      // The first pair hovers a key and the second a value, so descriptions of both keys and kinds
      // are covered.
      await hoverWord(line, word);
      await tip.filter({ hasText: says }).waitFor({ timeout: 10000 });
      await studio.mouse.move(0, 0);
      // The old tooltip has to be gone before the next hover, so each description is shown by its
      // own pointer move.
      await tip.waitFor({ state: 'detached' });
    }
  });
});

test('a saved file that fails is listed, and its entry opens it at the place', async () => {
  const path = served.file('json', 'GalleryText.json');
  const good = readFileSync(path, 'utf8');
  // Puts a comma on its own line before the last brace, which JSON does not allow. The pattern is
  // tied to the end of the text, so inner braces are left alone.
  writeFileSync(path, good.replace(/\}\s*$/, ',\n}'));
  try {
    const entry = studio.locator('.saved-problems .problem', { hasText: 'db/data/json/GalleryText.json' });
    await entry.waitFor({ timeout: 10000 });
    // The line is read from the entry's own message, so the test does not depend on the length of
    // the record. The cursor's line is then compared with it.
    const line = Number(/line (\d+)/.exec(await entry.innerText())![1]);
    await entry.click();
    await studio.locator('.file-name', { hasText: 'json/GalleryText.json' }).waitFor();
    await expect
      .poll(() => studio.evaluate(() => document.querySelector('.cm-activeLineGutter')?.textContent))
      .toBe(String(line));
  } finally {
    writeFileSync(path, good);
  }
  // With the good text written back, the entry must disappear without any action in the studio.
  await studio.locator('.saved-problems').waitFor({ state: 'hidden', timeout: 10000 });
});

describe('the studio writes only what it may', () => {
  test('a path outside the project is refused', async () => {
    const statuses = await studio.evaluate(async () => {
      const out: number[] = [];
      // The three paths climb out relatively, name an absolute place, and start in a real folder
      // before climbing out: `json/../../outside.json` resolves to `../outside.json`. They are
      // sent from the studio's own page, so the 403 answers concern the path and not the origin.
      for (const path of ['../outside.json', '/tmp/outside.json', 'json/../../outside.json'])
        out.push(
          (await fetch(`/studio/file?path=${encodeURIComponent(path)}`, { method: 'PUT', body: '{}' }))
            .status,
        );
      return out;
    });
    expect(statuses).toEqual([403, 403, 403]);
  });

  test('a page of another origin cannot save', async () => {
    const before = readFileSync(served.file('json', 'DemoDetail.json'), 'utf8');
    const page = await phonePage(browser);
    // The app of the tests' other server: another port, so another origin.
    await page.goto(origin() + '/preview');
    const outcome = await page.evaluate(async (target) => {
      try {
        // `fetch` resolves for any HTTP status and rejects when the browser blocks the exchange,
        // so `refused` means that no answer reached the page. A plain error status would give
        // `answered` and fail the test.
        const res = await fetch(`${target}/studio/file?path=json/DemoDetail.json`, {
          method: 'PUT',
          body: '{}',
        });
        return `answered ${res.status}`;
      } catch {
        return 'refused';
      }
    }, served.running.origin);
    expect(outcome).toBe('refused');
    // The outcome in the page does not show what the server did, so the file itself is compared
    // with its earlier text.
    expect(readFileSync(served.file('json', 'DemoDetail.json'), 'utf8')).toBe(before);
    await page.context().close();
  });

  test('a production start serves no studio', async () => {
    // This asks the tests' other server, not the one in `served`, which does have the studio.
    const res = await fetch(origin() + '/studio');
    expect(res.status).toBe(404);
  });
});

describe('the studio by keyboard', () => {
  test('a record opens from the tree by keyboard, and the page passes axe', async () => {
    const link = studio.locator('a[data-path="json/DemoSettings.json"]');
    await link.focus();
    await studio.keyboard.press('Enter');
    await studio.locator('.file-name', { hasText: 'json/DemoSettings.json' }).waitFor();
    // From the editor, Tab leaves it for the next control: the editor does not trap the keyboard.
    await editor().focus();
    // In many code editors Tab indents; here the focus must end outside `.cm-editor`, so keyboard
    // users can reach the other controls.
    await studio.keyboard.press('Tab');
    await expect(studio.evaluate(() => document.activeElement?.closest('.cm-editor') === null)).resolves.toBe(
      true,
    );
    await expectAccessible(studio, { include: '#studio' });
  });
});
