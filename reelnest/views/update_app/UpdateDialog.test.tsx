/*
 * Renders the update dialog over a fake device, installer and launcher and follows a press on the
 * confirm button on Android, iOS and the web. Each test starts from a fresh store and overrides
 * only the props or dependencies it is about. The checks look at what the user sees and at what
 * the fakes recorded: downloads, installs, reloads and opened addresses.
 */
import { Linking, Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { settings } from '@/config/settings';
import { createFakeDevice } from '@/platform/device/fake';
import { createFakeInstaller } from '@/platform/installer/fake';
import { freshStore, settle } from '@/test-support/catalogue';

import { testApk } from './testApk';
import { UpdateDialog } from './UpdateDialog';
import type { UpdateDialogDeps, UpdateDialogProps } from './updateDialogState';

const BASE = 'https://dl.example.com/reelnest/';
const PROPS: UpdateDialogProps = { cancelBotton: true, filePath: 'pkg_2.0.0.apk', newVersion: '2.0.0', description: '修复播放;进入QQ群' };

/**
 * Overrides are spread last, so a test's own value wins over the default. The default is an
 * Android device on 1.0.0 being offered 2.0.0.
 */
function show(props: Partial<UpdateDialogProps> = {}, deps: Partial<UpdateDialogDeps> = {}) {
  const onClose = jest.fn();
  // The fake serves one package, under the download base plus PROPS.filePath. It reports a single
  // fraction, 0.3, which the dialog must show as 30%.
  const installer = createFakeInstaller({ packages: { [`${BASE}pkg_2.0.0.apk`]: testApk('app.reelnest') }, progress: [0.3] });
  const launcher = { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => true) };
  render(
    <UpdateDialog
      {...PROPS}
      {...props}
      onClose={onClose}
      deps={{ device: createFakeDevice({ appVersion: '1.0.0' }), installer, launcher, os: 'android', downloadBaseUrl: BASE, appStoreUrl: 'itms-apps://x', ...deps }}
    />,
  );
  return { onClose, installer, launcher };
}

describe('UpdateDialog', () => {
  beforeEach(() => freshStore());
  // This also puts back settings.groupUrl, which the first test replaces, besides the two Linking
  // spies.
  afterEach(() => jest.restoreAllMocks());

  it('shows both versions and the notes as a line and a group button', async () => {
    jest.replaceProperty(settings, 'groupUrl', 'mqqapi://card/show_pslcard?uin=1');
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show();
    expect(screen.getByText('版本更新')).toBeTruthy();
    expect(screen.getByText('当前版本：1.0.0')).toBeTruthy();
    expect(screen.getByText('最新版本：2.0.0')).toBeTruthy();
    expect(screen.getByTestId('notice-item-0-text')).toHaveTextContent('修复播放');
    fireEvent.press(screen.getByTestId('notice-item-1-group'));
    await act(() => settle());
    expect(canOpen).toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith('mqqapi://card/show_pslcard?uin=1');
  });

  it('a forced update has no 取消更新 and the back action leaves it open', () => {
    const { onClose } = show({ cancelBotton: false });
    expect(screen.queryByText('取消更新')).toBeNull();
    // The test calls the modal's handler directly, as the system would on a back press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The confirm button still being on screen shows that the dialog stayed open.
    expect(screen.getByText('版本升级')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('取消更新 closes an optional update', () => {
    const { onClose } = show();
    fireEvent.press(screen.getByText('取消更新'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('on Android the download progress replaces the buttons and the package goes to the installer', async () => {
    const { installer } = show();
    fireEvent.press(screen.getByText('版本升级'));
    // The update runs on through promises after the press, so they have to settle before anything
    // is checked.
    await act(() => settle());
    expect(screen.getByTestId('update-progress')).toHaveTextContent('下载进度:30%');
    expect(screen.queryByText('版本升级')).toBeNull();
    expect(screen.queryByText('取消更新')).toBeNull();
    expect(installer.installed).toHaveLength(1);
    // The full address, base plus file path, must also be in the store after the update has run.
    expect(JSpUtil.getString(StoreKeys.appDownloadUrl)).toBe(`${BASE}pkg_2.0.0.apk`);
  });

  it('on Android a plain http download base downloads nothing: the spinner keeps turning', async () => {
    const { installer } = show({}, { downloadBaseUrl: 'http://192.168.1.20:8080/download/' });
    fireEvent.press(screen.getByText('版本升级'));
    await act(() => settle());
    // An empty list shows that no download was even requested, which is stricter than finding
    // nothing installed.
    expect(installer.downloads).toEqual([]);
    expect(screen.getByTestId('update-busy')).toBeTruthy();
  });

  // Each row gives the launcher's answer to canOpenURL and the number of openURL calls that must
  // follow.
  it.each([
    [true, 1],
    [false, 0],
  ])('on iOS opens the store page when it can be opened (%s)', async (can, opens) => {
    const launcher = { canOpenURL: jest.fn(async () => can), openURL: jest.fn(async () => true) };
    show({}, { os: 'ios', launcher });
    fireEvent.press(screen.getByText('版本升级'));
    await act(() => settle());
    expect(launcher.openURL).toHaveBeenCalledTimes(opens);
    // Both rows expect the spinner, so the dialog looks the same whether or not the store page
    // opened.
    expect(screen.getByTestId('update-busy')).toBeTruthy();
  });

  // Each row gives the version the server reports and the reloads expected. The offer is 2.0.0, so
  // only the first row matches; the installed version and null must both leave the page alone.
  it.each([
    ['2.0.0', 1],
    ['1.0.0', 0],
    [null, 0],
  ])('on the web reloads only when the server serves build %s of the new version', async (served, reloads) => {
    const installer = createFakeInstaller({ servedVersion: served });
    show({}, { os: 'web', installer });
    fireEvent.press(screen.getByText('版本升级'));
    await act(() => settle());
    expect(installer.reloads).toBe(reloads);
  });
});
