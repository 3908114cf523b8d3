/*
 * Covers the title card before and after its record has an id, and the favourite toggle on a
 * loaded one. The tests render the real component and read it back through test IDs, while the
 * toast list and the stored favourite map show what a press did. Setup awaits the store first,
 * because the card looks up favourites synchronously while it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { VideoInfoModel } from '@/models';
import { createFakeStore } from '@/platform/store/fake';
import { ToastUtil } from '@/utils/ToastUtil';

import { VideoImageContentView } from './VideoImageContentView';

/**
 * Score and director are left out on purpose: the "0.0" and the empty "导演：" expected below depend
 * on it.
 */
const loaded = () =>
  new VideoInfoModel({
    id: 'v1',
    vodName: '长安',
    vodPic: 'http://img/v1.jpg',
    vodYear: '2024',
    vodRemarks: '更新至10集',
    vodActor: '甲,乙',
    vodArea: '大陆',
    vodLang: '国语',
    typeName: '剧情',
  });

let toasts: string[];
let offToasts: () => void;
beforeEach(async () => {
  await JSpUtil.getInstance(createFakeStore());
  toasts = [];
  offToasts = ToastUtil.subscribe((m) => toasts.push(m));
});
afterEach(() => offToasts());

// The new model has an empty id, so `toggleFavorite` returns before it reaches the store or a
// toast; both checks after the press stay empty for that reason.
it('shows what the list knew while the record is loading, and the heart does nothing yet', () => {
  render(<VideoImageContentView videoInfoModel={new VideoInfoModel()} vodName="长安" vodPic="http://img/list.jpg" />);
  expect(screen.getByTestId('video-card-name')).toHaveTextContent('长安', { exact: false });
  expect(screen.getAllByTestId('video-card-loading-text')).toHaveLength(5);
  expect(screen.getAllByTestId('video-card-loading-text')[0].props.children).toBe('加载中...        '.repeat(6));
  // The eleven trailing spaces belong to the string from `blurbText`, so the raw children are
  // compared.
  expect(screen.getByTestId('video-card-blurb-text').props.children).toBe('暂无简介' + ' '.repeat(11));
  fireEvent.press(screen.getByTestId('video-card-favorite'));
  expect(toasts).toEqual([]);
  expect(JSpUtil.getMap(StoreKeys.favoriteMap)).toEqual({});
});

it('shows the five facts of a loaded record, a missing score as 0.0 and a missing director as empty', () => {
  render(<VideoImageContentView videoInfoModel={loaded()} vodName="" vodPic="" />);
  expect(screen.getByTestId('video-card-name')).toHaveTextContent('      长安 (2024)');
  expect(screen.getAllByTestId('video-card-fact').map((t) => t.props.children)).toEqual([
    '最新：更新至10集',
    '导演：',
    '演员：甲,乙',
    '地区/语言/类型：大陆/国语/剧情',
    '评分：0.0',
  ]);
  expect(screen.queryByTestId('video-card-loading')).toBeNull();
});

it('adds and then removes the favourite, with the two toasts in order', () => {
  render(<VideoImageContentView videoInfoModel={loaded()} vodName="" vodPic="" />);
  // A function, not a stored element, so that every check reads the props of the latest render.
  const heart = () => screen.getByTestId('video-card-favorite');
  expect(heart().props.accessibilityState.selected).toBe(false);
  fireEvent.press(heart());
  expect(heart().props.accessibilityState.selected).toBe(true);
  expect(Object.keys(JSpUtil.getMap(StoreKeys.favoriteMap))).toEqual(['v1']);
  fireEvent.press(heart());
  expect(heart().props.accessibilityState.selected).toBe(false);
  expect(JSpUtil.getMap(StoreKeys.favoriteMap)).toEqual({});
  expect(toasts).toEqual(['已收藏[长安]', '已移除收藏[长安]']);
});
