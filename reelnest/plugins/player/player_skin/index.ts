export { CustomPlayerPanel, type CustomPlayerPanelProps } from './CustomPlayerPanel';
export { PlayerVideoView, type PlayerVideoViewProps } from './PlayerVideoView';
export type { OnChangeVideo } from './ControlLayerModel';
export { speed, SPEED_OPTIONS } from './speed';
