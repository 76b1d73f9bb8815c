import type { PageHandle } from '../page_handle.js';
import type { JsonObject } from '../util.js';

/** The context a node is rendered in: its page, its name and the data its templates see. */
export class DynamicUIBuilderContext {
  readonly dynamicPage: PageHandle;
  readonly key: string | null;
  data: JsonObject = {};
  root = false;
  readonly cloned: DynamicUIBuilderContext[] = [];
  linkedNotify: JsonObject = {};

  /** A named context registers itself on its page, replacing an earlier one of that name. */
  constructor(dynamicPage: PageHandle, key: string | null) {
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

  /**
   * Called by a data-bound node after it copied fresh record values into this context: the root
   * context refreshes the page's floating action button; the page events "onContextUpdate" (records)
   * and "onStateUpdate" (page states) are fired with the full key list.
   */
  onContextUpdate(updateUuidList: readonly string[], updateKeyList: readonly string[]): void {
    const page = this.dynamicPage as unknown as {
      renderFloatingActionButton?: () => void;
      onEvent?: (name: string, args: JsonObject) => void;
      stateData: { isStateUuid(uuid: string): boolean };
    };
    if (this.root) page.renderFloatingActionButton?.();
    const states: string[] = [];
    const others: string[] = [];
    for (const uuid of updateUuidList) (page.stateData.isStateUuid(uuid) ? states : others).push(uuid);
    const keys = [...updateKeyList];
    if (others.length > 0)
      page.onEvent?.('onContextUpdate', {
        contextKey: this.key,
        updateUuidList: others,
        updateKeyList: keys,
      });
    if (states.length > 0)
      page.onEvent?.('onStateUpdate', { contextKey: this.key, updateUuidList: states, updateKeyList: keys });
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
