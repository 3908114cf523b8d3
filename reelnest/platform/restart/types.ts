/** Restarts the app: the start-up steps run again and the root view is built anew. */
export interface RestartApi {
  restart(): void;
}
