/**
 * The player's own full screen: landscape without system bars on devices, the page's
 * full-screen mode on the web. Both calls never reject; a platform that refuses
 * simply stays as it is.
 */
export interface OrientationApi {
  enterFullScreen(): Promise<void>;
  exitFullScreen(): Promise<void>;
  /** The platform left full screen by itself (Esc in a browser). Returns the unsubscribe. */
  onLeftBySystem(listener: () => void): () => void;
}
