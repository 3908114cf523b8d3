/** What a poster shows; `fraction` is null while the total size is not known. */
export type PosterPhase =
  | { status: 'loading'; fraction: number | null }
  | { status: 'shown' }
  | { status: 'fallback' };

export type PosterEvent =
  | { type: 'progress'; loaded: number; total: number }
  | { type: 'load' }
  | { type: 'error' };

export const posterStart = (uri: string): PosterPhase =>
  uri.trim() === '' ? { status: 'fallback' } : { status: 'loading', fraction: null };

export function posterStep(phase: PosterPhase, event: PosterEvent): PosterPhase {
  switch (event.type) {
    case 'progress':
      if (phase.status !== 'loading') return phase;
      return {
        status: 'loading',
        fraction: event.total > 0 ? Math.min(1, Math.max(0, event.loaded / event.total)) : null,
      };
    case 'load':
      return phase.status === 'loading' ? { status: 'shown' } : phase;
    case 'error':
      // A failing fallback stays the fallback: no retry loop between the two.
      return { status: 'fallback' };
  }
}
