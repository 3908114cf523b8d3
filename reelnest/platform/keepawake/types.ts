/** Keeps the screen on while at least one tag is active. */
export interface KeepAwakeApi {
  activate: (tag: string) => Promise<void>;
  deactivate: (tag: string) => Promise<void>;
}
