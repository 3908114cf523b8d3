/*
 * Runs the mounted countdown on Jest's fake clock and compares what is on screen at exact tick
 * counts. The fake timers must be in place before a render, since the widget starts its interval
 * on mount. The tick counts hold for the default length of 5 and a 20 ms tick.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CountPrecentWidget } from './CountPrecentWidget';

const ticks = (n: number) => act(() => jest.advanceTimersByTime(20 * n));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CountPrecentWidget', () => {
  it('shows the label and "%" before the first tick, then 0.4% after it', () => {
    render(<CountPrecentWidget label="视频缓冲:" />);
    expect(screen.getByText('视频缓冲:%')).toBeTruthy();
    ticks(1);
    expect(screen.getByText('视频缓冲:0.4%')).toBeTruthy();
  });

  it('reaches 100.0 after 250 ticks and never goes beyond', () => {
    render(<CountPrecentWidget label="加载播放器" />);
    ticks(249);
    expect(screen.getByText('加载播放器99.6%')).toBeTruthy();
    ticks(1);
    expect(screen.getByText('加载播放器100.0%')).toBeTruthy();
    ticks(124);
    expect(screen.getByText('加载播放器100.0%')).toBeTruthy();
  });

  it('turns into the spinner at 375 ticks and calls the end callback once', () => {
    const end = jest.fn();
    render(<CountPrecentWidget label="x" endCallback={end} />);
    // Elapsed gains 0.02 for 125 ticks up to 2.5, then 0.01 a tick, so 374 ticks give 4.99 and the
    // 375th reaches 5.
    ticks(374);
    expect(screen.queryByTestId('ring-spinner')).toBeNull();
    ticks(1);
    expect(screen.getByTestId('ring-spinner')).toBeTruthy();
    // The tick that reaches the end only redraws; the callback waits for the next one, when tick()
    // returns false and the interval is cleared.
    expect(end).not.toHaveBeenCalled();
    ticks(500);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('ends silently without a callback and stops ticking when removed', () => {
    const ended = render(<CountPrecentWidget label="x" />);
    ticks(400);
    expect(screen.getByTestId('ring-spinner')).toBeTruthy();
    ended.unmount();
    const running = render(<CountPrecentWidget label="y" />);
    ticks(10);
    running.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps its progress when rebuilt in place with a new label', () => {
    const { rerender } = render(<CountPrecentWidget label="a" />);
    ticks(10);
    rerender(<CountPrecentWidget label="b" />);
    expect(screen.getByText('b4.0%')).toBeTruthy();
  });
});
