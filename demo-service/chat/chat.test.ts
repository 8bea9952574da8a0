/*
 * Tests chat through HTTP calls against a demo server started afresh in each test, and looks into
 * its store where an answer alone would not prove the effect. It covers who reads which channel,
 * announcements and unread badges, refused requests, the private conversation between a user and
 * the administrators, and the hook that fills a channel. The expected counts build on the demo's
 * starting data, so changing that data can break them. The chat helper signs in one administrator
 * and one student for the tests that need both.
 */
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from '../plumbing/testing.ts';

type Row = Record<string, unknown>;
/**
 * The cast checks nothing: a missing key gives undefined, and the failure shows up at the first
 * use of the result.
 */
const list = (answer: { body: Row }, key: string) => answer.body[key] as Row[];

/**
 * Options go straight to startDemo. The two tokens are returned under the names admin and student,
 * which the table of refusals uses to pick the caller.
 */
async function chat(options = {}) {
  const harness = await startDemo(options);
  const admin = (await harness.signIn(phones.admin)).token;
  const student = (await harness.signIn(phones.student)).token;
  // Asks the server anew on each call, so a test can compare the badges before and after a step.
  const counts = async (token: string) =>
    (await harness.call('GET', '/api/notifications/unread', { token })).body.counts as Record<
      string,
      number
    >;
  // Null selects the general channel, which has no grade. An unknown grade makes find return
  // undefined, and reading id then throws.
  const channelOf = (grade: number | null) =>
    harness.demo.store.channels.find((channel) => channel.grade === grade)!.id;
  return { ...harness, admin, student, counts, channelOf };
}

describe('channels', () => {
  it.each([
    [
      phones.admin,
      ['grade-7', 'grade-8', 'grade-9', 'grade-10', 'grade-11', 'grade-12', 'general'],
    ],
    [phones.student, ['grade-10', 'general']],
    [phones.freeStudent, ['grade-8', 'general']],
    [phones.parent, ['general']],
  ])('given to %s', async (phone, slugs) => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phone);
    const answer = await call('GET', '/api/chat/channels', { token });
    // toEqual also fixes the order: grades ascending, with the general channel last.
    expect(list(answer, 'channels').map((channel) => channel.slug)).toEqual(slugs);
    // Compares the exact set of fields, so an extra one such as the grade would fail the test.
    expect(Object.keys(list(answer, 'channels')[0]!)).toEqual(['id', 'slug', 'name']);
  });

  it("lists a channel's messages oldest first, and only to those who read it", async () => {
    const { call, student, channelOf } = await chat();
    const answer = await call('GET', `/api/chat/channels/${channelOf(10)}/messages`, {
      token: student,
    });
    const messages = list(answer, 'messages');
    expect(messages).toHaveLength(4);
    expect(Object.keys(messages[0]!)).toEqual(['id', 'full_name', 'role', 'body', 'created_at']);
    const times = messages.map((message) => String(message.created_at));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. Sorting as text gives time order as long as the timestamps share one ISO form.
    expect(times).toEqual([...times].sort());
    // Another grade's channel answers 404, the same status as a channel that does not exist.
    expect(
      await call('GET', `/api/chat/channels/${channelOf(8)}/messages`, { token: student }),
    ).toMatchObject({ status: 404, body: { message: 'کانال پیدا نشد.' } });
  });

  it('takes an announcement, counts it unread for the grade and deletes it', async () => {
    const { call, admin, student, counts, channelOf } = await chat();
    const path = `/api/admin/chat/channels/${channelOf(10)}/messages`;
    // The spaces around the text are deliberate: the answer below must come back trimmed.
    const posted = await call('POST', path, { token: admin, body: { body: '  آزمون فردا  ' } });
    expect(posted).toMatchObject({
      status: 201,
      body: { message: { full_name: 'سارا محمدی', role: 'admin', body: 'آزمون فردا' } },
    });
    // The student starts with 3 unread, the number that returns after the delete, so one
    // announcement makes 4.
    expect(await counts(student)).toMatchObject({ chat: 4 });
    expect(await counts(admin)).toMatchObject({ chat: 1 });

    const { id } = posted.body.message as unknown as { id: string };
    expect((await call('DELETE', `${path}/${id}`, { token: admin })).status).toBe(200);
    expect(await counts(student)).toMatchObject({ chat: 3 });
    const left = await call('GET', `/api/chat/channels/${channelOf(10)}/messages`, {
      token: admin,
    });
    expect(list(left, 'messages').map((message) => message.id)).not.toContain(id);
  });

  it('keeps the general channel out of the badges', async () => {
    const { call, signIn, demo, channelOf } = await chat();
    const parent = (await signIn(phones.parent)).token;
    const general = channelOf(null);
    // Makes sure the general channel holds a message; with an empty one, the badge of 0 below
    // would prove nothing.
    expect(demo.store.channelMessages.some((m) => m.channel_id === general)).toBe(true);
    const read = await call('GET', `/api/chat/channels/${general}/messages`, { token: parent });
    expect(list(read, 'messages')).toHaveLength(1);
    const counts = await call('GET', '/api/notifications/unread', { token: parent });
    expect(counts.body.counts).toMatchObject({ chat: 0 });
  });
});

describe('refusals change nothing', () => {
  // One shared object, because the message check below recognises the blank cases by identity. An
  // equal literal written into a row would not match.
  const blank = { body: '  \n ' };
  // Columns are the case name, method, caller, path, body and expected status. {u3} in a path
  // stands for the id of that user's conversation, which is known only at run time.
  it.each([
    ['a blank announcement', 'POST', 'admin', '/api/admin/chat/channels/c4/messages', blank, 400],
    [
      'an announcement without body',
      'POST',
      'admin',
      '/api/admin/chat/channels/c4/messages',
      {},
      400,
    ],
    [
      'an announcement too long',
      'POST',
      'admin',
      '/api/admin/chat/channels/c4/messages',
      { body: 'a'.repeat(2001) },
      400,
    ],
    [
      'an announcement to no channel',
      'POST',
      'admin',
      '/api/admin/chat/channels/c99/messages',
      { body: 'x' },
      404,
    ],
    [
      "a delete of another channel's message",
      'DELETE',
      'admin',
      '/api/admin/chat/channels/c2/messages/m1',
      undefined,
      404,
    ],
    ['a blank message to the manager', 'POST', 'student', '/api/chat/manager/messages', blank, 400],
    [
      'a message of an administrator to themselves',
      'POST',
      'admin',
      '/api/chat/manager/messages',
      { body: 'x' },
      403,
    ],
    ['a blank reply', 'POST', 'admin', '/api/admin/chat/conversations/{u3}/messages', blank, 400],
    [
      'a reply to no conversation',
      'POST',
      'admin',
      '/api/admin/chat/conversations/pc99/messages',
      { body: 'x' },
      404,
    ],
    [
      "a delete of another conversation's message",
      'DELETE',
      'admin',
      '/api/admin/chat/conversations/{u3}/messages/p1',
      undefined,
      404,
    ],
    [
      'a student announcing',
      'POST',
      'student',
      '/api/admin/chat/channels/c4/messages',
      { body: 'x' },
      403,
    ],
  ] as const)('%s', async (_name, method, who, pattern, body, status) => {
    const harness = await chat();
    const { call, demo } = harness;
    // Conversations are recorded when the inbox lists them.
    await call('GET', '/api/admin/chat/conversations', { token: harness.admin });
    const of = (userId: string) =>
      demo.store.conversations.find((conversation) => conversation.user_id === userId)!.id;
    // of('u3') is evaluated for each row, even where the path has no placeholder, so user u3 needs
    // a conversation in all of them.
    const path = pattern.replace('{u3}', of('u3'));
    const snapshot = () =>
      JSON.stringify([
        demo.store.channelMessages,
        demo.store.privateMessages,
        demo.store.conversations,
      ]);
    // Taken after the inbox call above, since the conversations recorded there would otherwise be
    // missing from it.
    const before = snapshot();
    const answer = await call(method, path, { token: harness[who], body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(
      body === blank || (body && !('body' in body)) ? 'متن پیام را وارد کنید.' : expect.any(String),
    );
    // Comparing the serialised lists catches an added, removed, edited or reordered row in any of
    // the three.
    expect(snapshot()).toBe(before);
  });
});

describe('the private conversation', () => {
  it('carries a student message to the inbox and the reply back, badges following', async () => {
    const { call, admin, student, counts, demo } = await chat();
    expect(await counts(admin)).toMatchObject({ messages: 2 });
    expect(await counts(student)).toMatchObject({ manager: 1 });

    const sent = await call('POST', '/api/chat/manager/messages', {
      token: student,
      body: { body: ' سلام، کارنامه من کجاست؟ ' },
    });
    expect(sent).toMatchObject({
      status: 201,
      body: { message: { role: 'student', body: 'سلام، کارنامه من کجاست؟' } },
    });
    // The 2 unread at the start plus the message just sent.
    expect(await counts(admin)).toMatchObject({ messages: 3 });

    const inbox = list(
      await call('GET', '/api/admin/chat/conversations', { token: admin }),
      'conversations',
    );
    // The conversation just written to must come first. One of the administrator's 3 unread
    // messages is in it, which leaves 2 for the others.
    expect(inbox[0]).toMatchObject({ user_id: 'u2', phone: phones.student, unread: 1 });
    expect(new Set(inbox.map((conversation) => conversation.id)).size).toBe(3);

    const id = inbox[0]!.id as string;
    const opened = await call('GET', `/api/admin/chat/conversations/${id}/messages`, {
      token: admin,
    });
    // The first two were there from the start; the last is the message sent above.
    expect(list(opened, 'messages').map((message) => message.role)).toEqual([
      'student',
      'admin',
      'student',
    ]);
    // Opening the conversation as administrator marks it read: 3 less the 1 unread in it.
    expect(await counts(admin)).toMatchObject({ messages: 2 });

    await call('POST', `/api/admin/chat/conversations/${id}/messages`, {
      token: admin,
      body: { body: 'در بخش کارنامه‌ها' },
    });
    // The 1 unread from the start plus this reply.
    expect(await counts(student)).toMatchObject({ manager: 2 });
    const mine = await call('GET', '/api/chat/manager', { token: student });
    expect(list(mine, 'messages').at(-1)).toMatchObject({
      role: 'admin',
      body: 'در بخش کارنامه‌ها',
    });
    // The student's badge is cleared by this explicit call, which names the type to mark as read.
    await call('POST', '/api/notifications/read', { token: student, body: { type: 'manager' } });
    expect(await counts(student)).toMatchObject({ manager: 0 });
    // Messages in both directions and several inbox listings must still leave a single record for
    // the user.
    expect(demo.store.conversations.filter((c) => c.user_id === 'u2')).toHaveLength(1);
  });

  it('is listed while empty, and once deleted the next message starts a new one', async () => {
    const { call, signIn, admin, demo } = await chat();
    const parent = demo.store.users.find((user) => user.phone === phones.parent)!;
    // Leaves the parent without private messages, so the conversation started next is really
    // empty. The array is replaced, not emptied, so the server has to read it from the store on
    // each request.
    demo.store.privateMessages = demo.store.privateMessages.filter((m) => m.user_id !== parent.id);
    const started = await call('POST', `/api/admin/chat/users/${parent.id}/conversation`, {
      token: admin,
    });
    const id = (started.body.conversation as Row).id as string;
    const inbox = async () =>
      list(await call('GET', '/api/admin/chat/conversations', { token: admin }), 'conversations');
    // An empty conversation has to appear in the inbox too, with nothing unread.
    expect((await inbox()).find((c) => c.id === id)).toMatchObject({
      user_id: parent.id,
      unread: 0,
    });
    expect(
      list(
        await call('GET', `/api/admin/chat/conversations/${id}/messages`, { token: admin }),
        'messages',
      ),
    ).toEqual([]);

    // Gives the conversation a message, so the check that the delete removes the messages as well
    // has something to find.
    await call('POST', `/api/admin/chat/conversations/${id}/messages`, {
      token: admin,
      body: { body: 'سلام' },
    });
    expect(
      (await call('DELETE', `/api/admin/chat/conversations/${id}`, { token: admin })).status,
    ).toBe(200);
    expect((await inbox()).map((c) => c.user_id)).not.toContain(parent.id);
    expect(demo.store.privateMessages.some((m) => m.user_id === parent.id)).toBe(false);
    expect(
      (await call('GET', `/api/admin/chat/conversations/${id}/messages`, { token: admin })).status,
    ).toBe(404);

    const { token } = await signIn(phones.parent);
    await call('POST', '/api/chat/manager/messages', { token, body: { body: 'دوباره سلام' } });
    // Looked up by user, because the new conversation's id is not known beforehand. The unread 1
    // is the new message alone, and the id must differ from the deleted one.
    const again = (await inbox()).find((c) => c.user_id === parent.id);
    expect(again).toMatchObject({ unread: 1 });
    expect(again!.id).not.toBe(id);
  });

  it('deletes one message of the named conversation', async () => {
    const { call, admin, demo } = await chat();
    const inbox = list(
      await call('GET', '/api/admin/chat/conversations', { token: admin }),
      'conversations',
    );
    const mine = inbox.find((c) => c.user_id === 'u2')!.id as string;
    // Taken from the store, so the test does not depend on a particular message id.
    const message = demo.store.privateMessages.find((m) => m.user_id === 'u2')!.id;
    const path = `/api/admin/chat/conversations/${mine}/messages/${message}`;
    expect((await call('DELETE', path, { token: admin })).status).toBe(200);
    expect(demo.store.privateMessages.some((m) => m.id === message)).toBe(false);
    // Repeating the same delete gives 404, which shows that the first call removed the message and
    // that a missing one is reported.
    expect((await call('DELETE', path, { token: admin })).status).toBe(404);
  });
});

describe('the seeding hook', () => {
  it('fills a channel with that many messages, and exists only with the hooks on', async () => {
    const { call, admin, channelOf, demo } = await chat({ testHooks: true });
    // Sent without a token, so the hook has to work for a caller who is not signed in.
    const seeded = await call('POST', '/__demo/chat/channel-messages', {
      body: { grade: 11, count: 2000 },
    });
    expect(seeded).toMatchObject({
      status: 200,
      body: { ok: true, channel_id: channelOf(11), added: 2000 },
    });
    const read = await call('GET', `/api/chat/channels/${channelOf(11)}/messages`, {
      token: admin,
    });
    // Equal to the number added, so the channel was empty before and the listing returns all 2000
    // messages without a page limit.
    expect(list(read, 'messages')).toHaveLength(2000);
    expect(demo.store.channelMessages.filter((m) => m.channel_id === channelOf(11))).toHaveLength(
      2000,
    );
    // Grades run from 7 to 12, so 13 has no channel and counts as bad input.
    expect(
      (await call('POST', '/__demo/chat/channel-messages', { body: { grade: 13, count: 1 } }))
        .status,
    ).toBe(400);

    // A second demo without the option: the same path must be unknown there, hence 404 and not 400
    // or 403.
    const plain = await startDemo();
    expect(
      (await plain.call('POST', '/__demo/chat/channel-messages', { body: { grade: 11, count: 1 } }))
        .status,
    ).toBe(404);
  });
});
