import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { NewPlayerSlider } from './slider';

const drag = (events: Parameters<typeof fireGestureHandler>[1]) =>
  act(() => fireGestureHandler(getByGestureTestId('player-slider'), events));

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 104, height: 50 } } };

function setup(value = 300) {
  const onChanged = jest.fn();
  const onChangeEnd = jest.fn();
  const utils = render(
    <NewPlayerSlider value={value} bufferedValue={0} max={1000} onChanged={onChanged} onChangeEnd={onChangeEnd} />,
  );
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
    expect(onChangeEnd).toHaveBeenCalledWith(300);
  });
});
