import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, routeCount, routesAtRest } from './browser.js';
import { openApp } from './app.js';
import { expectAccessible } from './axe.js';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await openApp(browser);
});
afterAll(async () => {
  await browser?.close();
});

/** The page on top of the selected tab, once a tap on `button` of the home screen has opened it. */
async function openFromHome(button: string, title: string): Promise<Locator> {
  const routes = await routeCount(page);
  await page.locator('[data-selected="true"]').getByRole('button', { name: button }).click();
  const top = page.locator('[data-route="window"]').last();
  await top.getByText(title, { exact: true }).first().waitFor();
  // The push has finished sliding in before typing starts.
  await routesAtRest(page, routes + 1);
  return top;
}

describe('demo forms', () => {
  test('the sign-in form shows the messages its script writes into the state, then signs in', async () => {
    const form = await openFromHome('Sign-in form', 'Sign in');
    const email = form.getByRole('textbox', { name: 'E-mail' });
    const password = form.getByLabel('Password');
    expect(await email.getAttribute('type')).toBe('email');
    await email.click();
    await page.keyboard.type('not-an-address');
    await password.click();
    await page.keyboard.type('123');
    await form.getByRole('button', { name: 'Sign in' }).click();
    await form.getByText('Enter an e-mail address such as name@example.com').waitFor();
    await form.getByText('The password needs at least 6 characters').waitFor();
    expect(await email.getAttribute('aria-invalid')).toBe('true');
    // What the user typed survives the rebuilds that brought the messages.
    expect(await email.inputValue()).toBe('not-an-address');
    await email.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('ann@example.com');
    await password.click();
    await page.keyboard.type('456');
    const remember = form.getByRole('checkbox', { name: 'Remember me on this device' });
    // The tick comes with the rebuild the state write starts, a moment after the tap.
    await remember.click();
    await expect.poll(() => remember.isChecked()).toBe(true);
    // Enter in the password field submits the form.
    await password.press('Enter');
    await form.getByText('Signed in as ann@example.com (remembered)').waitFor();
    expect(await form.getByText('The password needs at least 6 characters').count()).toBe(0);
    await expectAccessible(page);
    await form.getByTestId('app-bar-back').click();
    await form.waitFor({ state: 'detached' });
  });

  test('the settings screen writes its switches and the chosen text size', async () => {
    const screen = await openFromHome('Settings', 'Settings');
    await screen.getByText('Notifications: unchanged; mobile data: unchanged; text size: medium').waitFor();
    await screen.getByRole('switch', { name: 'Notifications' }).click();
    await screen.getByRole('switch', { name: 'Download over mobile data' }).click();
    await screen.getByRole('radio', { name: 'Large' }).click();
    await screen.getByText('Notifications: false; mobile data: true; text size: large').waitFor();
    expect(await screen.getByRole('radio', { name: 'Large' }).getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page);
  });
});
