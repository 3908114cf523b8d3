/*
 * Hands the home banners to the shared Carousel. Each key joins id and position, so a title listed
 * twice, say id 5 at 0 and 3, gets 5-0 and 5-3 instead of clashing.
 */
import { Carousel } from '@/components/Carousel';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { h, useScreen } from '@/utils/ScreenUtil';
import { SearchResultInfoView } from '@/views/search/SearchResultInfoView';


/** The banner carousel: one title cell per page, turning every 3 seconds, looping. */
export function SwiperPage({ videoList_1 }: { videoList_1: readonly VideoInfoModel[] }) {
  useScreen();
  return (
    <Carousel
      data={videoList_1}
      keyOf={(v, i) => `${v.id}-${i}`}
      renderItem={(video) => <SearchResultInfoView videoInfoModel={video} testID={`banner-${video.id}`} />}
      height={h(200)}
      autoPlayIntervalMs={3000}
      slideMs={300}
      testID="swiper"
    />
  );
}
