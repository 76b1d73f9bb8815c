import { createElement, useSyncExternalStore, type ReactElement } from 'react';
import { DataSource } from './db/data_source.js';
import type { DynamicUIBuilderContext } from './dynamic_ui/dynamic_ui_builder_context.js';
import { SubscriberObject } from './notify_object.js';
import { textForm } from './util/text_form.js';
import type { JsonObject } from './util.js';
import { Text } from './toolkit/text.js';
import { isValidElement } from 'react';

/** A value with listeners told of each change; `version` moves on every notification. */
export class ValueNotifier<T> {
  readonly listeners = new Set<() => void>();
  version = 0;

  constructor(public value: T) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** Per notifier: the revision of its data each context last received. */
const seenRevision = new WeakMap<SubscriberObject, WeakMap<DynamicUIBuilderContext, number>>();

/** Builds the child of a data-bound node; may return anything, only a widget is shown. */
export type NotifyBuilder = () => unknown;

/** The notifier key: the linked uuids sorted and joined with ",". */
export function notifierKey(link: JsonObject): string {
  return Object.values(link)
    .map((v) => textForm(v))
    .sort()
    .join(',');
}

function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'object') return 'Map';
  if (typeof v === 'string') return 'String';
  return typeof v;
}

interface NotifyViewProps {
  notifier: ValueNotifier<SubscriberObject>;
  context: DynamicUIBuilderContext;
  builder: NotifyBuilder;
}

function NotifyView({ notifier, context, builder }: NotifyViewProps): ReactElement {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return StoreValueNotifier.buildWith(notifier, context, builder);
}

/** The page's value notifiers, one per distinct set of linked uuids. */
// The value notifiers of the data-bound nodes are kept on each page.
declare module './page_handle.js' {
  interface PageHandle {
    readonly storeValueNotifier: StoreValueNotifier;
  }
}

export class StoreValueNotifier {
  readonly notifiers = new Map<string, ValueNotifier<SubscriberObject>>();

  getValueNotifier(link: JsonObject): ValueNotifier<SubscriberObject> {
    const key = notifierKey(link);
    let notifier = this.notifiers.get(key);
    if (!notifier) {
      const subscriber = new SubscriberObject(link);
      const created = new ValueNotifier(subscriber);
      notifier = created;
      for (const uuid of Object.values(link)) {
        if (typeof uuid !== 'string') continue;
        void DataSource.instance.get(uuid, (found, value) => {
          if (value === null) return;
          subscriber.set(found, value);
          created.notifyListeners();
        });
      }
      this.notifiers.set(key, notifier);
    }
    notifier.value.changed = true;
    return notifier;
  }

  /** A widget that rebuilds with the link's notifier. */
  getWidget(link: JsonObject, context: DynamicUIBuilderContext, builder: NotifyBuilder): ReactElement {
    const notifier = this.getValueNotifier(link);
    return createElement(NotifyView, { notifier, context, builder });
  }

  /** One build: fresh values go into the context data first, then the builder runs. */
  static buildWith(
    notifier: ValueNotifier<SubscriberObject>,
    context: DynamicUIBuilderContext,
    builder: NotifyBuilder,
  ): ReactElement {
    const subscriber = notifier.value;
    let seen = seenRevision.get(subscriber);
    if (!seen) seenRevision.set(subscriber, (seen = new WeakMap()));
    if (subscriber.changed) {
      const data = subscriber.get();
      const uuids: string[] = [];
      const keys: string[] = [];
      for (const [key, value] of Object.entries(data)) {
        context.data[key] = value;
        uuids.push(textForm(subscriber.link[key]));
        keys.push(key);
      }
      seen.set(context, subscriber.revision);
      context.onContextUpdate(uuids, keys);
    } else if (seen.get(context) !== subscriber.revision) {
      // Another node sharing the notifier read the change first: this context still needs the values.
      Object.assign(context.data, subscriber.data);
      seen.set(context, subscriber.revision);
    }
    const child = builder();
    if (isValidElement(child)) return child;
    return createElement(Text, {
      text: `DynamicPageNotifier.builder() Return: ${textForm(child)}; type: ${typeName(child)}; Must be Widget`,
    });
  }

  /** Passes a record change to every notifier linking it; true when one did. */
  updateValueNotifier(uuid: string, value: JsonObject | null): boolean {
    let matched = false;
    for (const notifier of this.notifiers.values()) {
      if (!notifier.value.links(uuid)) continue;
      notifier.value.set(uuid, value);
      notifier.notifyListeners();
      matched = true;
    }
    return matched;
  }
}
