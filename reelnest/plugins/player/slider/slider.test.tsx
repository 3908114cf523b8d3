/*
 * Drives the rendered slider through simulated pans, key events and screen reader actions, and
 * checks what it reports to its owner. The slider is controlled: the value prop stays put unless a
 * test rerenders with a new one, so several expectations depend on what the component remembers
 * between events. A layout event has to come before any drag, since positions are converted using
 * the measured width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { NewPlayerSlider } from './slider';

/**
 * Wrapped in act because starting and ending a pan set the dragging state.
 */
const drag = (events: Parameters<typeof fireGestureHandler>[1]) =>
  act(() => fireGestureHandler(getByGestureTestId('player-slider'), events));

/**
 * Width 104 less the two margins of 2 leaves 100, so on a 0 to 1000 scale one unit of x is worth
 * 10.
 */
const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 104, height: 50 } } };

function setup(value = 300, max = 1000) {
  const onChanged = jest.fn();
  const onChangeEnd = jest.fn();
  const utils = render(
    <NewPlayerSlider value={value} bufferedValue={0} max={max} onChanged={onChanged} onChangeEnd={onChangeEnd} />,
  );
  // Until this arrives the stored width is 0, and every finger position would map to the minimum.
  fireEvent(screen.getByTestId('player-slider'), 'layout', layout);
  return { onChanged, onChangeEnd, ...utils };
}

describe('NewPlayerSlider', () => {
  it('reports each finger position and the last one when lifted, without moving by itself', () => {
    const { onChanged, onChangeEnd } = setup();
    drag([
      { state: State.BEGAN, x: 30 },
      { state: State.ACTIVE, x: 34 },
      { state: State.ACTIVE, x: 52 },
      { state: State.ACTIVE, x: 200 },
      { state: State.END, x: 200 },
    ]);
    // The first ACTIVE event starts the pan and reports nothing, so x = 34 is missing here. Then
    // 52 gives (52 - 2) / 100 of 1000 = 500, and 200 is clamped to 1000.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([500, 1000]);
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
    expect(onChangeEnd).toHaveBeenCalledWith(1000);
  });

  it('gives the minimum for a finger in the left margin', () => {
    const { onChangeEnd } = setup(300);
    drag([
      { state: State.BEGAN, x: 30 },
      { state: State.ACTIVE, x: 26 },
      { state: State.ACTIVE, x: 1 },
      { state: State.END, x: 1 },
    ]);
    expect(onChangeEnd).toHaveBeenCalledWith(0);
  });

  it('hands back the shown value when a drag ends before any movement is reported', () => {
    const { onChanged, onChangeEnd } = setup(300);
    drag([
      { state: State.BEGAN, x: 30 },
      { state: State.ACTIVE, x: 35 },
      { state: State.END, x: 35 },
    ]);
    expect(onChanged).not.toHaveBeenCalled();
    // The start of the pan seeds the drag value from the value prop, so the result is 300 and not
    // the 330 that x = 35 would map to.
    expect(onChangeEnd).toHaveBeenCalledWith(300);
  });
});

describe('NewPlayerSlider keys and screen reader', () => {
  const press = (key: string) => {
    const preventDefault = jest.fn();
    // The mock is returned so that a test can tell whether the slider claimed the key.
    fireEvent(screen.getByTestId('player-slider'), 'keyDown', { nativeEvent: { key }, preventDefault });
    return preventDefault;
  };

  it('seeks 5 s a key press, from its last target while the owner has not caught up, and to the ends', () => {
    const { onChanged, onChangeEnd, rerender } = setup(300_000, 1_000_000);
    press('ArrowRight');
    press('ArrowRight');
    // The value prop is still 300,000 at the second press, so that step starts from the remembered
    // target of 305,000.
    expect(onChangeEnd.mock.calls.map((c) => c[0])).toEqual([305_000, 310_000]);
    // as a one-step drag: the owner hears the move too
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([305_000, 310_000]);
    // the owner shows a new position: the next step starts there
    rerender(<NewPlayerSlider value={400_000} bufferedValue={0} max={1_000_000} onChangeEnd={onChangeEnd} />);
    press('ArrowLeft');
    press('End');
    press('Home');
    expect(onChangeEnd.mock.calls.slice(2).map((c) => c[0])).toEqual([395_000, 1_000_000, 0]);
  });

  it('takes the focus and keeps the page from scrolling for its keys only; disabled it does neither', () => {
    const { onChangeEnd, rerender } = setup(300_000, 1_000_000);
    expect(screen.getByTestId('player-slider').props.focusable).toBe(true);
    // An unhandled key returns before preventDefault, so Tab can still move the focus on.
    expect(press('Tab')).not.toHaveBeenCalled();
    expect(press('ArrowDown')).toHaveBeenCalled();
    rerender(<NewPlayerSlider value={0} bufferedValue={0} max={1} enabled={false} onChangeEnd={onChangeEnd} />);
    expect(screen.getByTestId('player-slider').props.focusable).toBe(false);
    expect(press('ArrowRight')).not.toHaveBeenCalled();
    // The one call comes from ArrowDown; the press on the disabled slider added none.
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
  });

  it('is an adjustable with its value text, moved a twentieth by a screen reader', () => {
    const onChangeEnd = jest.fn();
    render(<NewPlayerSlider value={300_000} bufferedValue={0} max={1_000_000} onChangeEnd={onChangeEnd} valueText="5:00 / 16:40" />);
    const slider = screen.getByRole('adjustable', { name: '进度' });
    expect(slider.props['aria-valuetext']).toBe('5:00 / 16:40');
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // The step is 1,000,000 / 20 = 50,000. The prop never changes, so the decrement starts from
    // the remembered 350,000 and lands back on 300,000.
    expect(onChangeEnd.mock.calls.map((c) => c[0])).toEqual([350_000, 300_000]);
  });
});
