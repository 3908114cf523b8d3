export { CustomPlayerPanel, type CustomPlayerPanelProps } from './CustomPlayerPanel';
export { PlayerVideoView, type PlayerVideoViewProps } from './PlayerVideoView';
export { SPEED_OPTIONS } from './speed';
export { exitFullScreen } from './PanelModel';
