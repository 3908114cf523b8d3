/*
 * Tests the three dialogs of the user page, partly through the rendered components and partly
 * through their controllers and the note splitter. A fake catalogue answers the network paths and
 * records the requests, and the toasts land in `seen` in the order they appear. Where a test needs
 * to look at the state during a request, it holds that path's answer back and releases it later
 * inside `act`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { Api } from '@/network/api';
import { ToastUtil } from '@/utils/ToastUtil';
import { fakeCatalogue, type FakeCatalogue, freshStore, settle } from '@/test-support/catalogue';

import { AppVersionInfoView } from './AppVersionInfoView';
import { CommentView } from './CommentView';
import { CommentController, REFUSED, SENT } from './comments';
import { EmailSubScriptionDialog } from './EmailSubScriptionDialog';
import { BOUND, EMPTY_FAVORITES, NOT_BOUND, SubscriptionController } from './emailSubscription';
import { releaseNoteLines } from './releaseNotes';

/**
 * Stays undefined in tests that touch no network, which is why the cleanup uses `?.`.
 */
let catalogue: FakeCatalogue | undefined;
let seen: string[];
let stop: () => void;
// The store is renewed first, so the device name written next survives into the test; `bindPath`
// below expects that same 'dev-1'.
beforeEach(async () => {
  await freshStore();
  await JSpUtil.setString(StoreKeys.userName, 'dev-1');
  seen = [];
  stop = ToastUtil.subscribe((m) => seen.push(m));
});
// Clearing the variable keeps a later test without a catalogue from restoring this one a second
// time.
afterEach(() => {
  stop();
  catalogue?.restore();
  catalogue = undefined;
});

/**
 * An unanswered message by default: no reply and no update time. `more` overrides single fields.
 * The text doubles as the id, so two messages in one list need different texts.
 */
const msg = (comment: string, more: Record<string, string> = {}) => ({ id: comment, comment, reply: '', createTime: '2026-01-01 10:00:00', updateTime: '', ...more });

describe('messages to the maintainers', () => {
  it('lists the messages: the reply or "等待回复...", the reply time or the creation time', async () => {
    // The first message has no `updateTime` and falls back to its creation time; the second has
    // one and must show that instead.
    catalogue = fakeCatalogue({
      [Api.getAppComment]: { body: [msg('想看A'), msg('想看B', { reply: '已上线', updateTime: '2026-01-02 09:00:00' })] },
    });
    render(<CommentView onClose={() => {}} />);
    await act(settle);
    expect(screen.getByText('回复：等待回复...')).toBeTruthy();
    expect(screen.getByText('2026-01-01 10:00:00')).toBeTruthy();
    expect(screen.getByText('回复：已上线')).toBeTruthy();
    expect(screen.getByText('2026-01-02 09:00:00')).toBeTruthy();
  });

  it('keeps the loading marquee for an empty list', async () => {
    catalogue = fakeCatalogue({ [Api.getAppComment]: { body: [] } });
    render(<CommentView onClose={() => {}} />);
    await act(settle);
    // Checked after the answer has arrived: the marquee depends on the list being empty, not on
    // whether the request is still running.
    expect(screen.getByTestId('comment-loading')).toBeTruthy();
  });

  it('sends nothing for an empty field and leaves the button in place', async () => {
    catalogue = fakeCatalogue({ [Api.getAppComment]: { body: [] } });
    render(<CommentView onClose={() => {}} />);
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(settle);
    // The single request is the list fetch on opening, so the press added none.
    expect(catalogue.requests).toEqual([Api.getAppComment]);
    expect(screen.getByTestId('comment-send')).toBeTruthy();
  });

  it('a refused message shows the refusal twice, brings the button back and keeps the list', async () => {
    // The second argument names the paths whose answers wait for `release`. Holding the send makes
    // the "正在发送..." state observable.
    catalogue = fakeCatalogue({ [Api.getAppComment]: { body: [msg('旧的')] }, [Api.sendAppComment]: { body: [] } }, [Api.sendAppComment]);
    render(<CommentView onClose={() => {}} />);
    await act(settle);
    fireEvent.changeText(screen.getByTestId('comment-input'), '想看C');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(screen.getByText('正在发送...')).toBeTruthy();
    expect(screen.queryByTestId('comment-send')).toBeNull();
    // The release and the settling happen inside `act`, so the state updates caused by the answer
    // are rendered before the checks that follow.
    await act(async () => {
      catalogue!.release(Api.sendAppComment);
      await settle();
    });
    expect(seen).toEqual([REFUSED, REFUSED]);
    expect(screen.getByTestId('comment-send')).toBeTruthy();
    // The refusal arrives as an empty list; one remaining item shows that it did not replace the
    // fetched list.
    expect(screen.getAllByTestId('comment-item')).toHaveLength(1);
  });

  it('an accepted message replaces the list, says so once and keeps the typed text', async () => {
    catalogue = fakeCatalogue({ [Api.getAppComment]: { body: [] }, [Api.sendAppComment]: { body: [msg('想看C'), msg('旧的')] } });
    // Passed in from outside so the test can read the controller's snapshot directly, not just the
    // rendered rows.
    const ctl = new CommentController();
    render(<CommentView onClose={() => {}} controller={ctl} />);
    fireEvent.changeText(screen.getByTestId('comment-input'), '想看C');
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(settle);
    expect(seen).toEqual([SENT]);
    expect(ctl.getSnapshot().list.map((c) => c.comment)).toEqual(['想看C', '旧的']);
    expect(screen.getByTestId('comment-input').props.value).toBe('想看C');
  });
});

describe('e-mail subscription', () => {
  // The path carries the address, the device name and the ids joined with commas, so comparing
  // paths checks all three at once.
  const bindPath = (ids: string) => Api.setSubscribeMail('me@example.com', 'dev-1', ids);

  it.each([
    ['no favourites', {}, ''],
    ['favourites a, b, c in their order', { a: {}, b: {}, c: {} }, 'a,b,c'],
  ])('sends the favourite ids with %s', async (_name, favorites, ids) => {
    // Ids are expected in the order in which the keys were inserted, which `Object.keys` keeps for
    // names like these.
    await JSpUtil.setMap(StoreKeys.favoriteMap, favorites);
    catalogue = fakeCatalogue({ [bindPath(ids)]: { body: true } });
    new SubscriptionController().setSubscribeMail('me@example.com');
    await settle();
    expect(catalogue.requests).toEqual([bindPath(ids)]);
    // Without favourites four toasts are expected: the hint twice, then the success twice. With
    // favourites there are just the last two. The request goes out in both cases.
    const empty = ids === '' ? [EMPTY_FAVORITES, EMPTY_FAVORITES] : [];
    expect(seen).toEqual([...empty, BOUND, BOUND]);
    expect(JSpUtil.getString(StoreKeys.userEmail)).toBe('me@example.com');
  });

  it('a refused binding says so twice; the address is stored anyway', async () => {
    await JSpUtil.setMap(StoreKeys.favoriteMap, { a: {} });
    catalogue = fakeCatalogue({ [bindPath('a')]: { body: false } });
    new SubscriptionController().setSubscribeMail('me@example.com');
    await settle();
    expect(seen).toEqual([NOT_BOUND, NOT_BOUND]);
    // The address is written before the server answers, so a refusal doesn't take it back.
    expect(JSpUtil.getString(StoreKeys.userEmail)).toBe('me@example.com');
  });

  it('the test button reads "重新测试" after a failed test and "测试" after a later success', async () => {
    // Only the 'bad' address is held back, to catch the running test on screen; the second address
    // is answered without a release.
    catalogue = fakeCatalogue(
      { [Api.testSubscribeMail('bad')]: { body: false }, [Api.testSubscribeMail('me@example.com')]: { body: true } },
      [Api.testSubscribeMail('bad')],
    );
    render(<EmailSubScriptionDialog onClose={() => {}} />);
    fireEvent.changeText(screen.getByTestId('mail-input'), 'bad');
    fireEvent.press(screen.getByText('测试'));
    expect(screen.getByTestId('mail-testing')).toBeTruthy();
    await act(async () => {
      catalogue!.release(Api.testSubscribeMail('bad'));
      await settle();
    });
    expect(seen).toEqual(['正在测试邮件接收...', '失败，请检查邮箱格式是否正确！']);
    fireEvent.changeText(screen.getByTestId('mail-input'), 'me@example.com');
    // Finding the button by this label is itself the check that the failed test changed it.
    fireEvent.press(screen.getByText('重新测试'));
    await act(settle);
    expect(seen.at(-1)).toBe('成功，请查收邮箱消息！');
    expect(screen.getByText('测试')).toBeTruthy();
  });

  it('labels the field with the stored address on reopening', async () => {
    catalogue = fakeCatalogue({});
    const first = render(<EmailSubScriptionDialog onClose={() => {}} />);
    expect(screen.getByText('订阅邮件')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('mail-input'), 'me@example.com');
    // Nothing is settled after this press: the label expected below must come from the address
    // stored by the press itself, not from a server answer.
    fireEvent.press(screen.getByTestId('mail-confirm'));
    first.unmount();
    render(<EmailSubScriptionDialog onClose={() => {}} />);
    expect(screen.getByText('me@example.com')).toBeTruthy();
    // The stored address appears as the label alone; the input starts empty on each opening.
    expect(screen.getByTestId('mail-input').props.value).toBe('');
  });
});

describe('version history', () => {
  // Each ";" separates two items, so 'a;b;' has three, the last one empty. Empty items must be
  // kept.
  it.each([
    ['two items', 'a;b', ['a', 'b']],
    ['a trailing ";"', 'a;b;', ['a', 'b', '']],
    ['an empty item between', 'a;;b', ['a', '', 'b']],
  ])('notes with %s', (_name, description, texts) => {
    expect(releaseNoteLines(description)?.map((l) => l.text)).toEqual(texts);
  });

  it('no notes at all, and links anywhere in an item', () => {
    expect(releaseNoteLines('')).toBeNull();
    // The first item counts as a link although the address stands in the middle of other words.
    expect(releaseNoteLines('说明 https://x.example/a 看这里;普通')?.map((l) => l.kind)).toEqual(['link', 'text']);
  });

  it('titles the dialog with the installed version, even an empty one, and lists versions in order', async () => {
    // No installed version is stored in this test, so the title's brackets end up empty. The empty
    // description of 2.0 leads to the "无版本说明" text, while '甲;' gives two notes, the second one
    // empty.
    catalogue = fakeCatalogue({
      [Api.getAppVersionInfo]: { body: [{ id: 'v2', version: '2.0', description: '' }, { id: 'v1', version: '1.0', description: '甲;' }] },
    });
    render(<AppVersionInfoView onClose={() => {}} />);
    expect(screen.getByText('历史版本(本机版本：)')).toBeTruthy();
    expect(screen.getByTestId('versions-loading')).toBeTruthy();
    await act(settle);
    expect(screen.getByText('无版本说明')).toBeTruthy();
    expect(screen.getAllByTestId('version-note').map((n) => n.props.children)).toEqual(['甲', '']);
    // The pattern matches a bare version such as "2.0" and skips the longer title. The expected
    // order is the one in the answer.
    expect(screen.getAllByText(/^\d\.0$/).map((n) => n.props.children)).toEqual(['2.0', '1.0']);
  });
});
