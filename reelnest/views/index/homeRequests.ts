import { getIndexAll, getIndexAllForMobile, getIndexSwiper } from '@/network/endpoints';
import { CommonUtils } from '@/utils/CommonUtils';

export const SWIPER_COUNT = 12;

/**
 * The home page's requests of this start: the first start asks for the sections and the
 * banners, later starts for the mobile sections only. Counting the start happens here, once.
 */
export interface HomeRequests {
  sections: ReturnType<typeof getIndexAll> | ReturnType<typeof getIndexAllForMobile>;
  swiper?: ReturnType<typeof getIndexSwiper>;
}

let early: HomeRequests | undefined;

function issue(): HomeRequests {
  if (CommonUtils.getLauchTimes() !== 0) return { sections: getIndexAllForMobile() };
  return { sections: getIndexAll(), swiper: getIndexSwiper(SWIPER_COUNT) };
}

/** Sends the requests as soon as the store is open, while the rest of the app is still loading. */
export function startHomeRequests(): void {
  early ??= issue();
}

/** The requests started early, or new ones; each start's requests are taken once. */
export function takeHomeRequests(): HomeRequests {
  const taken = early ?? issue();
  early = undefined;
  return taken;
}

