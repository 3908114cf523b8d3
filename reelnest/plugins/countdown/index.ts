export { BiliState, BiliWidget } from './bili';
export { CountPrecentState } from './CountPrecentState';
export { CountPrecentWidget, type CountPrecentWidgetProps } from './CountPrecentWidget';
