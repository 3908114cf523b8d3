type Sink = (line: string) => void;

const sinks = new Set<Sink>();

/** The app's one debug log: plain lines, no levels. Tests subscribe to read it. */
export function debugLog(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : String(p))).join('');
  if (__DEV__ && process.env.NODE_ENV !== 'test') console.log(line);
  sinks.forEach((s) => s(line));
}

/** Collects debug lines until the returned function is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
