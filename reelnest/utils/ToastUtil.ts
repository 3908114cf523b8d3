type Listener = (message: string) => void;

const listeners = new Set<Listener>();
let host: Listener | undefined;
let hostEverAttached = false;
// Toasts of the first moments of a run (a screen's mount effect can run before the
// host's) wait here for the host, so none is lost. Toasts an observer already took
// (a test) are not kept for a host mounted later.
const early: string[] = [];
const EARLY_MAX = 20;

/** The only way a toast is shown; the host in main/ shows them one after another. */
export const ToastUtil = {
  /** Short toast; messages shown in quick succession queue up, none is dropped. */
  showToast(message: string): void {
    listeners.forEach((l) => l(message));
    if (host) {
      host(message);
    } else if (!hostEverAttached && listeners.size === 0) {
      early.push(message);
      if (early.length > EARLY_MAX) early.shift();
    }
  },

  /** Observes every toast from now on (tests read toasts this way). */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** The app's one toast outlet; it first gets the toasts shown before any host was up. */
  attachHost(listener: Listener): () => void {
    host = listener;
    hostEverAttached = true;
    early.splice(0).forEach(listener);
    return () => {
      if (host === listener) host = undefined;
    };
  },
};
