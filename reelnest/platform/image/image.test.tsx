/*
 * Renders the web picture component directly and inspects the single img element it produces. One
 * test covers its props and callbacks, the other whether React keeps or replaces the element
 * across rerenders.
 */
import { render } from '@testing-library/react-native';

import { NetworkImage } from './index.web';

/**
 * Throws unless exactly one img exists, so each lookup also checks that nothing else is drawn as
 * one.
 */
const imgOf = (view: ReturnType<typeof render>) => view.UNSAFE_root.find((node) => node.type === 'img');

describe('network image on the web', () => {
  it('draws a bare <img> that fills its box and reports load and failure', () => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    const view = render(<NetworkImage uri="http://h/a.jpg" fit="contain" onLoad={onLoad} onError={onError} testID="p-image" />);
    const img = imgOf(view);
    expect(img.props).toMatchObject({ src: 'http://h/a.jpg', alt: '', 'data-testid': 'p-image', style: { objectFit: 'contain', width: '100%', height: '100%' } });
    img.props.onLoad();
    img.props.onError();
    expect([onLoad.mock.calls.length, onError.mock.calls.length]).toEqual([1, 1]);
  });

  it('gives another title a fresh element, so the last picture never shows under it', () => {
    const props = { fit: 'cover' as const, onLoad: jest.fn(), onError: jest.fn() };
    const view = render(<NetworkImage uri="http://h/a.jpg" recyclingKey="a" {...props} />);
    // Kept to compare by identity: the same key and uri must reuse this element, while changing
    // them changes the React key and forces a new one.
    const first = imgOf(view);
    view.rerender(<NetworkImage uri="http://h/a.jpg" recyclingKey="a" {...props} />);
    expect(imgOf(view)).toBe(first);
    view.rerender(<NetworkImage uri="http://h/b.jpg" recyclingKey="b" {...props} />);
    expect(imgOf(view)).not.toBe(first);
  });
});
