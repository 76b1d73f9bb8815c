import type { JsonObject } from './util.js';

/** What a value notifier holds: the link it follows and the latest value of each linked record. */
export class SubscriberObject {
  readonly link: JsonObject;
  readonly data: JsonObject = {};
  changed = true;
  /** Moves on with every stored value; contexts sharing the notifier catch up by it. */
  revision = 0;

  constructor(link: JsonObject) {
    this.link = link;
  }

  /** Stores the value under the first link key naming `uuid`; other uuids are ignored. */
  set(uuid: string, value: unknown): void {
    for (const [key, linked] of Object.entries(this.link)) {
      if (linked === uuid) {
        this.data[key] = value as JsonObject;
        this.changed = true;
        this.revision++;
        return;
      }
    }
  }

  /** The data, marking it read. */
  get(): JsonObject {
    this.changed = false;
    return this.data;
  }

  /** Whether the link names `uuid`. */
  links(uuid: string): boolean {
    return Object.values(this.link).includes(uuid);
  }
}
