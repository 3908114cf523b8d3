import type { ComponentType } from 'react';

export interface NetworkImageProps {
  uri: string;
  fit: 'cover' | 'contain';
  /** Identity of what is shown: a new one drops the previous picture at once. */
  recyclingKey?: string | null;
  /** Bytes so far; a total of 0 is not known yet. Platforms that cannot tell never call it. */
  onProgress?: (loaded: number, total: number) => void;
  onLoad: () => void;
  onError: () => void;
  testID?: string;
}

/** A cached network picture filling its parent box. */
export interface ImageApi {
  NetworkImage: ComponentType<NetworkImageProps>;
}
