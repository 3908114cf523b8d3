export { CustomOrientationControls, MyAltVideoPlayer, type MyAltVideoPlayerProps } from './MyAltVideoPlayer';
export { _duration2String } from './altRules';
