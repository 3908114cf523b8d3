import type { ImageApi, NetworkImageProps } from './types';

// expo-image draws an <img> on the web as well, and the browser's cache is the only cache
// there; the bare element spares its code in the first load. Browsers report no progress.
export const NetworkImage = (({ uri, fit, recyclingKey, onLoad, onError, testID }: NetworkImageProps) => (
  <img
    // a new title gets a new element: the previous picture never shows under it
    key={`${recyclingKey ?? ''}\u0000${uri}`}
    src={uri}
    alt=""
    draggable={false}
    decoding="async"
    data-testid={testID}
    onLoad={onLoad}
    onError={onError}
    style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: fit, display: 'block' }}
  />
)) satisfies ImageApi['NetworkImage'];
