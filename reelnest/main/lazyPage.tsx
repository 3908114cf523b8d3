import { type ComponentType, lazy, Suspense, useState } from 'react';

export interface LazyPage<P extends object> {
  Page: ComponentType<P>;
  /** Starts loading the page's code; later calls share the first load. */
  prefetch: () => Promise<ComponentType<P>>;
}

/**
 * A pushed page whose code arrives as its own chunk. Once prefetched it renders at once like
 * any component: no Suspense pass, so a tap opens it as fast as an eagerly bundled page. Only a
 * page opened before its code arrived (a reloaded URL) waits, showing nothing meanwhile.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const prefetch = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // a failed download may succeed on the next try
        pending = undefined;
        throw e;
      },
    ));

  const Waiting = lazy(() => prefetch().then((component) => ({ default: component })));

  function Page(props: P) {
    // Fixed per mount: switching from the waiting tree to the direct one would remount the page.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Component = ready;
      return <Component {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  }

  return { Page, prefetch };
}
