import { provide, service, slot } from './engine_scope.js';
import { DynamicPageOpenType, type PageHandle } from './page_handle.js';
import type { JsonObject } from './util.js';

export { DynamicPageOpenType };

/** Makes a page of a description, opened as `type`. */
export type CreatePage = (args: JsonObject, type: DynamicPageOpenType) => PageHandle;

const PAGE_FACTORY_CREATE = slot<CreatePage>('PageFactory.create', () => () => {
  throw new Error('PageFactory: no page constructor (the engine services are not installed)');
});

/** Makes the page a pushed route shows, as the engine's services install it. */
export class PageFactory {
  static get create(): CreatePage {
    return service(PAGE_FACTORY_CREATE);
  }

  static set create(create: CreatePage) {
    provide(PAGE_FACTORY_CREATE, create);
  }
}
