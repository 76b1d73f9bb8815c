import { Suspense, use, type ComponentType, type ReactElement, type ReactNode } from 'react';

/** A component whose code arrives in its own chunk, and a way to fetch that chunk ahead of use. */
export type LazyComponent<P> = ComponentType<P> & { preload(): Promise<void> };

interface Slot<P> {
  loaded: ComponentType<P> | null;
  loading: Promise<ComponentType<P>> | null;
  load(): Promise<ComponentType<P>>;
}

const everyLoader = new Set<() => Promise<unknown>>();

/**
 * Wraps a component kept off the first load. Once its chunk has arrived it renders in the same
 * turn; before that, its own Suspense boundary holds just this spot with `placeholder` (empty by
 * default), so the rest of the page shows, and the tree keeps one shape either way.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder?: (props: P) => ReactNode,
): LazyComponent<P> {
  const slot: Slot<P> = {
    loaded: null,
    loading: null,
    load() {
      slot.loading ??= load().then(
        (c) => (slot.loaded = c),
        (e: unknown) => {
          // A failed fetch (offline, a new deployment) is tried again at the next render.
          slot.loading = null;
          throw e;
        },
      );
      return slot.loading;
    },
  };
  function Inner(props: P): ReactElement {
    const C = slot.loaded ?? use(slot.load());
    return <C {...props} />;
  }
  function Lazy(props: P): ReactElement {
    return (
      <Suspense fallback={placeholder ? placeholder(props) : null}>
        <Inner {...props} />
      </Suspense>
    );
  }
  const preload = () => slot.load().then(() => undefined);
  everyLoader.add(preload);
  return Object.assign(Lazy, { preload });
}

/** Fetches every lazy component's chunk; the app calls it once the first screen is up. */
export function preloadLazyComponents(): Promise<void> {
  return Promise.allSettled([...everyLoader].map((l) => l())).then(() => undefined);
}
