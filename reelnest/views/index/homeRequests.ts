import { type HomeStart, takeHomeStart } from '@/config/homeStart';
import type { JsonMap, VideoInfoModel } from '@/models';
import { adoptEarly, type ApiResult, getIndexAll, getIndexAllForMobile, getIndexSwiper, homeBody } from '@/network/endpoints';
import { CommonUtils } from '@/utils/CommonUtils';

export const SWIPER_COUNT = 12;

/** A request whose outcome can be read at once once it has come. */
export class Answer<T> {
  settled: ApiResult<T> | undefined;

  constructor(
    readonly result: Promise<ApiResult<T>>,
    settled?: ApiResult<T>,
  ) {
    this.settled = settled;
    if (settled === undefined) void result.then((r) => (this.settled = r));
  }
}

/**
 * The home page's requests of this start: the first start asks for the sections and the
 * banners, later starts for the mobile sections only. Counting the start happens here, once.
 */
export interface HomeRequests {
  sections: Answer<JsonMap>;
  swiper?: Answer<readonly VideoInfoModel[]>;
}

let early: HomeRequests | undefined;

function answerOf<T>(
  pending: Promise<unknown> | undefined,
  body: unknown,
  decode: (body: unknown) => T,
  ask: () => Promise<ApiResult<T>>,
): Answer<T> {
  if (pending === undefined) return new Answer(ask());
  const { now, later } = adoptEarly({ pending, body }, decode, ask);
  return new Answer(later, now);
}

function issue(): HomeRequests {
  const first = CommonUtils.getLauchTimes() === 0;
  // The page reads the same count; should it have chosen otherwise, its answers go unused.
  const start = takeHomeStart();
  const page: Partial<HomeStart> = start?.first === first ? start : {};
  if (!first) {
    return { sections: answerOf(page.sections, page.sectionsBody, homeBody.getIndexAllForMobile, getIndexAllForMobile) };
  }
  return {
    sections: answerOf(page.sections, page.sectionsBody, homeBody.getIndexAll, getIndexAll),
    swiper: answerOf(page.swiper, page.swiperBody, homeBody.getIndexSwiper, () => getIndexSwiper(SWIPER_COUNT)),
  };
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
