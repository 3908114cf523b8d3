export { type HiddenLayer, type HiddenLayerOptions, useHiddenLayer, hiddenProps } from './hiddenLayer';
