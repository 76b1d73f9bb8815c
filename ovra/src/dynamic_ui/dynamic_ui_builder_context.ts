import type { DynamicPage } from '../dynamic_page.js';
import type { JsonObject } from '../util.js';

/** The context a node is rendered in: its page, its name and the data its templates see. */
export class DynamicUIBuilderContext {
  readonly dynamicPage: DynamicPage;
  readonly key: string | null;
  data: JsonObject = {};
  root = false;
  readonly cloned: DynamicUIBuilderContext[] = [];
  linkedNotify: JsonObject = {};

  /** A named context registers itself on its page, replacing an earlier one of that name. */
  constructor(dynamicPage: DynamicPage, key: string | null) {
    this.dynamicPage = dynamicPage;
    this.key = key;
    if (key !== null) dynamicPage.setContext(key, this);
  }

  /** A child context over `data` (not copied), kept in `cloned`. */
  cloneWithNewData(data: JsonObject, key: string | null): DynamicUIBuilderContext {
    const child = new DynamicUIBuilderContext(this.dynamicPage, key);
    child.data = data;
    this.cloned.push(child);
    return child;
  }

  gets(): JsonObject {
    return {
      root: this.root,
      key: this.key,
      linkedNotify: this.linkedNotify,
      data: this.data,
      cloned: this.cloned.map((c) => c.gets()),
    };
  }

  toString(): string {
    return JSON.stringify(this.gets(), null, 2);
  }
}
