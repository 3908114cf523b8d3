// Devices have no page to reload: the shell registers how to re-run start-up under a fresh root.
let handler: (() => void) | undefined;

export function setRestartHandler(next: (() => void) | undefined): void {
  handler = next;
}

export function runRestartHandler(): boolean {
  if (!handler) return false;
  handler();
  return true;
}
