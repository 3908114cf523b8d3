/** Devices draw their own focus highlight; only the web needs one. */
export function installFocusRing(): void {}
