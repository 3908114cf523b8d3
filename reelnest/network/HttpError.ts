/** A failure of the HTTP client itself: retried by MyHttpRequest. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'connection' | 'timeout' | 'status' | 'aborted',
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
