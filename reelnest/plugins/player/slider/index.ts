export { NewPlayerSlider, type NewPlayerSliderProps } from './slider';
export { NewPlayerSliderColors, playerSliderColors, SLIDER_BLUE, SliderPainter, sliderValueAt } from './painter';
