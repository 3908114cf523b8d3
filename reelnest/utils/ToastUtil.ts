type Listener = (message: string) => void;

const listeners = new Set<Listener>();

/** The only way a toast is shown; the host in main/ queues and shows them in order. */
export const ToastUtil = {
  /** Short toast; messages shown in quick succession queue up, none is dropped. */
  showToast(message: string): void {
    listeners.forEach((l) => l(message));
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
