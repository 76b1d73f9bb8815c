import { DynamicPageOpenType, type PageHandle } from './page_handle.js';
import type { JsonObject } from './util.js';

export { DynamicPageOpenType };

/** Makes the page a pushed route shows; the page module installs its constructor when it loads. */
export class PageFactory {
  static create: (args: JsonObject, type: DynamicPageOpenType) => PageHandle = () => {
    throw new Error('PageFactory: no page constructor installed (import DynamicPage)');
  };
}
