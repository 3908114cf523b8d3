/*
 * Checks that the web `setText` passes its text unchanged to expo-clipboard, mocked here so that
 * no real clipboard is needed.
 */
import * as Clipboard from 'expo-clipboard';

import * as web from './index.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('clipboard on the web', () => {
  it('copies through expo-clipboard, loaded on first use', async () => {
    await web.setText('http://v/1.m3u8');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('http://v/1.m3u8');
  });
});
