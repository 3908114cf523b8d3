/*
 * Drives the toast display with fake timers to pin its queue: one toast at a time, each for
 * `TOAST_MS`, in the order they were raised. It also checks that screen readers hear a toast when
 * it appears, not when it is queued.
 */
import { AccessibilityInfo } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { ToastUtil } from '@/utils/ToastUtil';

import { TOAST_MS, ToastHost } from './ToastHost';

/**
 * Null means no toast is on screen, which lets the sequence below record the empty end as well.
 */
const shown = () => screen.queryByTestId('toast')?.props.children ?? null;

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows toasts one after another, in order, none lost, counting those from before it was up', () => {
    // Raised before the host mounts, so it has to be kept until there is something to show it.
    ToastUtil.showToast('启动前');
    const { unmount } = render(<ToastHost />);
    act(() => {
      ToastUtil.showToast('收藏：【CCTV-1】');
      // A deliberate duplicate: equal texts must each get their own turn.
      ToastUtil.showToast('收藏：【CCTV-1】');
      ToastUtil.showToast('请输入文字');
    });
    const seen: (string | null)[] = [shown()];
    for (let i = 0; i < 4; i++) {
      // One millisecond before the end the same toast must still be up; the next millisecond
      // brings its successor. Four rounds for four toasts add four entries to the first, ending in
      // null.
      act(() => jest.advanceTimersByTime(TOAST_MS - 1));
      expect(shown()).toBe(seen[seen.length - 1]);
      act(() => jest.advanceTimersByTime(1));
      seen.push(shown());
    }
    expect(seen).toEqual(['启动前', '收藏：【CCTV-1】', '收藏：【CCTV-1】', '请输入文字', null]);

    // a later toast after the queue ran empty shows at once
    act(() => ToastUtil.showToast('再来'));
    expect(shown()).toBe('再来');
    unmount();
  });

  it('announces each toast to a screen reader as it is shown, inside a region that stays mounted', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    announce.mockClear();
    const { unmount } = render(<ToastHost />);
    expect(screen.getByTestId('toast-region').props['aria-live']).toBe('polite');
    act(() => {
      ToastUtil.showToast('已收藏');
      ToastUtil.showToast('已取消收藏');
    });
    // The second toast is already queued but must not be announced yet.
    expect(announce.mock.calls).toEqual([['已收藏']]);
    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(announce.mock.calls).toEqual([['已收藏'], ['已取消收藏']]);
    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(shown()).toBeNull();
    // The region remains after the last toast, since live regions are announced reliably only if
    // they exist before their content changes.
    expect(screen.getByTestId('toast-region')).toBeTruthy();
    unmount();
    announce.mockRestore();
  });
});
