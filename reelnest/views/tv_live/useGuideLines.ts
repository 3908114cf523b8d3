import { useEffect, useState, useSyncExternalStore } from 'react';

import { guideLines, tvGuide } from './tvGuide';

/** Now and next of one channel, redrawn when the guide arrives and every half minute. */
export function useGuideLines(channel: string): string[] {
  useSyncExternalStore(tvGuide.subscribe, tvGuide.getVersion, tvGuide.getVersion);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(t);
  }, []);
  return guideLines(channel, now);
}
