/*
 * Mounts the details page in a real native stack beside plain text screens, and checks what it
 * shows and what it hands the player for complete, incomplete and never-arriving records. The page
 * tests go through openWith, which sets up fake timers, a fresh store and a fake catalogue before
 * rendering, then navigates with openDetails. The catalogue holds the details reply back until a
 * test calls release, so a test can act while the page is still loading. The last group calls
 * detailFacts directly and renders nothing.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigationRef, type RootStackParamList } from '@/config/navigation';
import { VideoInfoModel } from '@/models';
import { Api } from '@/network/api';
import { fakeCatalogue, type FakeCatalogue, freshStore, type Reply, settle } from '@/test-support/catalogue';
import { ToastUtil } from '@/utils/ToastUtil';
import { handedOverTitle, openDetails } from '@/views/openTitle';

import { DETAILS_LOADING_TEXT, detailFacts } from './videoDetails';
import { VideoDetailsInfoView } from './VideoDetailsInfoView';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Blank = () => <Text>blank</Text>;
const Player = () => <Text>player</Text>;

/**
 * Used as the reply's key, as the path to hold back and as the expected request, so the three
 * cannot drift apart.
 */
const DETAILS_PATH = `${Api.getDetailsById}?id=v1`;
/**
 * Name and poster differ from those of the listed records on purpose: the header must keep the
 * list's values while the player gets these, and equal values would hide a mix-up.
 */
const loaded = { id: 'v1', vodName: '长夜（修订）', vodPic: 'http://p/other.jpg', vodActor: '王一鸣', vodBlurb: '一个夜晚', vodScore: '8.2' };

let catalogue: FakeCatalogue | undefined;
// The detail facts tests never open a catalogue, hence the optional call. Real timers come back
// here because openWith switches to fake ones.
afterEach(() => {
  catalogue?.restore();
  catalogue = undefined;
  jest.useRealTimers();
});

/**
 * The order matters: store and catalogue must be ready before the page mounts, since its effect
 * may send the request at once. The reply can be a failure or a malformed body as well as a good
 * record.
 */
async function openWith(record: VideoInfoModel, details: Reply = { body: loaded }) {
  jest.useFakeTimers();
  await freshStore();
  catalogue = fakeCatalogue({ [DETAILS_PATH]: details }, [DETAILS_PATH]);
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell" component={Blank} />
        <Stack.Screen name="VideoDetailsInfoView" component={VideoDetailsInfoView} />
        <Stack.Screen name="VideoInfoPlayerView" component={Player} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigation goes through openDetails, not a bare navigate, so the record is handed over the way
  // a list does it and the page can pick it up by id.
  act(() => openDetails(record));
  await act(() => settle(20));
}

/**
 * getByTestId throws when the fact is not rendered, so reading a value also proves that the panel
 * has left its loading state.
 */
const factValue = (heading: string) => screen.getByTestId(`details-fact-${heading}`).props.children;

describe('details page', () => {
  it('shows a complete record at once without asking, and "去观看" plays it over the page', async () => {
    const film = new VideoInfoModel({ id: 'v1', vodName: '长夜', vodPic: 'http://p/v1.jpg', vodActor: '李晓峰', vodYear: '2021' });
    await openWith(film);
    // The id and a non-empty actor are enough for isCompleteRecord, so no request goes out
    // although blurb, director and score are missing.
    expect(catalogue!.requests).toEqual([]);
    expect(screen.getByTestId('details-title').props.children).toBe('长夜');
    expect(factValue('演员')).toBe('李晓峰');
    expect(factValue('年份')).toBe('2021');
    expect(screen.getByTestId('details-watch-top')).toBeTruthy();

    act(() => fireEvent.press(screen.getByTestId('details-watch')));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'VideoInfoPlayerView', params: { id: 'v1' } });
    // toBe compares identity: the very object from the list must reach the player, not an equal
    // copy.
    expect(handedOverTitle('v1')).toBe(film);
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('VideoDetailsInfoView');
    expect(factValue('演员')).toBe('李晓峰');
  });

  it('loads an incomplete record, keeping the list\'s name and poster in the header', async () => {
    const listed = new VideoInfoModel({ id: 'v1', vodName: '长夜', vodPic: 'http://p/v1.jpg', vodActor: '' });
    await openWith(listed);
    expect(catalogue!.requests).toEqual([DETAILS_PATH]);
    expect(screen.getByTestId('details-loading-text').props.children).toBe(DETAILS_LOADING_TEXT);
    expect(screen.queryByTestId('details-watch-top')).toBeNull();

    // pressed before the details have come: the list's record goes, the player loads it by id
    act(() => fireEvent.press(screen.getByTestId('details-watch')));
    expect(handedOverTitle('v1')).toBe(listed);
    act(() => navigationRef.goBack());

    // The release sits inside an async act so that the state update it triggers is rendered before
    // the assertions below.
    await act(async () => {
      catalogue!.release(DETAILS_PATH);
      await settle(20);
    });
    expect(screen.queryByTestId('details-loading')).toBeNull();
    expect(factValue('演员')).toBe('王一鸣');
    expect(screen.getByTestId('details-title').props.children).toBe('长夜');
    expect(screen.getByTestId('details-poster-image').props.source).toEqual([{ uri: 'http://p/v1.jpg' }]);
    act(() => fireEvent.press(screen.getByTestId('details-watch-top')));
    // The header still reads 长夜, yet the player now gets the loaded record with its revised name,
    // because recordToPlay prefers a loaded record over the parent.
    expect(handedOverTitle('v1')?.vodName).toBe('长夜（修订）');
  });
});

describe('details that never come', () => {
  it.each<[string, Reply]>([
    ['a failed request', 'fail'],
    ['a list for a body', { body: [loaded] }],
    ['a text for a body', { body: 'oops' }],
  ])('keep the marquee after %s, silently, with the lower "去观看" still there', async (_name, reply) => {
    // Collects each toast raised from here on; the empty list at the end proves that the failure
    // stays silent.
    const shown: string[] = [];
    const off = ToastUtil.subscribe((m) => shown.push(m));
    await openWith(new VideoInfoModel({ id: 'v1', vodName: '长夜' }), reply);
    // a failed request is retried; each try waits for its own release
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        catalogue!.release(DETAILS_PATH);
        await settle(20);
      });
    }
    off();
    // A failure costs the first request plus three retries, 4 in all. A malformed body counts as
    // an answer, so it is asked for once and the remaining releases change nothing.
    expect(catalogue!.requests).toHaveLength(reply === 'fail' ? 4 : 1);
    expect(screen.getByTestId('details-loading')).toBeTruthy();
    expect(screen.queryByTestId('details-fact-剧情简介')).toBeNull();
    expect(shown).toEqual([]);
    act(() => fireEvent.press(screen.getByTestId('details-watch')));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'VideoInfoPlayerView', params: { id: 'v1' } });
  });
});

describe('detail facts', () => {
  // A misspelt heading gives undefined, which fails the comparison instead of passing unnoticed.
  const value = (fields: Partial<VideoInfoModel>, heading: string) =>
    detailFacts(new VideoInfoModel({ id: 'v1', ...fields })).find((f) => f.heading === heading)?.value;

  it.each([
    [{}, '剧情简介', '暂无...'],
    [{ vodBlurb: '一个夜晚' }, '剧情简介', '一个夜晚...'],
    [{ vodYear: '' }, '年份', '暂无'],
    [{}, '导演', '暂无'],
    [{ vodArea: '大陆' }, '地区/语言/类型', '大陆//'],
    [{ vodLang: '粤语', typeName: '剧情片' }, '地区/语言/类型', '暂无/粤语/剧情片'],
    [{}, '评分', '0.0'],
    [{ vodScore: '7.5' }, '评分', '7.5'],
  ])('%j under %s reads %s', (fields, heading, text) => {
    // Only the area falls back to 暂无 in the joined row: with 大陆 alone, empty language and type
    // leave 大陆//. The blurb gets its dots even on the fallback, giving 暂无...
    expect(value(fields as Partial<VideoInfoModel>, heading)).toBe(text);
  });

  it('lists the headings in order', () => {
    expect(detailFacts(new VideoInfoModel()).map((f) => f.heading)).toEqual([
      '剧情简介', '年份', '最新', '导演', '演员', '地区/语言/类型', '评分',
    ]);
  });
});
