/**
 * A web page opened cold at a player URL builds the player first. The shell beneath it (tab
 * pages, home requests, posters) waits until the player has shown its first frame, so that
 * it does not hold the main thread while the stream starts. Back still lands on the shell.
 */

const PLAYER_PATH = /^\/player\/([^/?#]+)\/?$/;

/** The title id of a player page path, or null for any other path. */
export function playerIdOfPath(pathname: string): string | null {
  const m = PLAYER_PATH.exec(pathname);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

/** A player that never plays (no sources, a dead stream) must not keep the shell away for long. */
export const SHELL_HOLD_MAX_MS = 4000;

let held = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

/** The shell waits from now until `releaseShell()`, or at most `SHELL_HOLD_MAX_MS`. */
export function holdShell(maxMs = SHELL_HOLD_MAX_MS): void {
  if (held) return;
  held = true;
  fallback = setTimeout(releaseShell, maxMs);
  listeners.forEach((l) => l());
}

/** The player's first frame, its failure or its leaving; later calls do nothing. */
export function releaseShell(): void {
  if (!held) return;
  held = false;
  clearTimeout(fallback);
  fallback = undefined;
  listeners.forEach((l) => l());
}

export const isShellHeld = (): boolean => held;

export function subscribeShellHold(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
