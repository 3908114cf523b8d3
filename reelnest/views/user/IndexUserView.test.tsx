/*
 * Exercises the user page inside a real ThemeManager, against a fresh store and a fake catalogue.
 * Each test presses controls on the page and then checks both the screen and the stored value. A
 * small probe next to the page reports which theme is in force, which shows that a change reaches
 * components outside the page itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Text } from 'react-native';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { ToastUtil } from '@/utils/ToastUtil';
import { fakeCatalogue, type FakeCatalogue, freshStore, settle } from '@/test-support/catalogue';
import { ThemeManager, useAppTheme } from '@/config/theme/ThemeManager';
import { ThemeSelect } from '@/config/theme/ThemeSelect';

import { IndexUserView } from './IndexUserView';

let catalogue: FakeCatalogue;
let seen: string[];
let stop: () => void;
// The store is reset before anything else, so neither a nickname nor a theme from an earlier test
// leaks into the render.
beforeEach(async () => {
  await freshStore();
  catalogue = fakeCatalogue({});
  seen = [];
  stop = ToastUtil.subscribe((m) => seen.push(m));
});
// Undoes both global hooks, the toast subscription and the fake catalogue, so that they do not
// pile up from test to test.
afterEach(() => {
  stop();
  catalogue.restore();
});

/**
 * Compares by identity: it reports dark only when the context holds the ThemeSelect.dark object
 * itself, and light for anything else.
 */
function ThemeProbe() {
  return <Text>{useAppTheme() === ThemeSelect.dark ? 'dark' : 'light'}</Text>;
}

/**
 * The starting theme is taken from the store, so a value stored before this call decides what the
 * first render looks like.
 */
const renderPage = () =>
  render(
    <ThemeManager initial={JSpUtil.getBool(StoreKeys.isDarkTheme) ? ThemeSelect.dark : ThemeSelect.light}>
      <ThemeProbe />
      <IndexUserView />
    </ThemeManager>,
  );

describe('IndexUserView', () => {
  it('an empty nickname keeps the dialog open; a nickname closes it and shows on the card', async () => {
    renderPage();
    fireEvent.press(screen.getByTestId('user-set-nick'));
    // With no nickname stored, the dialog shows the placeholder "[设置昵称]" as the current one.
    expect(screen.getByText('当前：[设置昵称]')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nick-confirm'));
    expect(seen).toEqual(['请输入昵称']);
    expect(screen.getByTestId('nick-input')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('nick-input'), '小明');
    fireEvent.press(screen.getByTestId('nick-confirm'));
    // Confirming sets off asynchronous work; settling inside act lets it finish and render before
    // the dialog is expected to be gone.
    await act(settle);
    expect(screen.queryByTestId('nick-dialog')).toBeNull();
    expect(screen.getByText('昵称：小明')).toBeTruthy();
    // The typed text is kept for the next opening.
    fireEvent.press(screen.getByTestId('user-set-nick'));
    expect(screen.getByText('当前：小明')).toBeTruthy();
    expect(screen.getByTestId('nick-input').props.value).toBe('小明');
  });

  // The stored values are read right after each event with no waiting, so this also requires
  // JSpUtil to return a new value as soon as it is set. Switching back to false shows that the
  // theme follows the switch in both directions.
  it('night mode switches the whole theme at once and is stored; the other switches only store', () => {
    renderPage();
    expect(screen.getByText('light')).toBeTruthy();
    fireEvent(screen.getByTestId('user-switch-isDarkTheme'), 'valueChange', true);
    expect(screen.getByText('dark')).toBeTruthy();
    expect(JSpUtil.getBool(StoreKeys.isDarkTheme)).toBe(true);
    expect(screen.getByTestId('user-switch-isDarkTheme').props.value).toBe(true);
    fireEvent(screen.getByTestId('user-switch-isAltPlayer'), 'valueChange', true);
    expect(JSpUtil.getBool(StoreKeys.isAltPlayer)).toBe(true);
    fireEvent(screen.getByTestId('user-switch-isDarkTheme'), 'valueChange', false);
    expect(screen.getByText('light')).toBeTruthy();
    expect(JSpUtil.getBool(StoreKeys.isDarkTheme)).toBe(false);
  });

  it('the people button does nothing; cancel closes the clear-cache dialog with the store intact', () => {
    // Stores a value that differs from the false expected of a fresh store, so that finding it
    // true at the end proves cancelling cleared nothing.
    void JSpUtil.setBool(StoreKeys.isSimplePlay, true);
    renderPage();
    fireEvent.press(screen.getByTestId('user-avatar'));
    expect(seen).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('user-entry-cache'));
    fireEvent.press(screen.getByTestId('cache-cancel'));
    expect(screen.queryByTestId('cache-dialog')).toBeNull();
    expect(JSpUtil.getBool(StoreKeys.isSimplePlay)).toBe(true);
  });
});
