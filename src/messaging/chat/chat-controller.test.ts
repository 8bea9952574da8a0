/*
 * Drives the chat controller through an API whose calls stay open until the test settles them, so
 * each test decides the order in which answers arrive. `setup` builds a fresh controller with a
 * fixed reply to the delete question, and `opened` takes it to the usual starting point, a shown
 * channel list. The tests then switch, send or delete while answers are outstanding, and check
 * both the state and the calls made. Call counts include those made while opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/flush';
import { settledByHand, type HandCall } from '../../test-support/settled-by-hand';
import type { ChatApi } from './chat-api';
import { createChatController } from './chat-controller';
import type { ChannelMessage, PrivateMessage } from './message-records';

/**
 * The general channel comes first, so a controller that failed to drop it would open 'g' instead
 * of 'a'.
 */
const channels = [
  { id: 'g', slug: 'general', name: 'عمومی' },
  { id: 'a', slug: 'grade-10', name: 'پایه دهم' },
  { id: 'b', slug: 'grade-11', name: 'پایه یازدهم' },
];
const message = (id: string): ChannelMessage => ({
  id,
  full_name: 'مدیر',
  role: 'admin',
  body: `متن ${id}`,
  created_at: '2026-03-01T08:00:00Z',
});

/**
 * Defaults to an administrator who answers yes. `last(name)` gives the newest call of an API
 * method for settling, and `of(name)` lists that method's calls in order.
 */
function setup({ isAdmin = true, confirm = true } = {}) {
  const hand = settledByHand<ChatApi>([
    'channels',
    'channelMessages',
    'markChannelRead',
    'managerMessages',
    'markManagerRead',
    'sendToManager',
    'publish',
    'deleteAnnouncement',
  ]);
  const showError = vi.fn();
  // The answer is fixed but still arrives through a promise, so a delete is sent only after a
  // flush, never within the `remove` call itself.
  const ask = vi.fn(async () => confirm);
  const controller = createChatController({ api: hand.api, isAdmin, confirm: ask, showError });
  // Undefined while no list is shown, which differs from the empty array of a channel without
  // messages.
  const ids = () => controller.getState().shown?.messages.map((m) => m.id);
  return { ...hand, controller, showError, ask, ids };
}

/** Opened with channels A and B, A's messages shown. */
async function opened(options?: { isAdmin?: boolean; confirm?: boolean }) {
  const t = setup(options);
  // Not awaited: `start` waits for the channel list, which is answered only on the next line.
  void t.controller.start();
  await t.last('channels').resolve(channels);
  // This answer also marks channel 'a' read, so tests using `opened` begin with one
  // `channelMessages` call and one `markChannelRead` call.
  await t.last('channelMessages').resolve([message('a1'), message('a2')]);
  return t;
}

describe('channels', () => {
  it('drops the general channel, shows the first and marks it read once shown', async () => {
    const t = setup();
    void t.controller.start();
    await t.last('channels').resolve(channels);
    expect(t.controller.getState().channels.map((c) => c.id)).toEqual(['a', 'b']);
    expect(t.controller.getState().currentId).toBe('a');
    expect(t.last('channelMessages').args).toEqual(['a']);
    // Marking waits for the messages: a channel whose fetch is still open has not been seen by the
    // user.
    expect(t.of('markChannelRead')).toHaveLength(0);
    await t.last('channelMessages').resolve([message('a1')]);
    expect(t.ids()).toEqual(['a1']);
    expect(t.last('markChannelRead').args).toEqual(['a']);
  });

  it('shows no channel when only the general one is given, and reports a failed list', async () => {
    const t = setup();
    void t.controller.start();
    // With the general channel filtered out nothing is left to select, so no message fetch starts.
    await t.last('channels').resolve([channels[0]]);
    expect(t.controller.getState()).toMatchObject({ channels: [], currentId: null, shown: null });
    expect(t.of('channelMessages')).toHaveLength(0);

    const failing = setup();
    void failing.controller.start();
    await failing.last('channels').reject(new Error('سرویس در دسترس نیست.'));
    expect(failing.showError).toHaveBeenCalledWith('سرویس در دسترس نیست.');
    expect(failing.controller.getState()).toMatchObject({ channels: [], channelsLoading: false });
  });

  it('lets nothing land once disposed', async () => {
    const t = setup();
    void t.controller.start();
    t.controller.dispose();
    await t.last('channels').resolve(channels);
    // `channelsLoading` stays true because `start` returns right after its await once the store is
    // closed, before it touches the state.
    expect(t.controller.getState()).toMatchObject({ channels: [], channelsLoading: true });
    expect(t.of('channelMessages')).toHaveLength(0);

    const failing = setup();
    void failing.controller.start();
    failing.controller.dispose();
    await failing.last('channels').reject(new Error('503'));
    expect(failing.showError).not.toHaveBeenCalled();
  });

  it("never shows one channel's messages under another", async () => {
    const t = await opened();
    t.controller.select('b');
    expect(t.controller.getState()).toMatchObject({ currentId: 'b', shown: null });
    t.controller.select('a');
    t.controller.select('b');
    // The four fetches in order: 'a' from opening, then 'b', 'a' and 'b' from the three selects.
    // Only the last may land.
    const [, firstB, forA, lastB] = t.of('channelMessages');
    expect(lastB?.args).toEqual(['b']);

    // Late answers of earlier fetches land nowhere.
    await forA!.resolve([message('a9')]);
    // The harder case: this answer is for 'b', which is current again, so comparing channels would
    // let it in. It is dropped only because a newer fetch has begun.
    await firstB!.resolve([message('b-old')]);
    expect(t.controller.getState().shown).toBeNull();
    await lastB!.reject(new Error('503'));
    expect(t.controller.getState()).toMatchObject({ shown: null, channelFailed: true });
    // A failed message fetch is told through `channelFailed`, which the view can pair with a
    // retry, and not through `showError`.
    expect(t.showError).not.toHaveBeenCalled();
    // The single mark dates from opening 'a'; neither the late answers nor the failure added one.
    expect(t.of('markChannelRead')).toHaveLength(1);

    // Clicking the current channel fetches nothing; a retry does.
    t.controller.select('b');
    expect(t.of('channelMessages')).toHaveLength(4);
    t.controller.retry();
    await t.last('channelMessages').resolve([message('b1')]);
    expect(t.ids()).toEqual(['b1']);
    expect(t.last('markChannelRead').args).toEqual(['b']);
  });

  it("deletes in the shown list's channel and removes the message without a refetch", async () => {
    const t = await opened();
    void t.controller.remove('a1');
    // Lets the confirmation settle, so that `remove` goes on to send the delete.
    await flush();
    expect(t.ask).toHaveBeenCalledWith('این اطلاعیه حذف شود؟');
    expect(t.last('deleteAnnouncement').args).toEqual(['a', 'a1']);
    expect(t.controller.getState().deleting.has('a1')).toBe(true);
    // The id is already in `deleting`, so this call returns before asking or sending anything.
    void t.controller.remove('a1');
    expect(t.of('deleteAnnouncement')).toHaveLength(1);
    await t.last('deleteAnnouncement').resolve();
    expect(t.ids()).toEqual(['a2']);
    expect(t.controller.getState().deleting.size).toBe(0);
    // Still the one fetch from opening: the message was filtered out of the list already held.
    expect(t.of('channelMessages')).toHaveLength(1);

    // A delete answered after a switch leaves the new channel's list alone.
    void t.controller.remove('a2');
    await flush();
    t.controller.select('b');
    await t.last('channelMessages').resolve([message('b1')]);
    // The delete of 'a2' belongs to channel 'a' while 'b' is shown, so its answer may only clear
    // the `deleting` entry.
    await t.last('deleteAnnouncement').resolve();
    expect(t.ids()).toEqual(['b1']);

    void t.controller.remove('b1');
    await flush();
    await t.last('deleteAnnouncement').reject(new Error('اطلاعیه پیدا نشد.'));
    expect(t.showError).toHaveBeenCalledWith('اطلاعیه پیدا نشد.');
    expect(t.ids()).toEqual(['b1']);
  });

  it('asks before deleting and sends nothing on no', async () => {
    const t = await opened({ confirm: false });
    // Can be awaited directly, because a refusal ends `remove` before any hand-settled call is
    // made.
    await t.controller.remove('a1');
    expect(t.of('deleteAnnouncement')).toHaveLength(0);
    expect(t.ids()).toEqual(['a1', 'a2']);
  });

  it('deletes once when two questions about one message are both answered yes', async () => {
    const t = await opened();
    void t.controller.remove('a1');
    // Both calls pass the first `deleting` check, since an id is added only after the answer. The
    // check repeated after the confirmation stops the second one, hence two questions and one
    // delete.
    void t.controller.remove('a1');
    await flush();
    expect(t.ask).toHaveBeenCalledTimes(2);
    expect(t.of('deleteAnnouncement')).toHaveLength(1);
  });
});

describe('publishing', () => {
  it('sends the trimmed text once however often pressed, then clears it and refetches unmarked', async () => {
    const t = await opened();
    t.controller.setText('   ');
    // Blank text ends `send` before it reaches the API, so there is nothing to settle.
    await t.controller.send();
    expect(t.of('publish')).toHaveLength(0);

    t.controller.setText('  آزمون فردا  ');
    void t.controller.send();
    // Pressed while the first publish is still open, so it must not produce a second call.
    void t.controller.send();
    expect(t.of('publish').map((call) => call.args)).toEqual([['a', 'آزمون فردا']]);
    expect(t.controller.getState().sending).toBe(true);
    await t.last('publish').resolve();
    expect(t.controller.getState()).toMatchObject({ sending: false, text: '' });
    expect(t.last('channelMessages').args).toEqual(['a']);
    await t.last('channelMessages').resolve([message('a1'), message('a2'), message('a3')]);
    expect(t.ids()).toEqual(['a1', 'a2', 'a3']);
    // The refetch after publishing does not mark the channel read; the one mark is from opening.
    expect(t.of('markChannelRead')).toHaveLength(1);
  });

  it('keeps the text on failure, and publishes where it was written even after a switch', async () => {
    const t = await opened();
    t.controller.setText('اطلاعیه');
    void t.controller.send();
    await t.last('publish').reject(new Error('متن پیام را وارد کنید.'));
    expect(t.showError).toHaveBeenCalledWith('متن پیام را وارد کنید.');
    expect(t.controller.getState()).toMatchObject({ text: 'اطلاعیه', sending: false });

    // The failed text is still in the box, so it can be sent again without being retyped.
    void t.controller.send();
    t.controller.select('b');
    await t.last('channelMessages').resolve([message('b1')]);
    expect(t.last('publish').args).toEqual(['a', 'اطلاعیه']);
    await t.last('publish').resolve();
    expect(t.ids()).toEqual(['b1']);
    // One fetch for opening 'a' and one for switching to 'b'. The publish into 'a' finished with
    // 'b' on screen, so it triggers no refetch.
    expect(t.of('channelMessages')).toHaveLength(2);
  });
});

describe('the manager view', () => {
  it('fetches and marks read each time it is switched on', async () => {
    const t = await opened({ isAdmin: false });
    // Switching off fetches nothing, so after each switch on the number of fetches equals the
    // round.
    for (const round of [1, 2]) {
      t.controller.toggleManager();
      expect(t.of('managerMessages')).toHaveLength(round);
      await t.last('managerMessages').resolve([]);
      expect(t.of('markManagerRead')).toHaveLength(round);
      t.controller.toggleManager();
    }
    // The channel list stayed in the state behind the manager view and needs no second fetch.
    expect(t.ids()).toEqual(['a1', 'a2']);
    expect(t.of('channelMessages')).toHaveLength(1);
  });

  const note = (id: string): PrivateMessage => ({
    id,
    role: 'admin',
    body: `پاسخ ${id}`,
    created_at: '',
  });
  // Undefined until the first manager answer has landed.
  const noteIds = (t: Awaited<ReturnType<typeof opened>>) =>
    t.controller.getState().manager?.map((m) => m.id);

  it.each<[string, (call: HandCall) => Promise<void>]>([
    ['an answer', (call) => call.resolve([note('old')])],
    ['a failure', (call) => call.reject(new Error('503'))],
  ])('drops %s for an earlier request arriving after a later one', async (_, settle) => {
    const t = await opened({ isAdmin: false });
    // On, off and on again: two fetches are now open, one for each time the view was switched on.
    t.controller.toggleManager();
    t.controller.toggleManager();
    t.controller.toggleManager();
    const [earlier, later] = t.of('managerMessages');
    await later!.resolve([note('new')]);
    await settle(earlier!);
    expect(t.controller.getState()).toMatchObject({ managerFailed: false });
    expect(noteIds(t)).toEqual(['new']);
    // Only the answer that landed marks the conversation read; the dropped one has no effect at
    // all.
    expect(t.of('markManagerRead')).toHaveLength(1);
  });

  it('writes to the manager, keeping the text shared with the channel view', async () => {
    const t = await opened({ isAdmin: false });
    t.controller.toggleManager();
    await t.last('managerMessages').resolve([]);
    t.controller.setText(' سلام');
    t.controller.addEmoji('👍');
    t.controller.toggleManager();
    // Off and on again starts a second manager fetch, which this test leaves unanswered.
    t.controller.toggleManager();
    expect(t.controller.getState().text).toBe(' سلام👍');
    void t.controller.send();
    void t.controller.send();
    // The text keeps its leading space in the box, but the body is sent trimmed. Channel 'a' is
    // current all along, yet a user who is no administrator never publishes to it.
    expect(t.of('sendToManager').map((call) => call.args)).toEqual([['سلام👍']]);
    expect(t.of('publish')).toHaveLength(0);
    await t.last('sendToManager').resolve();
    expect(t.controller.getState().text).toBe('');
    // The third manager fetch, started by the finished send; it supersedes the unanswered second
    // one.
    await t
      .last('managerMessages')
      .resolve([{ id: 'p1', role: 'student', body: 'سلام👍', created_at: '' }]);
    expect(t.controller.getState().manager?.map((m) => m.id)).toEqual(['p1']);
    // Marks come from the first and third answers. The second fetch was never answered, so it adds
    // none.
    expect(t.of('markManagerRead')).toHaveLength(2);
  });
});
