/*
 * Follows the cast sheet through a failed load, a retry, closing, and a later open with the code
 * already there. The dialog module is replaced by a mock whose first load throws, and the outcome
 * is read from the `castSheet` store, the toasts and the screen. The two tests must run in this
 * order, since the second relies on the component the first one left in module state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ToastUtil } from '@/utils/ToastUtil';

import { CastSheetHost } from './CastSheetHost';
import { castSheet } from './castSheet';

// The sheet's chunk: the first download fails, later ones arrive.
let mockDownloads = 0;
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with "mock", hence `mockDownloads`.
jest.mock('./DlnaDialog', () => {
  mockDownloads += 1;
  if (mockDownloads === 1) throw new Error('chunk download failed');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DlnaDialog: ({ videoName, onClose }: { videoName: string; onClose: () => void }) => (
      <Pressable onPress={onClose}>
        <Text>{`sheet:${videoName}`}</Text>
      </Pressable>
    ),
  };
});

describe('CastSheetHost', () => {
  it('loads the sheet on first open; a failed download closes it with a toast and the next press tries again', async () => {
    const toasts: string[] = [];
    const off = ToastUtil.subscribe((t) => toasts.push(t));
    render(<CastSheetHost />);

    // The async `act` lets the rejected import settle, so the close and the toast have happened
    // before the checks.
    await act(async () => castSheet.open({ videoName: '长夜', videoUrl: 'http://v/1.m3u8', picUrl: '' }));
    expect(castSheet.current()).toBeNull();
    expect(toasts).toEqual(['投屏加载失败，请检查网络后重试']);
    expect(screen.queryByText(/^sheet:/)).toBeNull();

    await act(async () => castSheet.open({ videoName: '长夜', videoUrl: 'http://v/1.m3u8', picUrl: '' }));
    expect(await screen.findByText('sheet:长夜')).toBeTruthy();
    fireEvent.press(screen.getByText('sheet:长夜'));
    expect(castSheet.current()).toBeNull();
    expect(screen.queryByText(/^sheet:/)).toBeNull();
    off();
  });

  it('opens in the same pass as the press once its code is there', () => {
    render(<CastSheetHost />);
    // A synchronous `act` leaves no time for an import to resolve; the sheet can appear only
    // through the already loaded component.
    act(() => castSheet.open({ videoName: '客厅', videoUrl: '', picUrl: '' }));
    expect(screen.getByText('sheet:客厅')).toBeTruthy();
    act(() => castSheet.close());
  });
});
