/*
 * Plays the inbox controller against an API whose calls are settled by hand, so that late, failed
 * and overtaken answers can arrive in a chosen order. `setup` builds a controller with spies, and
 * `openOnA` brings it to the usual starting point. By then two list fetches and one messages fetch
 * have been made, and the call counts expected later include those. Actions are mostly started
 * with `void`, since their promises stay pending until the test settles the call behind them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StudentStatistics } from '../../correction/statistics/statistics-records';
import { deferred } from '../../test-support/deferred';
import { flush } from '../../test-support/flush';
import { settledByHand, type HandCall } from '../../test-support/settled-by-hand';
import type { Conversation, PrivateMessage } from '../chat/message-records';
import type { InboxApi } from './inbox-api';
import { createInboxController } from './inbox-controller';

/**
 * The user id is derived from the conversation id, so 'a' belongs to 'u-a'; the summary test
 * relies on that.
 */
const conversation = (id: string, unread = 0): Conversation => ({
  id,
  user_id: `u-${id}`,
  full_name: `کاربر ${id}`,
  phone: '0912',
  unread,
});
/**
 * Conversation `a` starts with 2 unread, which lets a later list with 0 prove that the counts were
 * replaced.
 */
const list = [conversation('a', 2), conversation('b')];
/**
 * The body repeats the id, so comparing ids is enough to tell which messages are shown.
 */
const message = (id: string, role = 'student'): PrivateMessage => ({
  id,
  role,
  body: id,
  created_at: '',
});
const statistics = (name: string): StudentStatistics => ({
  student: { full_name: name },
  summary: {},
  history: [],
});

function setup(confirm = true) {
  const hand = settledByHand<InboxApi>([
    'conversations',
    'messages',
    'reply',
    'deleteMessage',
    'deleteConversation',
    'student',
  ]);
  const showError = vi.fn();
  const showSuccess = vi.fn();
  // Answers through a promise even when the answer is fixed, so a delete reaches the API only in a
  // later microtask. Tests that do not await the action call `flush` first.
  const ask = vi.fn(async () => confirm);
  const controller = createInboxController({
    api: hand.api,
    confirm: ask,
    showError,
    showSuccess,
  });
  // Reads the store anew on each call; a state kept in a variable would go stale after the next
  // change.
  const state = () => controller.getState();
  const shownIds = () => state().shown?.messages.map((m) => m.id);
  return { ...hand, controller, showError, showSuccess, ask, state, shownIds };
}

/** The list fetched and conversation `a` open with its messages shown. */
async function openOnA(confirm = true) {
  const t = setup(confirm);
  void t.controller.start(null);
  await t.last('conversations').resolve(list);
  // The order is fixed by the controller: it asks for the list a second time only after the
  // messages have settled, so that call cannot be resolved any earlier.
  void t.controller.open(list[0]!);
  await t.last('messages').resolve([message('a1'), message('a2', 'admin')]);
  await t.last('conversations').resolve([conversation('a'), conversation('b')]);
  return t;
}

describe('opening', () => {
  // The three cases are an id the list holds, an id it lacks, and no id at all.
  it.each([
    ['b', 'b'],
    ['zz', null],
    [null, null],
  ])('with the query conversation %j opens %j after the first list', async (initial, opened) => {
    const t = setup();
    void t.controller.start(initial);
    // The id must be matched against the list first, so no messages are asked for before it
    // arrives.
    expect(t.of('messages')).toHaveLength(0);
    await t.last('conversations').resolve(list);
    expect(t.state().open?.id ?? null).toBe(opened);
    expect(t.of('messages').map((call) => call.args)).toEqual(opened ? [[opened]] : []);
  });

  it.each([
    ['an older list', (call: HandCall) => call.resolve([conversation('old')])],
    ['its failure', (call: HandCall) => call.reject(new Error('late'))],
  ])('keeps the newest list when %s arrives last', async (_, settle) => {
    const t = setup();
    void t.controller.start(null);
    // Opening ends with a list fetch of its own, so once the messages settle two list calls are
    // pending: the one from `start` and this newer one.
    void t.controller.open(list[0]!);
    await t.last('messages').resolve([message('a1')]);
    const [older, newer] = t.of('conversations');
    await newer!.resolve(list);
    await settle(older!);
    expect(t.state().conversations.map((c) => c.id)).toEqual(['a', 'b']);
    expect(t.showError).not.toHaveBeenCalled();
  });

  it('lets nothing land once disposed', async () => {
    const t = await openOnA();
    void t.controller.open(list[1]!);
    t.controller.dispose();
    await t.last('messages').reject(new Error('late'));
    expect(t.state()).toMatchObject({ open: { id: 'b' }, messagesFailed: false });
    expect(t.showError).not.toHaveBeenCalled();
    // Still the two from `openOnA`: the refresh that normally follows the messages is skipped
    // after disposal.
    expect(t.of('conversations')).toHaveLength(2);
  });

  it('fetches the list again after the messages, so the unread counts follow', async () => {
    const t = await openOnA();
    expect(t.shownIds()).toEqual(['a1', 'a2']);
    expect(t.of('conversations')).toHaveLength(2);
    expect(t.state().conversations[0]?.unread).toBe(0);
  });

  it("never shows, answers or deletes one conversation's messages under another", async () => {
    const t = await openOnA();
    t.controller.setText('پاسخ');
    void t.controller.open(list[1]!);
    expect(t.state()).toMatchObject({ open: { id: 'b' }, shown: null });

    // Until b's messages are shown nothing goes anywhere.
    await t.controller.send();
    await t.controller.removeMessage('a1');
    expect(t.of('reply')).toHaveLength(0);
    expect(t.of('deleteMessage')).toHaveLength(0);

    void t.controller.open(list[0]!);
    void t.controller.open(list[1]!);
    // The skipped first entry is the call made by `openOnA`. The others follow the order of
    // opening: b, a, and b again.
    const [, staleB, staleA, freshB] = t.of('messages');
    await staleA!.resolve([message('a1')]);
    // This answer is for the conversation that is open, yet it is dropped, because a newer fetch
    // for the same id has begun. Comparing ids alone would let it in.
    await staleB!.resolve([message('b-old')]);
    expect(t.state().shown).toBeNull();
    await freshB!.resolve([message('b1')]);
    expect(t.shownIds()).toEqual(['b1']);

    void t.controller.send();
    // The draft outlives the switch, and goes to the conversation shown when it is sent.
    expect(t.last('reply').args).toEqual(['b', 'پاسخ']);
  });

  it('reports a failed fetch only for the conversation still open', async () => {
    const t = await openOnA();
    void t.controller.open(list[1]!);
    void t.controller.open(list[0]!);
    // The first entry again belongs to `openOnA`; b's failure comes after a was reopened and must
    // stay silent.
    const [, forB, forA] = t.of('messages');
    await forB!.reject(new Error('late'));
    expect(t.showError).not.toHaveBeenCalled();
    await forA!.reject(new Error('سرویس در دسترس نیست.'));
    expect(t.showError).toHaveBeenCalledWith('سرویس در دسترس نیست.');
    expect(t.state()).toMatchObject({ open: { id: 'a' }, shown: null, messagesFailed: true });
  });
});

describe('replying', () => {
  it('sends the trimmed text once, clears it, and opens the conversation anew', async () => {
    const t = await openOnA();
    // Trims to nothing, so `composedBody` returns null and no reply is made.
    t.controller.setText('  \n ');
    await t.controller.send();
    expect(t.of('reply')).toHaveLength(0);

    t.controller.setText('  بله  ');
    void t.controller.send();
    // Refused by the send guard, as the first reply is still on its way.
    void t.controller.send();
    expect(t.of('reply').map((call) => call.args)).toEqual([['a', 'بله']]);
    expect(t.state().sending).toBe(true);
    await t.last('reply').resolve();
    // `shown` is null because the successful reply opened the conversation again and its new
    // messages are still pending.
    expect(t.state()).toMatchObject({ text: '', sending: false, shown: null });
    expect(t.last('messages').args).toEqual(['a']);
  });

  it('keeps the text when the reply fails', async () => {
    const t = await openOnA();
    t.controller.setText('بله');
    void t.controller.send();
    await t.last('reply').reject(new Error('گفت‌وگو پیدا نشد.'));
    expect(t.showError).toHaveBeenCalledWith('گفت‌وگو پیدا نشد.');
    expect(t.state()).toMatchObject({ text: 'بله', sending: false });
    // A failed reply does not reopen the conversation, so the messages stay in place.
    expect(t.shownIds()).toEqual(['a1', 'a2']);
  });
});

describe('deleting', () => {
  it('removes a message at once, refreshes the list and says so', async () => {
    const t = await openOnA();
    void t.controller.removeMessage('a1');
    await flush();
    expect(t.ask).toHaveBeenCalledWith('این پیام خصوصی حذف شود؟');
    expect(t.last('deleteMessage').args).toEqual(['a', 'a1']);
    await t.last('deleteMessage').resolve();
    expect(t.shownIds()).toEqual(['a2']);
    // Two fetches from `openOnA` plus the one after the delete.
    expect(t.of('conversations')).toHaveLength(3);
    expect(t.showSuccess).toHaveBeenCalledWith('پیام حذف شد.');
    // The message is filtered out of the rows already held, so no second messages fetch is made.
    expect(t.of('messages')).toHaveLength(1);
  });

  it.each([
    ['the open conversation', 'a', null],
    ['another conversation', 'b', 'a'],
  ])('of %s', async (_name, deleted, openAfter) => {
    const t = await openOnA();
    void t.controller.removeConversation(deleted);
    await flush();
    expect(t.ask).toHaveBeenCalledWith('کل گفت‌وگوی این کاربر و تمام پیام‌های آن حذف شود؟');
    await t.last('deleteConversation').resolve();
    expect(t.state().open?.id ?? null).toBe(openAfter);
    // The third list is still pending here, so the row's absence comes from the local removal.
    expect(t.state().conversations.map((c) => c.id)).not.toContain(deleted);
    expect(t.showSuccess).toHaveBeenCalledWith('کل گفتگو حذف شد.');
    expect(t.of('conversations')).toHaveLength(3);
    if (openAfter) expect(t.shownIds()).toEqual(['a1', 'a2']);
    else expect(t.state().shown).toBeNull();
  });

  it('deletes nothing of a conversation left while its question was open', async () => {
    const t = await openOnA();
    const answer = deferred<boolean>();
    // Holds back the next answer only, leaving time to open b while the question about a's message
    // is unanswered.
    t.ask.mockReturnValueOnce(answer.promise);
    void t.controller.removeMessage('a1');
    void t.controller.open(list[1]!);
    answer.resolve(true);
    await flush();
    expect(t.of('deleteMessage')).toHaveLength(0);
  });

  it('keeps everything when refused or failed', async () => {
    // Here the actions can be awaited: a refusal ends them before any API call that would need
    // settling.
    const refused = await openOnA(false);
    await refused.controller.removeConversation('a');
    await refused.controller.removeMessage('a1');
    expect(refused.of('deleteConversation')).toHaveLength(0);
    expect(refused.of('deleteMessage')).toHaveLength(0);

    const t = await openOnA();
    void t.controller.removeConversation('a');
    await flush();
    await t.last('deleteConversation').reject(new Error('گفت‌وگو پیدا نشد.'));
    expect(t.showError).toHaveBeenCalledWith('گفت‌وگو پیدا نشد.');
    expect(t.state()).toMatchObject({
      open: { id: 'a' },
      conversations: [{ id: 'a' }, { id: 'b' }],
    });
    expect(t.shownIds()).toEqual(['a1', 'a2']);
  });
});

describe('the student summary', () => {
  it("shows the open conversation's student, busy while it loads", async () => {
    const t = await openOnA();
    void t.controller.showSummary();
    // Ignored, since `summaryLoading` is already true.
    void t.controller.showSummary();
    expect(t.of('student').map((call) => call.args)).toEqual([['u-a']]);
    expect(t.state().summaryLoading).toBe(true);
    await t.last('student').resolve(statistics('الف'));
    expect(t.state()).toMatchObject({ summaryLoading: false, summary: statistics('الف') });
    t.controller.closeSummary();
    expect(t.state().summary).toBeNull();
  });

  it('drops a summary, or its failure, that arrives after a conversation opened, even the same', async () => {
    const t = await openOnA();
    void t.controller.showSummary();
    void t.controller.open(list[1]!);
    // Opening resets the flag itself; the overtaken request is no longer allowed to.
    expect(t.state().summaryLoading).toBe(false);
    await t.last('student').resolve(statistics('الف'));
    expect(t.state().summary).toBeNull();

    void t.controller.showSummary();
    void t.controller.open(list[0]!);
    await t.last('student').reject(new Error('late'));
    expect(t.showError).not.toHaveBeenCalled();
    expect(t.state().summaryLoading).toBe(false);

    // Opened anew after a reply: what was asked before still belongs to the earlier view.
    void t.controller.showSummary();
    // Conversation a is already open, so an id check would still pass. What drops this answer is
    // that opening cancels the summary load.
    void t.controller.open(list[0]!);
    await t.last('student').resolve(statistics('الف'));
    expect(t.state().summary).toBeNull();
  });

  it('does nothing for a conversation without a user', async () => {
    const t = setup();
    void t.controller.start(null);
    // With no user id there is nobody to fetch a summary for.
    await t.last('conversations').resolve([{ ...conversation('x'), user_id: null }]);
    void t.controller.open(t.state().conversations[0]!);
    await t.controller.showSummary();
    expect(t.of('student')).toHaveLength(0);
  });
});
