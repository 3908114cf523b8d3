/*
 * Checks when the web shell builds its hidden tab pages: after the first poster, or as soon as a
 * tab is tapped. Each page is replaced by a text label, so a label in the tree means that page was
 * built.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';

import { posterShown, resetFirstPoster } from '@/config/firstPoster';
import { ThemeManager } from '@/config/theme/ThemeManager';
import { ThemeSelect } from '@/config/theme/ThemeSelect';
import { JSpUtil } from '@/local_store/JSpUtil';
import { createFakeStore } from '@/platform/store/fake';

import { StackPage } from './StackPage';

// Replaced for the whole file, because the shell reads `isWeb` for its initial state.
jest.mock('@/config/platform', () => ({ isWeb: true, nativeDriver: false }));
/**
 * The `mock` prefix lets the lifted factories below call it, and as a function declaration it
 * already exists when they run.
 */
function mockPage(name: string) {
  return function Page() {
    const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Label>{name}</Label>;
  };
}
jest.mock('@/views/index/IndexView', () => ({ IndexView: mockPage('home page') }));
jest.mock('@/views/group/IndexGroupTagsView', () => ({ IndexGroupTagsView: mockPage('group page') }));
jest.mock('@/views/peopleflow/UserChatRoomView', () => ({ UserChatRoomView: mockPage('chat page') }));
jest.mock('@/views/user/IndexUserView', () => ({ IndexUserView: mockPage('user page') }));

/**
 * Hidden elements are included because an unselected page is built but not displayed, and the
 * default query may skip it.
 */
const built = () => ['home page', 'group page', 'chat page', 'user page'].filter((t) => screen.queryByText(t, { includeHiddenElements: true }));

function renderShell() {
  render(
    <ThemeManager initial={ThemeSelect.light}>
      <NavigationContainer>
        <StackPage lightTheme={ThemeSelect.light} />
      </NavigationContainer>
    </ThemeManager>,
  );
}

describe('StackPage on the web', () => {
  beforeEach(async () => {
    // The poster signal outlives a render, so one test's poster would otherwise count for the
    // next.
    resetFirstPoster();
    await JSpUtil.getInstance(createFakeStore());
    // Never settles, so chat keeps its initial place and all four pages can be expected.
    globalThis.fetch = jest.fn(() => new Promise<Response>(() => {}));
  });

  it('builds the hidden tabs once the first poster has been drawn', async () => {
    renderShell();
    expect(built()).toEqual(['home page']);
    await act(async () => {
      posterShown();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(built()).toEqual(['home page', 'group page', 'chat page', 'user page']);
  });

  it('builds them at once when the user picks another tab first, and keeps home', async () => {
    renderShell();
    fireEvent.press(screen.getByTestId('tab-chat'));
    // No poster has been reported here, so the tap alone caused the build.
    expect(built()).toEqual(['home page', 'group page', 'chat page', 'user page']);
    expect(screen.getByText('chat page')).toBeVisible();
  });
});
