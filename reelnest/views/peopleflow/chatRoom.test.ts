/*
 * Checks the chat room's rules without a view, socket or network. Live frames go in as JSON text,
 * history goes in as decoded records, and the outcome is read from the controller's state. The
 * builders at the top produce the two kinds of record, plain chat and activity reports, and each
 * controller test starts with a new controller, so no state carries over. The last block covers
 * the label helpers and the check that tells a report from ordinary text.
 */
import { UserRecordsModel } from '@/models/UserRecordsModel';

import { ChatRoomController, isActivityReport, senderLabel, timeLabel } from './chatRoom';

/**
 * The extra fields are spread last, so a case can replace any default, such as the online count in
 * remarks.
 */
const chat = (content: string, fields: Partial<UserRecordsModel> = {}) =>
  new UserRecordsModel({ userName: 'u1', content, type: 1, remarks: '1', createTime: 1714565707000, ...fields }).toJsonStr();

/**
 * The vodPic key matters: without it the text would not be recognised as an activity report.
 */
const title = (id: string, vodName: string) =>
  JSON.stringify({ id, vodName, vodPic: `http://h/${id}.jpg`, vodRemarks: 'HD', vodYear: '2020' });

const report = (id: string, vodName: string, remarks = '2') =>
  new UserRecordsModel({ userName: 'u2', content: title(id, vodName), type: 2, remarks }).toJsonStr();

/**
 * Decodes a built frame, because applyHistory takes records while the builders return JSON text.
 */
const rec = (frame: string) => UserRecordsModel.fromMap(JSON.parse(frame));

/**
 * Hidden entries are included, since this reads the state and not what the view shows.
 */
const contents = (c: ChatRoomController) => c.getState().messages.map((m) => m.record.content);

describe('ChatRoomController', () => {
  it('keeps the last 50 once an 81st live message arrives', () => {
    const c = new ChatRoomController();
    for (let i = 1; i <= 80; i++) c.applyFrame(chat(`m${i}`));
    // The cut happens only above 80, so exactly 80 messages all stay.
    expect(c.getState().messages).toHaveLength(80);
    c.applyFrame(chat('m81'));
    // Of 81 messages the first 31 go, leaving m32 to m81: index 0 gives 32 and index 49 gives 81.
    expect(contents(c)).toEqual(Array.from({ length: 50 }, (_, i) => `m${i + 32}`));
    // keys stay unique across the cut, so the recycling list never mixes two rows
    expect(new Set(c.getState().messages.map((m) => m.key)).size).toBe(50);
  });

  it('puts an activity report on the strip, not in the bubbles; a repeat keeps its place with the new record', () => {
    const c = new ChatRoomController();
    c.applyFrame(report('t1', '旧名'));
    c.applyFrame(report('t2', '乙'));
    c.applyFrame(report('t1', '新名'));
    const { activity, messages } = c.getState();
    // The second report of t1 replaces the stored record but keeps its first place in the map, so
    // t1 still precedes t2.
    expect([...activity.keys()]).toEqual(['t1', 't2']);
    expect(activity.get('t1')?.vodName).toBe('新名');
    // All three reports are stored as messages, the repeat included; they are only marked hidden.
    expect(messages.every((m) => m.hidden)).toBe(true);
  });

  it('takes the online count from the last live frame, an activity report included', () => {
    const c = new ChatRoomController();
    c.applyFrame(chat('hi', { remarks: '3' }));
    expect(c.getState().online).toBe('3');
    c.applyFrame(report('t1', '甲', '7'));
    expect(c.getState().online).toBe('7');
  });

  it('shows a live message that beats the history at once, then drops it for the history', () => {
    const c = new ChatRoomController();
    const events: string[] = [];
    c.onEvent((e) => events.push(e.type));
    c.applyFrame(chat('early'));
    expect(contents(c)).toEqual(['early']);
    // History replaces the whole list instead of merging with it, so the early message is gone
    // unless the history itself contains it.
    c.applyHistory([rec(chat('old1')), rec(chat('old2'))]);
    expect(contents(c)).toEqual(['old1', 'old2']);
    expect(events).toEqual(['live', 'history']);
  });

  it('empties the list on a history answer without success', () => {
    const c = new ChatRoomController();
    c.applyFrame(chat('live'));
    c.applyHistory(null);
    expect(c.getState().messages).toEqual([]);
  });

  // History entries get the same hidden mark as live ones, but only live frames add to the
  // activity map.
  it('does not take history records for activity', () => {
    const c = new ChatRoomController();
    c.applyHistory([rec(report('t1', '甲'))]);
    expect(c.getState().activity.size).toBe(0);
    expect(c.getState().messages[0].hidden).toBe(true);
  });

  // Only the first case fails in JSON.parse. The others are valid JSON and have to be rejected
  // while the record is being decoded.
  it.each([
    ['not JSON', '小明的心跳=='],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hi"'],
    ['null', 'null'],
    ['no type', JSON.stringify({ userName: 'u', content: 'x', remarks: '9' })],
    ['a content that is not text', JSON.stringify({ userName: 'u', content: { a: 1 }, type: 1, remarks: '9' })],
  ])('ignores a frame that is %s, online count included', (_, frame) => {
    const c = new ChatRoomController();
    c.applyFrame(chat('ok', { remarks: '2' }));
    const before = c.getState();
    expect(() => c.applyFrame(frame)).not.toThrow();
    // Compares identity, not content: a dropped frame must leave the very same state object, so
    // the view has no reason to render.
    expect(c.getState()).toBe(before);
  });

  // Hiding depends on the look of the content alone, while the strip also needs a title that
  // decodes with an id. This content meets only the first condition.
  it('keeps a report whose title cannot be read off the strip, and still hides it', () => {
    const c = new ChatRoomController();
    c.applyFrame(new UserRecordsModel({ userName: 'u', content: '{"vodPic": 1}', type: 2, remarks: '4' }).toJsonStr());
    expect(c.getState().activity.size).toBe(0);
    expect(c.getState().messages[0].hidden).toBe(true);
    expect(c.getState().online).toBe('4');
  });
});

describe('message labels', () => {
  // The cut applies above 10 characters: 13 digits leave the last 3, exactly 10 stay whole, and 11
  // leave one.
  it.each([
    ['a nickname', { nickName: '阿明', userName: '1714565707123' }, '阿明'],
    ['13 digits, no nickname', { nickName: '', userName: '1714565707123' }, '123'],
    ['10 characters', { nickName: '', userName: 'abcdefghij' }, 'abcdefghij'],
    ['11 characters', { nickName: '', userName: 'abcdefghijk' }, 'k'],
  ])('sender label with %s', (_, fields, label) => {
    expect(senderLabel(new UserRecordsModel(fields))).toBe(label);
  });

  it('writes an integer time as a local date and time, and a text as it stands', () => {
    // Months count from 0, so 4 is May. The date is built in local time, which keeps the expected
    // text valid in any time zone.
    const at = new Date(2024, 4, 1, 20, 15, 7).getTime();
    expect(timeLabel(new UserRecordsModel({ createTime: at }))).toBe('2024-05-01 20:15:07');
    expect(timeLabel(new UserRecordsModel({ createTime: '昨天 20:15' }))).toBe('昨天 20:15');
  });

  // Content must start with a brace, end with one and contain vodPic; the last case fails only
  // because of its trailing space.
  it.each([
    ['{"vodPic":"x"}', true],
    ['{"vodName":"x"}', false],
    ['说说 {vodPic}', false],
    ['{"vodPic":"x"} ', false],
  ])('activity report %p: %p', (content, expected) => {
    expect(isActivityReport(content)).toBe(expected);
  });
});
