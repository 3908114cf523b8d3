/*
 * Tests how MarqueeText chooses between a still text and a scrolling one. No real layout runs
 * here, so the tests fire layout events for the box and the text and then look at two signs: how
 * many copies of the text are rendered, and whether Animated.loop was called.
 */
import { Animated } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MarqueeText } from './MarqueeText';
import { OnScreenScope } from './OnScreen';

const layout = (width: number, height = 20) => ({ nativeEvent: { layout: { width, height, x: 0, y: 0 } } });

/**
 * Both widths are needed before the component can decide, so the box and the text are reported
 * together.
 */
function measure(boxWidth: number, textWidth: number) {
  act(() => {
    fireEvent(screen.getByTestId('m'), 'layout', layout(boxWidth));
    fireEvent(screen.getByTestId('m-text'), 'layout', layout(textWidth));
  });
}

describe('MarqueeText', () => {
  let loop: jest.SpyInstance;
  beforeEach(() => {
    // The spy still calls the real Animated.loop; it only records the calls.
    loop = jest.spyOn(Animated, 'loop');
  });
  afterEach(() => loop.mockRestore());

  it('keeps a text that fits still, as one copy', () => {
    render(<MarqueeText text="短名" testID="m" />);
    measure(95, 40);
    // The second copy is hidden from accessibility, so the query must include hidden elements or
    // the count would miss it.
    expect(screen.getAllByText('短名', { includeHiddenElements: true })).toHaveLength(1);
    expect(loop).not.toHaveBeenCalled();
  });

  it('scrolls an overflowing text with a second copy behind it, only while on screen', () => {
    const tree = (visible: boolean) => (
      <OnScreenScope visible={visible}>
        <MarqueeText text="一个很长很长的名字" testID="m" />
      </OnScreenScope>
    );
    const view = render(tree(false));
    measure(95, 300);
    expect(screen.getAllByText('一个很长很长的名字', { includeHiddenElements: true })).toHaveLength(2);
    // Being off screen holds back the animation only: 300 does not fit in 95, so the second copy
    // is already there.
    expect(loop).not.toHaveBeenCalled();

    view.rerender(tree(true));
    expect(loop).toHaveBeenCalledTimes(1);
  });

  it('measures a new text again instead of reusing the old width', () => {
    const view = render(<MarqueeText text="一个很长很长的名字" testID="m" />);
    measure(95, 300);
    expect(screen.getAllByText('一个很长很长的名字', { includeHiddenElements: true })).toHaveLength(2);
    view.rerender(<MarqueeText text="短名" testID="m" />);
    // The stored width of 300 belongs to the old text and is ignored, so one copy is left even
    // before the new layout arrives.
    expect(screen.getAllByText('短名', { includeHiddenElements: true })).toHaveLength(1);
    act(() => fireEvent(screen.getByTestId('m-text'), 'layout', layout(40)));
    expect(screen.getAllByText('短名', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('grows its box to the height the text lays out at, so taller glyphs are not cut', () => {
    render(<MarqueeText text="资源加载中..." testID="m" />);
    act(() => {
      fireEvent(screen.getByTestId('m'), 'layout', layout(95, 21));
      fireEvent(screen.getByTestId('m-text'), 'layout', layout(300, 26));
    });
    expect(screen.getByTestId('m')).toHaveStyle({ minHeight: 26 });
  });
});
