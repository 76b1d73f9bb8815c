import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch } from './browser.js';
import { openApp } from './app.js';
import { expectAccessible } from './axe.js';

let browser: Browser;
let page: Page;
/** The page pushed last: every query of a test looks inside it. */
let scope: Locator;
let pushed = 0;
beforeAll(async () => {
  browser = await launch();
  page = await openApp(browser);
});
afterAll(async () => {
  await browser?.close();
});

const text = (label: string) => ({ flutterType: 'Text', label });
const shown = (key: string) => ({
  flutterType: 'Text',
  label: `${key}=\${state(main,${key})}.`,
  onStateDataUpdate: true,
});
const decoration = (labelText: string, extra: Record<string, unknown> = {}) => ({
  flutterType: 'InputDecoration',
  labelText,
  ...extra,
});
const mark = (value: string) => ({ sysInvoke: 'SetStateData', args: { key: 'last', value } });

/** A screen of `children` in a column that rebuilds whenever the main state changes. */
function screen(...children: unknown[]) {
  return { children, rebuild: true };
}

/** A screen whose controls are built once: only the texts bound to the state follow it. */
function still(...children: unknown[]) {
  return { children, rebuild: false };
}

/** Stores `description` as a screen record, pushes it and waits until it has settled on screen. */
async function show(_page: Page, description: { children: unknown[]; rebuild: boolean }) {
  const uuid = `InputsProbe${++pushed}.json`;
  const ready = `probe ${pushed} ready`;
  const value = {
    flutterType: 'ListView',
    children: [
      // Clear of the pushed page's app bar, which lies over the top of the body.
      { flutterType: 'SizedBox', height: 100 },
      text(ready),
      {
        flutterType: 'Padding',
        padding: 16,
        child: {
          flutterType: 'Column',
          crossAxisAlignment: 'stretch',
          ...(description.rebuild ? { onStateDataUpdate: true } : {}),
          children: description.children,
        },
      },
    ],
  };
  await page.evaluate(
    async ([u, v]) => {
      const o = window.ovra;
      await o.DataSource.instance.setData(new o.Data({ uuid: u, value: v, type: o.DataType.json }));
      o.invoke('NavigatorPush', { uuid: u, label: 'Probe' });
    },
    [uuid, value] as const,
  );
  const top = await page.waitForFunction(
    (r) => {
      const last = (window.ovra.NavigatorApp as unknown as { getLast(): { uuid: string } | null }).getLast();
      const el = last && document.querySelector(`[data-page="${last.uuid}"]`);
      if (!el || !el.textContent?.includes(r)) return null;
      const x = Math.round(el.getBoundingClientRect().x);
      const w = window as unknown as { __probeX?: number };
      const settled = w.__probeX === x && x === 0;
      w.__probeX = x;
      return settled ? last.uuid : null;
    },
    ready,
    { polling: 100 },
  );
  const uuidTop = await top.jsonValue();
  scope = page.locator(`[data-page="${uuidTop}"]`);
  // Updates are held back for the first moments of a page's life (200 ms): wait until this one's are over.
  await page.waitForFunction(
    (u) => {
      const pages = (
        window.ovra.NavigatorApp as unknown as { allDynamicPage: { uuid: string; createdAt: number }[] }
      ).allDynamicPage;
      const shown = pages.find((p) => p.uuid === u);
      return shown !== undefined && Date.now() - shown.createdAt > 200;
    },
    uuidTop,
    { polling: 20 },
  );
}

async function field(name: string) {
  return scope.getByRole('textbox', { name });
}

async function expectText(content: string) {
  await scope.getByText(content, { exact: true }).waitFor();
}

describe('text field', () => {
  test('typing writes the state on every key and survives the rebuild each write causes, caret included', async () => {
    await show(
      page,
      screen(
        {
          flutterType: 'TextField',
          name: 'login',
          data: 'abc',
          decoration: decoration('Login'),
          onChanged: mark('changed'),
        },
        shown('login'),
        shown('last'),
      ),
    );
    await expectText('login=abc.');
    const input = await field('Login');
    await input.click();
    await page.keyboard.press('End');
    await page.keyboard.type('hello world', { delay: 5 });
    await expectText('login=abchello world.');
    expect(await input.inputValue()).toBe('abchello world');
    // The caret stays where the user put it while each keystroke rebuilds the column.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('XY', { delay: 5 });
    await expectText('login=abXYchello world.');
    await expectText('last=changed.');
    expect(await input.evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(4);
  });

  test('a composition is never overwritten by the rebuilds it causes (Cyrillic, Chinese, emoji)', async () => {
    await show(
      page,
      screen({ flutterType: 'TextField', name: 'ime', decoration: decoration('Ime') }, shown('ime')),
    );
    const input = await field('Ime');
    await input.click();
    const cdp = await page.context().newCDPSession(page);
    for (const step of ['п', 'пр', 'при']) {
      await cdp.send('Input.imeSetComposition', {
        text: step,
        selectionStart: step.length,
        selectionEnd: step.length,
      });
      // Let the state write and the rebuild of each composing step land.
      await expectText(`ime=${step}.`);
    }
    await cdp.send('Input.insertText', { text: 'привет' });
    await expectText('ime=привет.');
    for (const step of ['ni', 'nih', 'nihao']) {
      await cdp.send('Input.imeSetComposition', {
        text: step,
        selectionStart: step.length,
        selectionEnd: step.length,
      });
      await expectText(`ime=привет${step}.`);
    }
    await cdp.send('Input.insertText', { text: '你好' });
    await page.keyboard.insertText('🙂');
    await expectText('ime=привет你好🙂.');
    expect(await input.inputValue()).toBe('привет你好🙂');
    await cdp.detach();
  });

  test('without change writes typing touches neither the state nor the action; a resetting node puts its text back', async () => {
    await show(
      page,
      screen(
        {
          flutterType: 'TextField',
          name: 'quiet',
          data: 'q',
          onChangeSetState: false,
          decoration: decoration('Quiet'),
          onChanged: mark('ran'),
        },
        {
          flutterType: 'TextField',
          name: 'reset',
          data: 'start',
          // Its typing writes nothing, so only the button's state write rebuilds it.
          onChangeSetState: false,
          onRebuildClearTemporaryControllerText: true,
          decoration: decoration('Reset'),
        },
        {
          flutterType: 'Button',
          child: text('Rebuild'),
          onPressed: { sysInvoke: 'SetStateData', args: { key: 'tick', value: '1' } },
        },
        shown('quiet'),
        shown('last'),
        shown('tick'),
      ),
    );
    await (await field('Quiet')).click();
    await page.keyboard.type('uiet');
    expect(await (await field('Quiet')).inputValue()).toBe('quiet');
    const reset = await field('Reset');
    await reset.click();
    await page.keyboard.press('End');
    await page.keyboard.type('ed');
    expect(await reset.inputValue()).toBe('started');
    await scope.getByRole('button', { name: 'Rebuild' }).click();
    await expectText('tick=1.');
    await expect.poll(() => reset.inputValue()).toBe('start');
    await expectText('quiet=q.');
    await expectText('last=[last].');
  });

  test.each<[string, Record<string, unknown>, Record<string, string | null>]>([
    [
      'emailAddress',
      {},
      { type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'none' },
    ],
    ['numberD', {}, { inputmode: 'decimal', type: 'text' }],
    ['number', {}, { inputmode: 'numeric', pattern: '[0-9]*' }],
    ['phone', {}, { type: 'tel', inputmode: 'tel' }],
    ['url', {}, { type: 'url', inputmode: 'url' }],
    ['visiblePassword', {}, { type: 'text', autocorrect: 'off', spellcheck: 'false' }],
    ['text', { obscureText: true }, { type: 'password', autocomplete: 'current-password' }],
    ['text', { textCapitalization: 'words' }, { autocapitalize: 'words', enterkeyhint: 'done' }],
    ['none', {}, { inputmode: 'none' }],
  ])('keyboard %s %j gives the phone keyboard %j', async (keyboardType, extra, attrs) => {
    await show(
      page,
      screen({ flutterType: 'TextField', keyboardType, ...extra, decoration: decoration('K') }),
    );
    const input = await field('K');
    for (const [name, value] of Object.entries(attrs))
      expect(await input.getAttribute(name), name).toBe(value);
  });

  test('multiline fields take Enter as a new line; single-line fields submit, leave the focus and run the actions', async () => {
    await show(
      page,
      screen(
        {
          flutterType: 'TextField',
          name: 'note',
          keyboardType: 'multiline',
          minLines: 2,
          decoration: decoration('Note'),
        },
        {
          flutterType: 'TextField',
          name: 'search',
          decoration: decoration('Search'),
          onSubmitted: mark('submitted'),
        },
        shown('search'),
        shown('last'),
      ),
    );
    await (await field('Note')).click();
    await page.keyboard.type('a');
    await page.keyboard.press('Enter');
    await page.keyboard.type('b');
    await expect.poll(async () => (await field('Note')).inputValue()).toBe('a\nb');
    const search = await field('Search');
    await search.click();
    await page.keyboard.type('cats');
    await page.keyboard.press('Enter');
    await expectText('last=submitted.');
    await expectText('search=cats.');
    expect(await search.evaluate((e) => e === document.activeElement)).toBe(false);
  });

  test('maxLength counts characters with its counter; regexp filters as the user types', async () => {
    await show(
      page,
      screen(
        { flutterType: 'TextField', name: 'pin', maxLength: 4, decoration: decoration('Pin') },
        { flutterType: 'TextField', name: 'nick', regexp: 'true', decoration: decoration('Nick') },
        { flutterType: 'TextField', name: 'digits', regexp: '[0-9]', decoration: decoration('Digits') },
        {
          flutterType: 'TextField',
          name: 'code',
          regexp: '^[A-Z]{2}\\d{0,3}$',
          decoration: decoration('Code'),
        },
        shown('pin'),
        shown('nick'),
        shown('digits'),
        shown('code'),
      ),
    );
    await (await field('Pin')).click();
    await page.keyboard.type('12🙂45');
    await expectText('pin=12🙂4.');
    await expectText('4/4');
    expect(await scope.locator('.ovra-counter').getAttribute('aria-label')).toBe('No characters remaining');
    await (await field('Nick')).click();
    await page.keyboard.type('Jo hn_9!');
    await expectText('nick=ohn_9.');
    await (await field('Digits')).click();
    await page.keyboard.type('a1b2 c3');
    await expectText('digits=123.');
    await (await field('Code')).click();
    await page.keyboard.type('AB1x2345');
    await expectText('code=AB123.');
  });

  test('a disabled field is announced as disabled; a read-only one keeps its text', async () => {
    await show(
      page,
      screen(
        { flutterType: 'TextField', name: 'off', data: 'x', enabled: false, decoration: decoration('Off') },
        { flutterType: 'TextField', name: 'ro', data: 'fixed', readOnly: true, decoration: decoration('Ro') },
      ),
    );
    expect(await (await field('Off')).isDisabled()).toBe(true);
    await (await field('Ro')).click();
    await page.keyboard.type('zz');
    expect(await (await field('Ro')).inputValue()).toBe('fixed');
  });

  test('a failing keyboard type shows its error in place of the field', async () => {
    await show(page, screen({ flutterType: 'TextField', keyboardType: 'qwerty' }));
    await scope.getByText('TextField: "keyboardType" has no valid value: qwerty').waitFor();
  });
});

describe('pickers', () => {
  test('a date field opens the calendar: a choice writes dd.MM.yyyy, a cancel empties the text', async () => {
    await show(
      page,
      screen(
        {
          flutterType: 'TextField',
          name: 'day',
          data: '01.03.2024',
          keyboardType: 'datetime',
          decoration: decoration('Day'),
        },
        shown('day'),
      ),
    );
    await (await field('Day')).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await dialog.getByRole('gridcell', { name: '5', exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectText('day=05.03.2024.');
    expect(await (await field('Day')).inputValue()).toBe('05.03.2024');
    // Keyboard users open it with Enter; Cancel leaves the text empty.
    await (await field('Day')).focus();
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(async () => (await field('Day')).inputValue()).toBe('');
  });

  test('an unreadable date opens nothing', async () => {
    await show(
      page,
      screen({
        flutterType: 'TextField',
        name: 'bad',
        data: '2024-03-05',
        keyboardType: 'datetime',
        decoration: decoration('Bad'),
      }),
    );
    await (await field('Bad')).click();
    // Kept: an unreadable date opens nothing, and the dialog's code loads on demand, so no state shows the miss.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  test('a time field opens at its own time for keyboard entry and writes HH:mm', async () => {
    await show(
      page,
      screen(
        {
          flutterType: 'TextField',
          name: 'at',
          data: '7:5',
          keyboardType: 'time',
          decoration: decoration('At'),
        },
        shown('at'),
      ),
    );
    await (await field('At')).click();
    const dialog = page.getByRole('dialog');
    const hour = dialog.getByRole('textbox', { name: 'Hour' });
    expect(await hour.inputValue()).toBe('07');
    expect(await dialog.getByRole('textbox', { name: 'Minute' }).inputValue()).toBe('05');
    await page.keyboard.type('9');
    await page.keyboard.press('Tab');
    await page.keyboard.type('30');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectText('at=09:30.');
    await (await field('At')).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await (await field('At')).inputValue()).toBe('09:30');
  });
});

describe('checkbox, switch and segment control', () => {
  test('a checkbox follows its node and writes every tap', async () => {
    await show(
      page,
      screen(
        {
          flutterType: 'Row',
          children: [
            {
              flutterType: 'Checkbox',
              name: 'agree',
              value: '${state(main,agree,false)}',
              onChanged: mark('ticked'),
            },
            text('I agree'),
          ],
        },
        {
          flutterType: 'Row',
          children: [
            { flutterType: 'Checkbox', name: 'fixed', value: false, borderColor: 'red' },
            text('Always off'),
          ],
        },
        shown('agree'),
        shown('last'),
      ),
    );
    const agree = scope.getByRole('checkbox', { name: 'I agree' });
    // The tick comes with the rebuild the state write starts, a moment after the tap.
    await agree.click();
    await expect.poll(() => agree.isChecked()).toBe(true);
    await expectText('agree=true.');
    await expectText('last=ticked.');
    const fixed = scope.getByRole('checkbox', { name: 'Always off' });
    await fixed.click();
    // Its node says false, so the rebuild writes false again and shows it unticked.
    expect(await fixed.isChecked()).toBe(false);
  });

  test('a tristate box shows the third state for null; a tap moves null to false and true to null', async () => {
    await show(
      page,
      still(
        {
          flutterType: 'Row',
          children: [
            { flutterType: 'Checkbox', name: 'tri', tristate: true, value: null },
            text('Third state'),
          ],
        },
        {
          flutterType: 'Row',
          children: [{ flutterType: 'Checkbox', name: 'triOn', tristate: true, value: true }, text('Ticked')],
        },
        shown('tri'),
        shown('triOn'),
      ),
    );
    const tri = scope.getByRole('checkbox', { name: 'Third state' });
    expect(await tri.getAttribute('data-indeterminate')).toBe('true');
    await tri.click();
    await expectText('tri=false.');
    await expectText('triOn=true.');
    await scope.getByRole('checkbox', { name: 'Ticked' }).click();
    // A null state value reads back as missing.
    await expectText('triOn=[triOn].');
  });

  test('a switch shows its stream, writes the state only on a change, and resolves its outline map', async () => {
    await show(
      page,
      screen(
        {
          flutterType: 'Row',
          children: [
            {
              flutterType: 'Switch',
              name: 'wifi',
              controller: 'wifiSwitch',
              value: false,
              onChanged: mark('wifi changed'),
              trackOutlineColor: { disabled: { color: 'red' } },
              thumbIcon: { selected: { src: 'check', size: 14 } },
            },
            text('Wi-Fi'),
          ],
        },
        shown('wifi'),
        shown('last'),
      ),
    );
    const wifi = scope.getByRole('switch', { name: 'Wi-Fi' });
    expect(await wifi.isChecked()).toBe(false);
    // No icon for this state: the switch keeps its ordinary thumb.
    expect(await scope.locator('.ovra-switch .MuiSwitch-thumb').count()).toBe(1);
    await expectText('wifi=[wifi].');
    const outline = () =>
      scope.locator('.ovra-switch .MuiSwitch-track').evaluate((e) => getComputedStyle(e).boxShadow);
    expect(await outline()).toContain('rgb(244, 67, 54)');
    await wifi.click();
    await expectText('wifi=true.');
    await expectText('last=wifi changed.');
    expect(await wifi.isChecked()).toBe(true);
    expect(await outline()).toContain('rgb(244, 67, 54)');
    expect(await scope.locator('.ovra-switch [data-icon="check"]').count()).toBe(1);
    await wifi.press('Space');
    await expectText('wifi=false.');
  });

  test('a segment control selects by "case", slides its thumb and writes the chosen case', async () => {
    await show(
      page,
      screen(
        {
          flutterType: 'SegmentControl',
          name: 'theme',
          data: 'nothing',
          duration: 50,
          children: [
            { flutterType: 'Text', label: 'Light', case: 'light' },
            { flutterType: 'Text', label: 'Dark', case: 'dark' },
            { flutterType: 'Text', label: 'Auto', case: 'auto' },
          ],
          onChanged: mark('theme changed'),
        },
        shown('theme'),
        shown('last'),
      ),
    );
    const radio = (name: string) => scope.getByRole('radio', { name });
    expect(await radio('Light').getAttribute('aria-checked')).toBe('true');
    await expectText('theme=nothing.');
    await radio('Dark').click();
    await expectText('theme=dark.');
    await expectText('last=theme changed.');
    const thumbX = () =>
      scope.locator('.ovra-segment-thumb').evaluate((e) => {
        const t = e.getBoundingClientRect();
        return Math.round(t.x + t.width / 2);
      });
    const darkX = await radio('Dark').evaluate((e) => {
      const r = e.getBoundingClientRect();
      return Math.round(r.x + r.width / 2);
    });
    await expect.poll(thumbX).toBe(darkX);
    await radio('Dark').focus();
    await page.keyboard.press('ArrowRight');
    await expectText('theme=auto.');
    expect(await radio('Auto').getAttribute('aria-checked')).toBe('true');
  });
});

describe('accessibility of a form', () => {
  test('labels name the fields, focus follows the screen and axe finds nothing critical or serious', async () => {
    await show(
      page,
      screen(
        {
          flutterType: 'TextField',
          name: 'email',
          keyboardType: 'emailAddress',
          decoration: decoration('E-mail'),
        },
        {
          flutterType: 'TextField',
          name: 'password',
          obscureText: true,
          decoration: decoration('Password', { errorText: 'Too short' }),
        },
        {
          flutterType: 'TextField',
          name: 'hint',
          decoration: { flutterType: 'InputDecoration', hintText: 'Search' },
        },
        { flutterType: 'TextField', name: 'off', enabled: false, decoration: decoration('Disabled') },
        {
          flutterType: 'TextField',
          name: 'day',
          keyboardType: 'datetime',
          decoration: decoration('Birthday'),
        },
        {
          flutterType: 'Row',
          children: [{ flutterType: 'Checkbox', name: 'remember' }, text('Remember me')],
        },
        {
          flutterType: 'Row',
          children: [{ flutterType: 'Switch', name: 'push', controller: 'push' }, text('Push')],
        },
        {
          flutterType: 'SegmentControl',
          name: 'seg',
          children: [
            { flutterType: 'Text', label: 'One', case: '1' },
            { flutterType: 'Text', label: 'Two', case: '2' },
          ],
        },
      ),
    );
    await scope.getByRole('textbox', { name: 'E-mail' }).focus();
    // Tab walks the controls in screen order and skips the disabled field.
    const order: string[] = [];
    for (let i = 0; i < 7; i++) {
      order.push(
        await page.evaluate(() => {
          const e = document.activeElement as HTMLInputElement | null;
          return (
            e?.getAttribute('aria-label') ??
            e?.labels?.[0]?.textContent?.replace(/\s*\*$/, '') ??
            e?.textContent ??
            ''
          );
        }),
      );
      await page.keyboard.press('Tab');
    }
    expect(order).toEqual(['E-mail', 'Password', 'Search', 'Birthday', 'Remember me', 'Push', 'One']);
    expect(await (await field('Disabled')).isDisabled()).toBe(true);
    expect(await scope.getByRole('textbox', { name: 'Password' }).getAttribute('aria-invalid')).toBe('true');
    expect(await scope.getByRole('checkbox', { name: 'Remember me' }).count()).toBe(1);
    expect(await scope.getByRole('switch', { name: 'Push' }).count()).toBe(1);
    await expectAccessible(page);
  });
});

describe('keys of built kinds that take effect', () => {
  test('a PageView keeps the pages next to the shown one readable only with allowImplicitScrolling', async () => {
    const pages = (allowImplicitScrolling: boolean) => ({
      flutterType: 'SizedBox',
      height: 200,
      child: {
        flutterType: 'PageView',
        scrollDirection: 'horizontal',
        allowImplicitScrolling,
        children: [text('One'), text('Two'), text('Three')],
      },
    });
    await show(page, still(pages(false), pages(true)));
    const hidden = (view: number) =>
      scope
        .locator('.ovra-page-view')
        .nth(view)
        .evaluate((e) => [...e.children].map((c) => c.getAttribute('aria-hidden') === 'true'));
    expect(await hidden(0)).toEqual([false, true, true]);
    expect(await hidden(1)).toEqual([false, false, true]);
    await scope
      .locator('.ovra-page-view')
      .nth(1)
      .evaluate((e) => e.scrollTo({ left: e.clientWidth }));
    await expect.poll(() => hidden(1)).toEqual([false, false, false]);
  });

  test('a SelectableText with showCursor takes the focus and a caret but no typing', async () => {
    await show(
      page,
      still({
        flutterType: 'SelectableText',
        label: 'Read only',
        showCursor: true,
        autofocus: true,
        cursorColor: 'red',
      }),
    );
    const box = scope.getByRole('textbox', { name: 'Read only' });
    await expect.poll(() => box.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await box.getAttribute('aria-readonly')).toBe('true');
    expect(await box.evaluate((e) => getComputedStyle(e).caretColor)).toBe('rgb(244, 67, 54)');
    await page.keyboard.type('xyz');
    expect(await box.innerText()).toBe('Read only');
  });
});
