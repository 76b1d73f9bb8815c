import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { animationsDone, launch, routeCount, routesAtRest } from './browser.js';
import { openApp } from './app.js';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  page = await openApp(browser);
});
afterEach(async () => {
  await page.context().close();
});

const invoke = (name: string, args: Record<string, unknown> = {}) =>
  page.evaluate(([n, a]) => window.ovra.invoke(n as string, a as never), [name, args] as const);
const text = (label: string) => ({ raw: true, flutterType: 'Text', label });
const stackSize = () => page.evaluate(() => window.ovra.NavigatorApp.tabNavigator.get(0)!.length);
const bar = () => page.locator('[data-ovra="message-bar"]');

describe('pages from actions', () => {
  test('a window is pushed and popped with a value handed back', async () => {
    await invoke('NavigatorPush', text('Window page'));
    await page.getByText('Window page').waitFor();
    expect(await stackSize()).toBe(2);
    await invoke('NavigatorPop', { setStateDataMap: { map: { picked: 'blue' } } });
    await page.getByText('Window page').waitFor({ state: 'detached' });
    const picked = await page.evaluate(() => {
      const top = window.ovra.NavigatorApp.getLast() as unknown as {
        stateData: { get(state: null, key: string, defaultValue: null): unknown };
      };
      return top.stateData.get(null, 'picked', null);
    });
    expect(picked).toBe('blue');
  });

  test.each([
    ['without blur: a tap on the barrier keeps it', false, 'rgba(0, 0, 0, 0.5)', 'none', 1],
    ['with blur: the barrier blurs and a tap closes it', true, 'rgba(0, 0, 0, 0.38)', 'blur', 0],
  ])('dialog %s', async (_name, blur, barrier, filter, left) => {
    await invoke('NavigatorPush', { ...text('Dialog page'), type: 'dialog', blur });
    await page.getByText('Dialog page').waitFor();
    const backdrop = page.locator('[data-route="dialog"] .MuiBackdrop-root');
    const style = await backdrop.evaluate((e) => {
      const cs = getComputedStyle(e);
      return { color: cs.backgroundColor, filter: cs.backdropFilter };
    });
    expect(style.color).toBe(barrier);
    expect(style.filter).toContain(filter);
    await page.mouse.click(5, 5);
    // Kept: a dialog that stays shows no state to wait on; a dismissed one would be gone within this time.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-route="dialog"]').count()).toBe(left);
  });

  test('a bottom sheet has the asked height and rounded top corners', async () => {
    await invoke('NavigatorPush', {
      ...text('Sheet page'),
      type: 'bottomSheet',
      height: 200,
      borderRadius: 12,
    });
    await page.getByText('Sheet page').waitFor();
    await routesAtRest(page, await routeCount(page));
    const paper = page.locator('[data-route="bottomSheet"] .MuiPaper-root');
    const box = (await paper.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(200);
    expect(box.height).toBeLessThan(260);
    expect(Math.round(box.y + box.height)).toBe(844);
    expect(await paper.evaluate((e) => getComputedStyle(e).borderTopLeftRadius)).toBe('12px');
    await invoke('NavigatorPop', {});
    await page.getByText('Sheet page').waitFor({ state: 'detached' });
  });

  test('a bottom sheet of fixed height grows by the keyboard while it is open, and back after', async () => {
    await invoke('NavigatorPush', { ...text('Typing sheet'), type: 'bottomSheet', height: 200 });
    await page.getByText('Typing sheet').waitFor();
    await routesAtRest(page, await routeCount(page));
    const paper = page.locator('[data-route="bottomSheet"] .MuiPaper-root');
    const height = async () => Math.round((await paper.boundingBox())!.height);
    const closed = await height();
    // A keyboard of 300 px: the visual viewport shrinks by that much and says so.
    const keyboard = (covered: number) =>
      page.evaluate((px) => {
        const vv = window.visualViewport!;
        Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - px });
        vv.dispatchEvent(new Event('resize'));
      }, covered);
    await keyboard(300);
    await expect.poll(height).toBe(closed + 300);
    await keyboard(0);
    await expect.poll(height).toBe(closed);
  });
});

describe('message bar', () => {
  test('shows the default text, and a newer Alert replaces the bar at once', async () => {
    await invoke('Alert', {});
    await expect(bar().textContent()).resolves.toBe('Saved');
    await invoke('Alert', { label: 'Второе', duration: 3000 });
    await page.getByText('Второе').waitFor();
    await expect(bar().count()).resolves.toBe(1);
    await invoke('Hide', { case: 'snackBar' });
    await bar().waitFor({ state: 'detached' });
  });

  test('simple bars wait in a queue and follow one another', async () => {
    // An unknown scroll command reports itself through the simple bar.
    await invoke('NavigatorPush', {
      raw: true,
      flutterType: 'ListView',
      children: [{ flutterType: 'Text', label: 'List' }],
    });
    await page.getByText('List', { exact: true }).waitFor();
    await invoke('Controller', { controller: 'ScrollBarController', case: 'first' });
    await invoke('Controller', { controller: 'ScrollBarController', case: 'second' });
    await page
      .getByText('ScrollControllerWrap.invoke() args: {controller: ScrollBarController, case: first}')
      .waitFor();
    await expect(bar().count()).resolves.toBe(1);
    await page
      .getByText('ScrollControllerWrap.invoke() args: {controller: ScrollBarController, case: second}')
      .waitFor({ timeout: 5000 });
    await expect(bar().count()).resolves.toBe(1);
  });

  test('a bar ends after its duration', async () => {
    // Watched from inside the page: a loaded machine may poll past a bar this short.
    const watched = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          let shown = false;
          const watch = new MutationObserver(() => {
            const there = document.body.textContent?.includes('Коротко') ?? false;
            if (there) shown = true;
            else if (shown) {
              watch.disconnect();
              resolve('shown, then gone');
            }
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
    );
    await invoke('Alert', { label: 'Коротко', duration: 400 });
    await expect(watched).resolves.toBe('shown, then gone');
  });

  test('a confirm bar runs its action when pressed', async () => {
    await invoke('Alert', {
      confirmRemove: true,
      onPressed: { sysInvoke: 'SetStorage', args: { key: 'confirmed', value: 'yes' } },
    });
    await page.getByText('Confirm the action:').waitFor();
    await page.locator('[data-ovra="message-bar-action"]').getByText('Delete').click();
    await page.waitForFunction(() => window.ovra.Storage.instance.get('confirmed', '') === 'yes');
    await bar().waitFor({ state: 'detached' });
  });
});

test('the loader opens, shows its progress and closes', async () => {
  await invoke('CustomLoaderOpen');
  const dialog = page.locator('[data-route="dialog"]');
  await dialog.locator('[role="progressbar"]').first().waitFor();
  await invoke('Controller', { controller: 'loader', data: { prc: 10 } });
  await dialog.getByText('10%').waitFor();
  await invoke('Controller', { controller: 'loader', data: { prc: 55 } });
  await dialog.getByText('55%').waitFor();
  await invoke('CustomLoaderClose');
  await dialog.waitFor({ state: 'detached' });
  expect(await stackSize()).toBe(1);
});

test('a picked gallery image is cropped square and handed on as JPEG text', async () => {
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3366cc';
    g.fillRect(0, 0, 1200, 800);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  await page.evaluate(async () => {
    const { DataSource, Data, DataType } = window.ovra;
    const script = 'bridge.call("SetStorage", {key: "photo", value: bridge.args.ImageData});';
    await DataSource.instance.setData(new Data({ uuid: 'Photo.js', value: script, type: DataType.js }));
  });
  const chooser = page.waitForEvent('filechooser');
  await page.mouse.click(200, 300);
  await invoke('Show', { case: 'gallery', onLoadImage: { jsInvoke: 'Photo.js', args: {} } });
  await (
    await chooser
  ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const crop = page.locator('[data-ovra="crop-dialog"]');
  await crop.locator('img').waitFor();
  await animationsDone(page);
  await crop.getByLabel('done').click();
  await page.waitForFunction(() => window.ovra.Storage.instance.get('photo', '') !== '', null, {
    timeout: 10000,
  });
  const image = await page.evaluate(async () => {
    const text = window.ovra.Storage.instance.get('photo', '');
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return { head: [bytes[0], bytes[1]], width: bitmap.width, height: bitmap.height };
  });
  expect(image.head).toEqual([0xff, 0xd8]);
  expect(image.width).toBe(image.height);
  expect(image.width).toBeLessThanOrEqual(600);
  expect(image.width).toBeGreaterThan(300);
});

test('a runaway script is stopped and the app answers again', async () => {
  await page.evaluate(async () => {
    const { DataSource, Data, DataType } = window.ovra;
    await DataSource.instance.setData(new Data({ uuid: 'Loop.js', value: 'for (;;) {}', type: DataType.js }));
    await DataSource.instance.setData(
      new Data({
        uuid: 'Push.js',
        value: 'bridge.call("NavigatorPush", {raw: true, flutterType: "Text", label: "After the loop"});',
        type: DataType.js,
      }),
    );
  });
  await invoke('Util', { case: 'dynamicInvoke', invokeArgs: { jsInvoke: 'Loop.js', args: {} } });
  await invoke('Util', { case: 'dynamicInvoke', invokeArgs: { jsInvoke: 'Push.js', args: {} } });
  await page.getByText('After the loop').waitFor({ timeout: 10000 });
  expect(await stackSize()).toBe(2);
});

test('a scroll command moves the list of the top page', async () => {
  const children = Array.from({ length: 60 }, (_, i) => ({
    flutterType: 'SizedBox',
    height: 50,
    child: { flutterType: 'Text', label: `Row ${i}` },
  }));
  await invoke('NavigatorPush', { raw: true, flutterType: 'ListView', children });
  await page.getByText('Row 0', { exact: true }).waitFor();
  const offset = () =>
    page.evaluate(() => {
      const all = [...document.querySelectorAll<HTMLElement>('[data-selected="true"] *')];
      const list = all.find(
        (e) => e.scrollHeight > e.clientHeight + 100 && getComputedStyle(e).overflowY !== 'visible',
      );
      return list ? Math.round(list.scrollTop) : -1;
    });
  await invoke('Controller', { controller: 'ScrollBarController', case: 'jumpTo', offset: 600 });
  await expect.poll(offset).toBe(600);
  await invoke('Controller', {
    controller: 'ScrollBarController',
    case: 'animateTo',
    offset: 0,
    duration: 1,
  });
  await expect.poll(offset, { timeout: 3000 }).toBe(0);
});
