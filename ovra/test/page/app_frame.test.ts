import { isValidElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, test } from 'vitest';
import { BottomNavigationBarItemValue } from '../../src/bottom_tab_item.js';
import { DynamicPage } from '../../src/dynamic_page.js';
import { DynamicUI } from '../../src/dynamic_ui/dynamic_ui.js';
import { definePageWidgets } from '../../src/dynamic_ui/widget/page_widgets.js';
import type { JsonObject } from '../../src/util.js';
import { textOf } from './page_fixture.js';
import { freshServices } from '../support/services.js';

beforeEach(() => {
  freshServices();
  definePageWidgets();
});

function render(node: object): unknown {
  return DynamicUI.render(node as JsonObject, null, null, new DynamicPage({}).dynamicUIBuilderContext);
}

const html = (node: object) => renderToStaticMarkup(render(node) as never);
const TITLE = { flutterType: 'Text', label: 'T' };

describe('app frame kinds', () => {
  test.each([
    { name: 'an empty scaffold', node: { flutterType: 'Scaffold' }, has: 'data-kind="Scaffold"' },
    {
      name: 'a white scaffold',
      node: { flutterType: 'Scaffold', backgroundColor: 'white' },
      has: 'background:#ffffff',
    },
    {
      name: 'a bar with its title and actions',
      node: { flutterType: 'AppBar', title: TITLE, actions: [{ flutterType: 'Text', label: 'A' }] },
      has: 'data-kind="AppBar"',
    },
    {
      name: 'a safe area open at the top',
      node: { flutterType: 'SafeArea', top: false, minimum: '4', child: TITLE },
      has: 'padding-top:4px',
    },
    {
      name: 'the app bar spacer before the tabs measure',
      node: { flutterType: 'SizedBoxAppBar' },
      has: 'height:56px',
    },
    {
      name: 'the bottom bar spacer with an offset',
      node: { flutterType: 'SizedBoxBottomNavigationBar', extraBottomOffset: 10 },
      has: 'height:66px',
    },
  ])('$name', ({ node, has }) => {
    expect(html(node)).toContain(has);
  });

  test.each([
    {
      name: 'a scaffold whose app bar is not a bar',
      node: { flutterType: 'Scaffold', appBar: TITLE },
      error: 'Scaffold: "appBar" must be a bar',
    },
    { name: 'a bar without title', node: { flutterType: 'AppBar' }, error: 'AppBar: "title" is required' },
    {
      name: 'a bar entry without icon',
      node: { flutterType: 'BottomNavigationBarItem', label: 'x' },
      error: 'BottomNavigationBarItem: "icon" is required',
    },
    {
      name: 'a notify node without link',
      node: { flutterType: 'Notify', template: TITLE },
      error: 'NotifyWidget: "link" must be an object',
    },
  ])('$name fails as a text', ({ node, error }) => {
    expect(textOf(render(node))).toContain(error);
  });

  test('a bar entry is not a widget but the icon and label of a tab', () => {
    const entry = render({
      flutterType: 'BottomNavigationBarItem',
      icon: { flutterType: 'Icon', src: 'home' },
    });
    expect(entry).toBeInstanceOf(BottomNavigationBarItemValue);
    expect((entry as BottomNavigationBarItemValue).label).toBe('');
    expect(isValidElement((entry as BottomNavigationBarItemValue).icon)).toBe(true);
  });
});
