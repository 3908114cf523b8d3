// The player pages share the player layer, and the details page (whose next step is the player)
// shares its readers. Code shared by two chunks goes into a common chunk that loads with the first
// page, so they come as one chunk.
export { VideoInfoPlayerView } from '@/views/player/VideoInfoPlayerView';
export { VideoDetailsInfoView } from '@/views/video_info/VideoDetailsInfoView';
export { TvPlayerPage } from '@/views/tv_live/TvPlayerPage';
