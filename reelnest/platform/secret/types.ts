/**
 * The device secret's own keeping place, apart from the app's store so that clearing the
 * cache does not clear it: the server binds the user's name to it.
 */
export interface SecretApi {
  /** The kept secret, or null when there is none yet. */
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  /** `bytes` cryptographically random bytes as lower-case hex. */
  randomHex(bytes: number): string;
}
