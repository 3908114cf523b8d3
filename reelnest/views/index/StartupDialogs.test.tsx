/*
 * Drives StartupDialogs with a real StartupChecks on fake device, installer, restart and server
 * replies. The start helper resets the store, installs the replies, renders, runs the version
 * check and waits until the resulting dialog is on screen. The tests then look at the drawn items
 * or press a button, and check the store, the request list or the fake restart for the effect.
 */
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { Api } from '@/network/api';
import { createFakeDevice } from '@/platform/device/fake';
import { createFakeInstaller } from '@/platform/installer/fake';
import { createFakeRestart } from '@/platform/restart/fake';

import { StartupChecks } from './startupChecks';
import { StartupDialogs } from './StartupDialogs';
import { fakeCatalogue, type FakeCatalogue, freshStore, type Reply, settle } from '@/test-support/catalogue';

const PIC = 'https://img.example.com/a.png';

describe('StartupDialogs', () => {
  let catalogue: FakeCatalogue | undefined;
  // The optional call covers a test that stopped before start() had installed a catalogue.
  afterEach(() => {
    catalogue?.restore();
    jest.restoreAllMocks();
  });

  async function start(replies: Record<string, Reply>) {
    // The store must be fresh before the checks run: a read mark n7 left by an earlier test would
    // keep the notice from showing.
    await freshStore();
    catalogue = fakeCatalogue(replies);
    const checks = new StartupChecks(createFakeDevice({ appVersion: '1.0.0' }), createFakeInstaller(), 'android', 'https://dl.example.com/');
    const restart = createFakeRestart();
    render(<StartupDialogs checks={checks} restart={restart} />);
    checks.app_upgrade_check();
    // Dialogs open from a zero-delay timer once the replies are in, so settling promises alone is
    // not enough. The timer awaited here is queued after the dialog's and so fires after it, and
    // act flushes the redraw.
    await act(async () => {
      await settle(50);
      await new Promise((r) => setTimeout(r, 0));
    });
    return { checks, restart };
  }

  // Only the notice reply is given. The notice check runs solely after a version answer equal to
  // the installed 1.0.0, so these tests also rely on the catalogue's own version reply.
  const withNotice = (body: string) => start({ [Api.getAppDiary]: { body: { id: 'n7', comment: '维护通知', reply: body } } });
  // Reduces each item's test id to its kind in screen order, so notice-item-2-group becomes group.
  const itemKinds = () =>
    screen.getAllByTestId(/^notice-item-\d+-/).map((el) => el.props.testID.replace(/^notice-item-\d+-/, ''));

  it('renders the notice body in order: text, picture, group button, and the empty last item', async () => {
    await withNotice(`今晚停机;pic:${PIC};进入QQ群;https://status.example.com;`);
    expect(screen.getByText('维护通知')).toBeTruthy();
    // The body has four semicolons and so five pieces; the one after the last semicolon is empty
    // and still drawn as a text item, at index 4.
    expect(itemKinds()).toEqual(['text', 'picture', 'group', 'link', 'text']);
    expect(screen.getByTestId('notice-item-4-text')).toHaveTextContent('');
    expect(screen.getByTestId('notice-picture-1-image').props.source).toEqual([{ uri: PIC }]);
  });

  it('已阅 marks the notice read, tells the server and closes', async () => {
    await withNotice('第一条');
    fireEvent.press(screen.getByText('已阅'));
    await act(() => settle());
    expect(screen.queryByTestId('notify-dialog')).toBeNull();
    expect(JSpUtil.getString(StoreKeys.readDiary)).toBe('n7');
    expect(catalogue!.requests).toContain(Api.readAppDiary('n7'));
  });

  it('the back action closes the notice without marking it', async () => {
    await withNotice('第一条');
    // React Native calls onRequestClose for the Android back button, so calling the prop stands
    // for pressing it.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('notify-dialog')).toBeNull();
    expect(JSpUtil.getString(StoreKeys.readDiary)).toBe('');
  });

  it('the important notice restarts the app from 重启', async () => {
    const { restart } = await start({ [Api.appVersionCheck]: 'fail' });
    expect(screen.getByText('重要通知')).toBeTruthy();
    // The sixth item is the cloud drive setting. It counts as text here although the web address
    // in the notice test became a link, so this list depends on the settings in force.
    expect(itemKinds()).toEqual(['text', 'text', 'text', 'group', 'text', 'text', 'text', 'text']);
    fireEvent.press(screen.getByText('重启'));
    expect(restart.restarts).toBe(1);
  });
});
