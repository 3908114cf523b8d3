/*
 * Checks the carousel's autoplay under fake timers, with a spy on `Animated.timing` that `slides`
 * reduces to pairs of target page and duration. Each test renders through `carousel` and then
 * fires a layout event, because autoplay waits for a width above zero.
 */
import { Animated, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Carousel } from './Carousel';
import { OnScreenScope } from './OnScreen';

const items = ['a', 'b', 'c'];

function carousel(visible = true, data = items) {
  return (
    <OnScreenScope visible={visible}>
      <Carousel data={data} keyOf={(x) => x} renderItem={(x) => <Text>{x}</Text>} height={200} testID="c" />
    </OnScreenScope>
  );
}

const layout = { nativeEvent: { layout: { width: 390, height: 200, x: 0, y: 0 } } };

describe('Carousel', () => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timing.mockRestore();
    jest.useRealTimers();
  });

  const slides = () => timing.mock.calls.map(([, config]) => [config.toValue, config.duration]);

  it('starts a 300 ms slide every 3 seconds, slide start to slide start, onto the copy of the first after the last', () => {
    const t0 = Date.now();
    const startedAt: number[] = [];
    const real = timing.getMockImplementation();
    // Notes the fake clock at each call, then runs the real animation; without its end, the
    // carousel would stay busy and skip later turns.
    timing.mockImplementation((...args: Parameters<typeof Animated.timing>) => {
      startedAt.push(Date.now() - t0);
      return real!(...args);
    });
    render(carousel());
    fireEvent(screen.getByTestId('c'), 'layout', layout);
    expect(screen.getByTestId('c-copy', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(2999));
    expect(slides()).toEqual([]);
    // The clock stands at 2999, so steps of 1, 3000 and 3000 ms reach 3000, 6000 and 9000. Target
    // 3 is the copy after pages 0 to 2.
    for (let i = 0; i < 3; i++) act(() => jest.advanceTimersByTime(i === 0 ? 1 : 3000));
    expect(slides()).toEqual([
      [1, 300],
      [2, 300],
      [3, 300],
    ]);
    expect(startedAt).toEqual([3000, 6000, 9000]);
  });

  it('stands still while off screen and with a single page', () => {
    // Three pages and a known width: being off screen is the one thing holding autoplay back here.
    const view = render(carousel(false));
    fireEvent(screen.getByTestId('c'), 'layout', layout);
    act(() => jest.advanceTimersByTime(10_000));
    expect(slides()).toEqual([]);

    // Now visible, with the width kept from before, so the single page is what stops it.
    view.rerender(carousel(true, ['only']));
    act(() => jest.advanceTimersByTime(10_000));
    expect(slides()).toEqual([]);
    expect(screen.queryByTestId('c-copy', { includeHiddenElements: true })).toBeNull();
  });
});
