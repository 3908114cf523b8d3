/*
 * Tests the poster's loading phases twice: first as plain state steps through posterStart and
 * posterStep, then through the rendered PosterImage. The component tests fire the image's own
 * error and load events, and check which address is requested and whether the progress bar is
 * present.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settings } from '@/config/settings';

import { PosterImage } from './PosterImage';
import { posterStart, posterStep, type PosterPhase } from './poster';

const loading = (fraction: number | null): PosterPhase => ({ status: 'loading', fraction });

describe('poster phases', () => {
  // Each row reads: name, phase before, event, phase expected. 25 of 100 gives 0.25, and 120 of
  // 100 is held at 1 so the bar cannot outgrow its track. A total of 0 means the size is unknown,
  // so even an earlier 0.5 goes back to null.
  it.each<[string, PosterPhase, Parameters<typeof posterStep>[1], PosterPhase]>([
    ['known size gives the fraction', loading(null), { type: 'progress', loaded: 25, total: 100 }, loading(0.25)],
    ['unknown size stays indeterminate', loading(0.5), { type: 'progress', loaded: 300, total: 0 }, loading(null)],
    ['overshoot is capped', loading(null), { type: 'progress', loaded: 120, total: 100 }, loading(1)],
    ['load shows the picture', loading(0.9), { type: 'load' }, { status: 'shown' }],
    ['error turns to the fallback', loading(0.3), { type: 'error' }, { status: 'fallback' }],
    ['a failing fallback stays the fallback', { status: 'fallback' }, { type: 'error' }, { status: 'fallback' }],
    ['late progress does not undo a load', { status: 'shown' }, { type: 'progress', loaded: 1, total: 2 }, { status: 'shown' }],
  ])('%s', (_, from, event, to) => {
    expect(posterStep(from, event)).toEqual(to);
  });

  it('goes straight to the fallback for a title without a poster', () => {
    // An address of blanks only counts as no poster, so no download has to fail first.
    expect(posterStart('  ')).toEqual({ status: 'fallback' });
  });
});

describe('PosterImage', () => {
  // The source prop may be one object or a list of them; the first entry is read in the latter
  // case.
  const sourceUri = () => {
    const img = screen.getByTestId('p-image');
    const src = img.props.source;
    return (Array.isArray(src) ? src[0] : src)?.uri;
  };

  it('shows the fallback poster when the download fails', () => {
    render(<PosterImage uri="http://h/a.jpg" testID="p" />);
    expect(sourceUri()).toBe('http://h/a.jpg');
    act(() => fireEvent(screen.getByTestId('p-image'), 'error', { nativeEvent: { error: 'boom' } }));
    expect(sourceUri()).toBe(settings.fallbackPosterUrl);
    // The bar belongs to the loading phase alone, so the fallback is shown without one.
    expect(screen.queryByTestId('p-progress')).toBeNull();
  });

  it('starts over when a reused cell gets another title', () => {
    const view = render(<PosterImage uri="http://h/a.jpg" recyclingKey="a" testID="p" />);
    act(() => fireEvent(screen.getByTestId('p-image'), 'error', { nativeEvent: { error: 'boom' } }));
    expect(sourceUri()).toBe(settings.fallbackPosterUrl);

    // Key and address together identify the picture, so changing them discards the fallback phase
    // in this same render, before any new image event.
    view.rerender(<PosterImage uri="http://h/b.jpg" recyclingKey="b" testID="p" />);
    expect(sourceUri()).toBe('http://h/b.jpg');
    expect(screen.getByTestId('p-progress')).toBeTruthy();
    act(() => fireEvent(screen.getByTestId('p-image'), 'load', { nativeEvent: { cacheType: 'none', source: {} } }));
    expect(screen.queryByTestId('p-progress')).toBeNull();
  });
});
