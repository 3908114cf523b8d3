// Both player pages use the player layer. Code shared by two chunks goes into a common chunk
// that loads with the first page, so they come as one chunk; every import() of the player goes
// through this module (the cold player start too).
export { startPlayerPageEarly, VideoInfoPlayerView } from '@/views/player/VideoInfoPlayerView';
export { TvPlayerPage } from '@/views/tv_live/TvPlayerPage';
