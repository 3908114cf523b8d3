/*
 * Walks through one cast session against a fake network: search, choose a renderer, open its
 * controller, copy, and leave. Fake timers drive the search, and the fake API records the actions
 * sent to the renderer. The dialog and the controller are both real, so the test also covers what
 * they share through `castMemory`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeDlna, fakeDevice } from '@/platform/dlna/fake';
import { ToastUtil } from '@/utils/ToastUtil';

import { DlnaDialog } from './DlnaDialog';
import { cacheDeviceList, castMemory } from './castSheet';

// The clipboard is mocked so that the copied text can be checked; it still returns a promise
// because the controller attaches a `catch` to the result.
jest.mock('@/platform/clipboard', () => ({ setText: jest.fn(async () => {}) }));
const { setText } = jest.requireMock('@/platform/clipboard') as { setText: jest.Mock };

describe('DlnaDialog with the controller', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The device list and the remembered title live at module level and outlast a render, so they
    // are reset here.
    cacheDeviceList.clear();
    castMemory.dlnaName = '';
    castMemory.dlnaPic = '';
  });
  afterEach(() => jest.useRealTimers());

  it('lists a found renderer; a tap remembers the title and opens its controller, "退出" stops and returns', async () => {
    const api = createFakeDlna();
    // Position queries get an error, which keeps the track address and times empty for the checks
    // on "/" and the empty copy.
    api.positionAnswer = () => new Error('not yet');
    api.found.set('http://10.0.0.2:49494', fakeDevice('客厅电视', 'http://10.0.0.2:49494'));
    const toasts: string[] = [];
    const off = ToastUtil.subscribe((t) => toasts.push(t));
    render(<DlnaDialog videoName="长夜-线路一-第01集" videoUrl="" picUrl="http://p/v1.jpg" onClose={jest.fn()} api={api} />);
    expect(screen.getByText(' 投屏')).toBeTruthy();
    expect(screen.getByTestId('dlna-searching')).toBeTruthy();
    // The async variant also runs promise callbacks between timers, which the search needs to
    // deliver the device.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    fireEvent.press(screen.getByText('客厅电视'));
    expect(castMemory).toEqual({ dlnaName: '长夜-线路一-第01集', dlnaPic: 'http://p/v1.jpg' });
    // Before any position reply: an empty progress and an empty copy.
    expect(screen.getByTestId('dlna-progress')).toHaveTextContent('/');
    fireEvent.press(screen.getByTestId('dlna-info'));
    expect(toasts).toEqual(['已复制：']);
    expect(setText).toHaveBeenCalledWith('');
    expect(screen.getByPlaceholderText('视频地址')).toBeTruthy();
    fireEvent.press(screen.getByText('退出'));
    expect(api.actions('stop')).toHaveLength(1);
    // Leaving closes the controller alone; the sheet and its device list are still there.
    expect(screen.queryByTestId('dlna-controller')).toBeNull();
    expect(screen.getByText('客厅电视')).toBeTruthy();
    off();
  });
});
