import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VideoInfoSourcesModel } from '@/models';
import { networkSource } from '@/platform/altvideo/core';
import { FakeAltManager } from '@/platform/altvideo/fake';
import { createFakeBrightness } from '@/platform/brightness/fake';
import { createFakeOrientation } from '@/platform/orientation/fake';

import { MyAltVideoPlayer } from './MyAltVideoPlayer';

jest.mock('@/platform/altvideo', () => jest.requireActual('@/platform/altvideo/fake'));

const SOURCES = [VideoInfoSourcesModel.fromMap({ resourceName: '线路一', urlDTOS: [{ num: '01', url: 'http://m/a1.m3u8' }] })];

function show() {
  const manager = new FakeAltManager(networkSource('http://m/a1.m3u8'));
  const orientation = createFakeOrientation();
  const view = render(
    <MyAltVideoPlayer
      manager={manager}
      playerTitle="长夜-线路一-01"
      onChangeVideo={jest.fn()}
      curTabIdx={0}
      curActiveIdx={0}
      historyPos={0}
      videoInfoSourcesModelList={SOURCES}
      onLeavePage={jest.fn()}
      orientation={orientation}
      brightness={createFakeBrightness()}
    />,
  );
  return { manager, orientation, view };
}

it('follows the engine: spinner while loading, the error panel on a failure, gone after 点击重试', () => {
  const { manager } = show();
  expect(screen.getByTestId('alt-loading')).toBeTruthy();
  expect(screen.getByText('长夜-线路一-01')).toBeTruthy();
  act(() => manager.report({ isInitialized: true, duration: 95 * 60_000 }));
  expect(screen.queryByTestId('alt-loading')).toBeNull();
  expect(screen.getByTestId('alt-time')).toHaveTextContent('00:00 / 1:35:00');

  act(() => manager.report({ hasError: true }));
  expect(screen.getByText('播放失败，您可以点击重试或者切换资源！')).toBeTruthy();
  fireEvent.press(screen.getByText('点击重试'));
  expect(screen.queryByTestId('alt-error')).toBeNull();
  expect(manager.loads).toEqual(['http://m/a1.m3u8', 'http://m/a1.m3u8']);
});

it('enters our own full screen and, when removed, leaves it and disposes the engine', () => {
  const { manager, orientation, view } = show();
  fireEvent.press(screen.getByTestId('alt-full-screen'));
  expect(screen.getByTestId('alt-player-full')).toBeTruthy();
  expect(orientation.calls).toEqual(['enter']);
  view.unmount();
  expect(orientation.calls).toEqual(['enter', 'exit']);
  expect(manager.disposed).toBe(true);
});
