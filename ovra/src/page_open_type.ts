import type { DynamicPage } from './dynamic_page.js';
import type { JsonObject } from './util.js';

/** How a page was opened; the pop actions close it accordingly. */
export class DynamicPageOpenType {
  static readonly window = new DynamicPageOpenType('window');
  static readonly dialog = new DynamicPageOpenType('dialog');
  static readonly bottomSheet = new DynamicPageOpenType('bottomSheet');

  static readonly values: readonly DynamicPageOpenType[] = [
    DynamicPageOpenType.window,
    DynamicPageOpenType.dialog,
    DynamicPageOpenType.bottomSheet,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `DynamicPageOpenType.${this.name}`;
  }
}

/** Makes the page a pushed route shows; the page module installs its constructor when it loads. */
export class PageFactory {
  static create: (args: JsonObject, type: DynamicPageOpenType) => DynamicPage = () => {
    throw new Error('PageFactory: no page constructor installed (import DynamicPage)');
  };
}
