/*
 * Renders the group tabs over a scripted catalogue and checks which requests the pages send and
 * when. A page is built on the first showing of its tab and normally kept while hidden, so the
 * request log tells a kept page from a rebuilt one. Each test goes through show, which prepares
 * the store and the script before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '@/network/api';
import { freshStore, settle, title } from '@/test-support/catalogue';
import { scriptedCatalogue, type ScriptedCatalogue } from '@/test-support/scriptedCatalogue';

import { IndexGroupTagsView } from './IndexGroupTagsView';

let catalogue: ScriptedCatalogue;
afterEach(() => catalogue.restore());

const paths = () => catalogue.sent.map((r) => r.path);

/**
 * The answer for the type row can be replaced, which lets a test make that one request fail while
 * the title lists still load.
 */
async function show(tagsAnswer: unknown = [{ id: '0101', name: '动作片' }]) {
  await freshStore();
  catalogue = scriptedCatalogue((path, body) => {
    if (path.startsWith('/mv-boot/nuxt/getSelectConditions')) return tagsAnswer;
    if (path.startsWith('/mv-boot/nuxt/getNewestMv')) return [title(path.endsWith('add') ? 'added' : 'updated')];
    // The requested category is echoed in the title, so a card such as video-card-t01 proves which
    // code was sent.
    const code = (body as { typeIdSelected: string }).typeIdSelected;
    return { records: [title(`t${code}`)], pages: 1 };
  });
  render(<IndexGroupTagsView />);
  await idle();
}

// The recycling list measures itself on a later tick.
const idle = () => act(async () => {
  await settle();
  // A real timer turn, which promise flushing alone would not give; it is awaited inside act so
  // the resulting state updates are applied.
  await new Promise((r) => setTimeout(r, 0));
});

const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await idle();
};

it('shows seven tabs, starts on "电影" and asks for category 01, page 1', async () => {
  await show();
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['电影', '剧集', '综艺', '动漫', '电视', '近更', '近添']);
  // The exact list matters: the six tabs not yet shown must not have sent anything.
  expect(paths()).toEqual([Api.getSelectConditions('01'), Api.getMvBySelected(1)]);
  expect(screen.getByTestId('video-card-t01')).toBeTruthy();
});

it('builds each page when first shown; "电视" shows the live page and the newest lists load their own kind', async () => {
  await show();
  await tap('group-tab-tv');
  expect(screen.getByTestId('tv-live-page')).toBeTruthy();
  expect(screen.getByTestId('group-tab-01')).toBeTruthy();
  await tap('group-tab-update');
  expect(screen.getByTestId('video-card-updated')).toBeTruthy();
  await tap('group-tab-add');
  expect(screen.getByTestId('video-card-added')).toBeTruthy();
  expect(paths().filter((p) => p.startsWith('/mv-boot/nuxt/getNewestMv'))).toEqual([Api.getNewestMv('update'), Api.getNewestMv('add')]);
  // The hidden "近更" page is kept, not rebuilt.
  await tap('group-tab-update');
  // Still the two requests from the first showings; a rebuilt page would have made it three.
  expect(paths().filter((p) => p.startsWith('/mv-boot/nuxt/getNewestMv'))).toHaveLength(2);
});

it.each([
  ['keeps a page whose type row is settled', [{ id: '0101', name: '动作片' }], 1],
  ['builds afresh a page whose type row never came', 'fail', 2],
])('%s when its tab is shown again', async (_label, tags, pageRequests) => {
  await show(tags);
  await tap('tag-1-1');
  await tap('group-tab-02');
  await tap('group-tab-01');
  // The quotes in the search text keep longer codes such as "0101" from matching category 01.
  const films = catalogue.sent.filter((r) => r.path.startsWith('/mv-boot/nuxt/getMvBySelected') && r.body?.includes('"01"'));
  // Created once (page 1), then the area tap; a rebuilt page asks page 1 again with no area.
  expect(films).toHaveLength(1 + pageRequests);
  // The second witness: a kept page still shows the tapped area, a rebuilt one starts with an
  // empty filter.
  expect(screen.getByTestId('group-summary').props.children).toBe(pageRequests === 1 ? '筛选：大陆#' : '筛选：');
});
