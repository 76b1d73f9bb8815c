import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DeepLink, isLinkAddress } from '../../src/deep_link.js';
import { NavigatorApp } from '../../src/navigator_app.js';
import { pageFixture, releaseActions, type PageFixture } from './page_fixture.js';

let f: PageFixture;
beforeEach(async () => {
  f = await pageFixture();
  DeepLink.use();
});
afterEach(() => releaseActions());

describe('deep links', () => {
  test.each([
    { link: 'https://app.example/x/1/open', args: { deeplink: 'x', version: '1', switch: 'open' } },
    {
      link: 'lumbra://host/a/b/c/id/15/tab/2?q=1#f',
      args: { deeplink: 'a', version: 'b', switch: 'c', id: '15', tab: '2' },
    },
    { link: '/a/b/c/id/1/id/2', args: { deeplink: 'a', version: 'b', switch: 'c', id: '2' } },
    { link: '/a/b%20c/d', args: { deeplink: 'a', version: 'b c', switch: 'd' } },
    { link: '/x/1/open/id', args: null },
    { link: '/x/1', args: null },
    { link: 'https://app.example/', args: null },
  ])('$link', ({ link, args }) => {
    expect(DeepLink.parse(link)).toEqual(args);
  });

  test.each([
    ['/x/1/open', true],
    ['/x/1/open/id/5', true],
    ['https://app.example/x/1/open?q=1', true],
    ['/x/1', false],
    ['/x', false],
    ['/', false],
    ['https://other.example/x/1/open', false],
    ['/assets/a/b.js', false],
    ['/preview/a/b', false],
    ['http://[', false],
  ])('a navigation of the page to %s is taken as a link: %s', (address, link) => {
    expect(isLinkAddress(address, 'https://app.example')).toBe(link);
  });

  test('each link runs the script in the current page root context; dropped forms and no page run nothing', () => {
    DeepLink.open('/x/1/open');
    expect(f.calls).toEqual([]);
    const page = f.mount({ flutterType: 'Text', label: 'x' }).page;
    DeepLink.open('/x/1/open');
    DeepLink.open('/x/1/open/id');
    DeepLink.open('/y/2/go/k/v');
    expect(f.calls.map((c) => [c.kind, c.name, c.args])).toEqual([
      ['js', 'DeepLink.js', { deeplink: 'x', version: '1', switch: 'open' }],
      ['js', 'DeepLink.js', { deeplink: 'y', version: '2', switch: 'go', k: 'v' }],
    ]);
    expect(f.calls[0].context).toBe(page.dynamicUIBuilderContext);
    expect(NavigatorApp.getLast()).toBe(page);
  });

  test('the start link and later links are handled once a page exists', async () => {
    const later: ((link: string) => void)[] = [];
    f.mount({ flutterType: 'Text', label: 'x' });
    DeepLink.use({
      initialLink: () => Promise.resolve('/s/1/start'),
      listen: (l) => {
        later.push(l);
        return () => {};
      },
    });
    DeepLink.init();
    await Promise.resolve();
    later[0]('/s/1/again');
    expect(f.calls.map((c) => c.args['switch'])).toEqual(['start', 'again']);
  });
});
