/**
 * The code of pages pushed above the shell loads as separate chunks. The root registers how to
 * fetch them; the home page asks for it once it has shown its content and the browser is idle.
 */
let prefetchAll: () => void = () => {};
const alsoPrefetched = new Set<() => void>();

export function setPushedPagesPrefetch(fn: () => void): void {
  prefetchAll = fn;
}

/** Code loaded on first use elsewhere (a sheet several pages open) that comes along at idle. */
export function prefetchWithPages(fn: () => void): void {
  alsoPrefetched.add(fn);
}

export function prefetchPushedPages(): void {
  prefetchAll();
  alsoPrefetched.forEach((fn) => fn());
}

/** Runs `fn` when the browser is idle (after a short delay where there is no idle callback). */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fn, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(fn, 200);
  return () => clearTimeout(handle);
}
