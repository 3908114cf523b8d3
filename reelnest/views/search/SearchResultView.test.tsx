/*
 * Drives a search from the search bar to the result page and on to a title, using real navigation
 * and a fake catalogue that answers by request path. Each test mounts the app through shell(),
 * which takes the replies, and then types, presses and waits for the answer to settle. The
 * recorded requests, the collected toasts and the current route are what the assertions read.
 * These recorders are module variables, renewed by shell() and released after each test.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SearchAppBar } from '@/components/SearchAppBar';
import { navigationRef, type RootStackParamList } from '@/config/navigation';
import { Api } from '@/network/api';
import { ToastUtil } from '@/utils/ToastUtil';
import { fakeCatalogue, type FakeCatalogue, freshStore, type Reply, settle, title } from '@/test-support/catalogue';

import { SEARCH_LOADING_TEXT } from './search';
import { SearchResultView } from './SearchResultView';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Player = () => <Text>player</Text>;

/**
 * Must match the request character for character, since it is both the key of the fake reply and
 * the expected request. The name is percent-encoded: 天 becomes %E5%A4%A9.
 */
const searchPath = (name: string, type: number) => `${Api.serachMv}?name=${encodeURIComponent(name)}&type=${type}`;
/**
 * Wraps a result in the success body; the bad-answer cases pass a wrong result or skip the
 * wrapper.
 */
const envelope = (result: unknown) => ({ body: { success: true, message: '', code: 200, result, timestamp: 1 } });

let catalogue: FakeCatalogue | undefined;
let toasts: string[] = [];
/**
 * Starts as a no-op so that afterEach can call it even if shell() failed before subscribing.
 */
let stopToasts = () => {};
afterEach(() => {
  catalogue?.restore();
  catalogue = undefined;
  stopToasts();
});

/**
 * The fake catalogue and the toast listener are in place before rendering, so nothing sent or
 * shown by the first render is missed.
 */
async function shell(replies: Record<string, Reply> = {}) {
  await freshStore();
  catalogue = fakeCatalogue(replies);
  toasts = [];
  stopToasts = ToastUtil.subscribe((m) => toasts.push(m));
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell" component={SearchAppBar} />
        <Stack.Screen name="SearchResultView" component={SearchResultView} />
        <Stack.Screen name="VideoInfoPlayerView" component={Player} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
/**
 * The kind's entry is pressed only after the menu has been opened by the first press.
 */
const choose = (label: string) => {
  fireEvent.press(screen.getByTestId('search-kind'));
  fireEvent.press(screen.getByTestId(`search-kind-${label}`));
};
const header = () => screen.getByTestId('search-header').props.children;

describe('search bar', () => {
  // Each row pairs a label with the number sent for it; the last column is the text typed.
  it.each([
    ['影视', 1, '天空'],
    ['演员', 2, '王子轩'],
    ['导演', 3, '王家'],
  ])('searching by %s sends type %i and the header repeats kind and text', async (label, kind, text) => {
    await shell({ [searchPath(text, kind)]: envelope([title('a'), title('b'), title('c'), title('d')]) });
    // 影视 is the kind selected at the start, so that row also covers searching without touching the
    // menu.
    if (label !== '影视') choose(label);
    expect(screen.getByTestId('search-kind-label').props.children).toBe(label);
    type(text);
    // The press and the wait share one async act, so the reply and the renders it causes are
    // finished before the assertions.
    await act(async () => {
      fireEvent.press(screen.getByTestId('search-go'));
      await settle(20);
    });
    // Comparing the whole array also proves that one search sends exactly one request.
    expect(catalogue!.requests).toEqual([searchPath(text, kind)]);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'SearchResultView',
      params: { videoName: text, searchType: kind, searchTypeStr: label },
    });
    // The count is the length of the returned list, here the four titles a to d.
    expect(header()).toBe(`搜索[${label}-${text}]结果：共(4条)`);
    expect(screen.getByTestId('title-cell-d')).toBeTruthy();
    // the field keeps its text for refining
    act(() => navigationRef.goBack());
    expect(screen.getByTestId('search-input').props.value).toBe(text);
  });

  it('refuses an empty field with a toast and opens nothing', async () => {
    await shell();
    fireEvent.press(screen.getByTestId('search-go'));
    expect(toasts).toEqual(['请输入影视名称']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shell');
    // The refusal has to come before any request, not just before navigation.
    expect(catalogue!.requests).toEqual([]);
  });

  it('shows the clear icon only while there is text; tapping it empties the field', async () => {
    await shell();
    expect(screen.queryByTestId('search-clear')).toBeNull();
    type('天');
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('the keyboard submit toasts the submitted text, then searches it', async () => {
    await shell({ [searchPath('长夜', 1)]: envelope([]) });
    type('长夜');
    await act(async () => {
      // The submitted text travels in the event itself, so the test supplies it alongside the
      // typed value.
      fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text: '长夜' } });
      await settle(20);
    });
    expect(toasts).toEqual(['长夜']);
    expect(header()).toBe('搜索[影视-长夜]结果：共(0条)');
  });

  it('an empty submit is refused after its own (empty) toast', async () => {
    await shell();
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text: '' } });
    // Order matters here: the submit handler first echoes its text, even an empty one, and only
    // then does the search refuse it.
    expect(toasts).toEqual(['', '请输入影视名称']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shell');
  });
});

describe('result page', () => {
  // Three ways an answer can be unusable: no success, a result that is an object instead of a
  // list, and a bare list without the wrapper. In each the result callback must not run, so the
  // page never leaves its loading state.
  it.each<[string, Reply]>([
    ['a failed request', 'fail'],
    ['a body without a result list', envelope({ records: [] })],
    ['a list for a body', { body: [title('a')] }],
  ])('keeps the loading marquee after %s, silently', async (_label, reply) => {
    await shell({ [searchPath('天空', 1)]: reply });
    type('天空');
    await act(async () => {
      fireEvent.press(screen.getByTestId('search-go'));
      await settle(40);
    });
    expect(screen.getByTestId('search-loading-text').props.children).toBe(SEARCH_LOADING_TEXT);
    // The header is drawn only with a result list, so its absence shows that a bad answer was not
    // taken for zero results.
    expect(screen.queryByTestId('search-header')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('lists the results in the server\'s order and a tap plays one', async () => {
    // z comes before a on purpose: any sorting on the way to the screen would swap them.
    await shell({ [searchPath('天空', 1)]: envelope([title('z'), title('a')]) });
    type('天空');
    await act(async () => {
      fireEvent.press(screen.getByTestId('search-go'));
      await settle(20);
    });
    // The anchored pattern matches the cells alone and leaves out inner ids such as
    // title-cell-z-card.
    const ids = screen.getAllByTestId(/^title-cell-[a-z]$/).map((c) => c.props.testID);
    expect(ids).toEqual(['title-cell-z', 'title-cell-a']);
    act(() => fireEvent.press(screen.getByTestId('title-cell-a-card')));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'VideoInfoPlayerView', params: { id: 'a' } });
  });
});
