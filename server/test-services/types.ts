export interface RunningService {
  /** Handed to the test workers, e.g. the service's URL. */
  env: Record<string, string>;
  stop(): void | Promise<void>;
}

export interface TestService {
  name: string;
  /** Whether this machine has the service's programs (`scripts/ensure-services.sh` installs them). */
  available(): boolean;
  start(): Promise<RunningService>;
}
