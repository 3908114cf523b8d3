/*
 * Checks the texts, favourite heart and tap target of one search result cell. Records are built in
 * memory and the cell is mounted as the first screen of a real navigation container, so a tap
 * moves to a route that can be read back through the shared navigationRef. Settings and favourites
 * live outside React, so the store is renewed before the cell is rendered.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { navigationRef, type RootStackParamList } from '@/config/navigation';
import { VideoInfoModel } from '@/models/VideoInfoModel';
import { CommonUtils } from '@/utils/CommonUtils';
import { freshStore } from '@/test-support/catalogue';

import { SearchResultInfoView } from './SearchResultInfoView';
import { CELL_LOADING_TEXT } from './titleCell';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Page = () => <Text>page</Text>;

/**
 * Overrides are spread last, so a null passed by a case replaces the default: vodYear null gives a
 * record with no year, not 2021.
 */
const film = (more: Partial<VideoInfoModel> = {}) =>
  new VideoInfoModel({ id: 'v1', vodName: '长夜', vodPic: 'http://p/v1.jpg', vodYear: '2021', vodScore: '8.2', vodBlurb: '一个夜晚', ...more });

/**
 * The first screen uses a render callback because the cell needs the record as a prop, which a
 * plain component registration could not pass.
 */
function show(video: VideoInfoModel) {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell">{() => <SearchResultInfoView videoInfoModel={video} />}</Stack.Screen>
        <Stack.Screen name="VideoInfoPlayerView" component={Page} />
        <Stack.Screen name="VideoDetailsInfoView" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Works only while each Text has a single string child; with two JSX expressions, children would
 * be an array and toBe would fail.
 */
const cellText = (part: string) => screen.getByTestId(`title-cell-v1-${part}`).props.children;

beforeEach(async () => {
  await freshStore();
});

describe('title cell', () => {
  it.each([
    ['a full record', {}, '长夜 (2021)', '评分：8.2'],
    ['no year: no parentheses', { vodYear: null }, '长夜', '评分：8.2'],
    ['no score: the label alone', { vodScore: null }, '长夜 (2021)', '评分：'],
  ])('%s', (_label, more, name, score) => {
    show(film(more));
    // The six no-break spaces are the room nameLine leaves for the play icon.
    expect(cellText('name')).toBe('\u00A0'.repeat(6) + name);
    expect(cellText('fact-评分：')).toBe(score);
  });

  it('facts missing from a stored entry read as empty texts', () => {
    show(film({ vodArea: '大陆' }));
    // Area, language and type are joined by slashes even when empty, so 大陆 alone reads 大陆//.
    expect(cellText('fact-地区/语言/类型：')).toBe('地区/语言/类型：大陆//');
    expect(cellText('fact-导演：')).toBe('导演：');
  });

  it('without a blurb the box says "暂无简介" and does not scroll', () => {
    show(film({ vodBlurb: '' }));
    expect(screen.getByText('暂无简介')).toBeTruthy();
    expect(screen.queryByTestId('title-cell-v1-blurb-marquee')).toBeNull();
  });

  it('a record without an id shows the labels over the loading marquee', () => {
    show(new VideoInfoModel({ id: '' }));
    // The double hyphen is right: an empty id gives the cell id "title-cell-", and the fact adds
    // "-fact-最新：".
    expect(screen.getByTestId('title-cell--fact-最新：').props.children).toBe('最新：');
    expect(screen.getAllByText(CELL_LOADING_TEXT)).toHaveLength(5);
  });

  it('the heart adds and removes the favourite silently and redraws', () => {
    show(film());
    fireEvent.press(screen.getByTestId('title-cell-v1-heart'));
    // The stored favourite and the drawn icon are checked separately, since the heart must redraw
    // itself after the store changes.
    expect(CommonUtils.isFavorite('v1')).toBe(true);
    expect(screen.getByTestId('title-cell-v1-heart-on')).toBeTruthy();
    fireEvent.press(screen.getByTestId('title-cell-v1-heart'));
    expect(CommonUtils.isFavorite('v1')).toBe(false);
    expect(screen.getByTestId('title-cell-v1-heart-off')).toBeTruthy();
    // the heart is not the card: nothing opened
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shell');
  });

  it.each([
    [false, 'VideoInfoPlayerView'],
    [true, 'VideoDetailsInfoView'],
  ])('with isSimplePlay %s a tap on the card opens %s', async (simple, route) => {
    // The flag is stored before the tap, which is when the route is chosen.
    await JSpUtil.setBool(StoreKeys.isSimplePlay, simple);
    show(film());
    act(() => fireEvent.press(screen.getByTestId('title-cell-v1-card')));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: route, params: { id: 'v1' } });
  });
});
