/*
 * Exercises the attempt controller through injected fakes for the service, storage, connection
 * state and notices. One helper builds a single controller whose saves the test settles by hand,
 * which makes the order of confirmations and failures controllable. A second helper builds several
 * controllers over one shared storage and one shared service state, to play out tabs that compete.
 * Tests open the controller first, act, wait with flush, and then compare three things: what was
 * sent, what is still pending in storage, and which answers the state shows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Attempt, AttemptQuestion, OptionLetter } from '../../core/records';
import { flush } from '../../test-support/flush';
import { answeredCount, createAttemptController, type AttemptDeps } from './attempt-controller';
import { pendingKey, readPending } from './pending-answers';

/**
 * Offers the storage methods the controller needs over a Map, with null for an absent key as in
 * Web Storage. The Map is returned too, so a test can tell a removed key from one that holds an
 * empty record.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    data,
  };
}

/**
 * The number is read from the id after its first character, so 'q3' gives 3. An id without digits
 * there gives NaN, which the tests on answers do not look at.
 */
const question = (id: string, selected: OptionLetter | null = null): AttemptQuestion => ({
  id,
  question_number: Number(id.slice(1)),
  question_text: `متن ${id}`,
  option_a: 'الف',
  option_b: 'ب',
  option_c: 'ج',
  option_d: 'د',
  selected_option: selected,
});

/**
 * One recorded saveAnswer call. Its promise stays open until settle is called: true confirms the
 * save, false rejects it with a network error.
 */
interface Sent {
  questionId: string;
  letter: OptionLetter | null;
  settle(ok: boolean): void;
}

function setup(
  options: {
    questions?: AttemptQuestion[];
    /**
     * Affects only what load returns; getAttempt and start still report an attempt in progress.
     */
    status?: string;
    storage?: ReturnType<typeof memoryStorage>;
    online?: boolean;
    /**
     * True confirms each save at once, and a function decides call by call. False or nothing
     * leaves saves open for the test to settle.
     */
    autoSettle?: boolean | ((sent: Omit<Sent, 'settle'>) => boolean);
  } = {},
) {
  const attempt: Attempt = { id: 'a1', status: 'in_progress', started_at: '2026-01-01T10:00:00Z' };
  const sent: Sent[] = [];
  const storage = options.storage ?? memoryStorage();
  let online = options.online ?? true;
  const api: AttemptDeps['api'] = {
    getExam: vi.fn(async () => ({ id: 'e1', title: 'آزمون', duration_minutes: 60 })),
    getAttempt: vi.fn(async () => attempt),
    start: vi.fn(async () => attempt),
    load: vi.fn(async () => ({
      attempt: { ...attempt, status: options.status ?? 'in_progress' },
      questions: options.questions ?? [question('q1'), question('q2'), question('q3')],
    })),
    saveAnswer: vi.fn(
      (_attemptId: string, questionId: string, letter: OptionLetter | null) =>
        new Promise<void>((resolve, reject) => {
          const entry = { questionId, letter };
          const settle = (ok: boolean) => (ok ? resolve() : reject(new Error('خطای شبکه')));
          // Recorded before any automatic settling, so sent also lists saves that fail.
          sent.push({ ...entry, settle });
          const auto = options.autoSettle;
          if (auto !== undefined && auto !== false) settle(auto === true ? true : auto(entry));
        }),
    ),
    submit: vi.fn(async () => undefined),
  };
  const deps: AttemptDeps = {
    api,
    storage,
    // Reads the variable at call time, so setOnline also reaches a controller that is already
    // built.
    isOnline: () => online,
    showError: vi.fn(),
    showSuccess: vi.fn(),
    onSubmitted: vi.fn(),
  };
  const controller = createAttemptController('e1', deps);
  return {
    controller,
    deps,
    api,
    sent,
    storage,
    setOnline: (value: boolean) => (online = value),
    // Reads storage through readPending and turns the result into a plain object for comparison. A
    // removed key also shows up as {} here, which is why some tests check the key itself as well.
    pending: () => {
      const pending = readPending(storage, 'a1');
      return pending && Object.fromEntries(pending);
    },
    answers: () => Object.fromEntries(controller.getState().answers),
  };
}

describe('closing', () => {
  it('lets nothing that arrives after close change or show anything, and may be opened again', async () => {
    const t = setup();
    let answerExam!: (exam: null) => void;
    // Replaces the fake after the controller was built, which works because the controller looks
    // the method up on the api object when it calls it. Each call stores a new resolver in
    // answerExam, so the second opening is answered through the same variable.
    t.api.getExam = vi.fn(() => new Promise<null>((resolve) => (answerExam = resolve)));
    t.api.getAttempt = vi.fn(async () => null);
    const heard = vi.fn();
    t.controller.subscribe(heard);
    const opening = t.controller.open();
    // Opening may already have notified the listener; clearing the mock leaves only what arrives
    // after close to be counted.
    heard.mockClear();
    t.controller.close();
    answerExam(null);
    await opening;
    expect(t.controller.getState().examFailure).toBeNull();
    expect(heard).not.toHaveBeenCalled();

    // The same null answer that was ignored after close must now produce the failure, so closing
    // silences the old opening and not the controller itself.
    const reopening = t.controller.open();
    answerExam(null);
    await reopening;
    expect(t.controller.getState().examFailure).toEqual({
      notFound: true,
      message: 'آزمون پیدا نشد.',
    });
    expect(heard).toHaveBeenCalled();
  });
});

describe('choices and saves', () => {
  it('sends A, B, C of one question in order; only the confirmation of C clears it', async () => {
    const t = setup();
    await t.controller.open();
    t.controller.choose('q1', 'A');
    t.controller.choose('q1', 'B');
    t.controller.choose('q1', 'C');
    expect(t.answers().q1).toBe('C');
    await flush();
    // B and C wait: a question has at most one save on its way, so the service cannot receive its
    // letters out of order.
    expect(t.sent.map((s) => s.letter)).toEqual(['A']);

    t.sent[0]!.settle(true);
    await flush();
    // A is confirmed, but the stored choice is C by now. Clearing it here would lose C if the page
    // were closed before its own save finished.
    expect(t.pending()).toEqual({ q1: 'C' });
    expect(t.sent.map((s) => s.letter)).toEqual(['A', 'B']);
    t.sent[1]!.settle(true);
    await flush();
    expect(t.pending()).toEqual({ q1: 'C' });
    t.sent[2]!.settle(true);
    await flush();
    expect(t.pending()).toEqual({});
    expect(t.storage.data.has(pendingKey('a1'))).toBe(false);
  });

  it('lets saves of different questions run side by side', async () => {
    const t = setup();
    await t.controller.open();
    t.controller.choose('q1', 'A');
    t.controller.choose('q2', 'D');
    await flush();
    // Neither save has been settled, so q2 going out shows that the waiting line is kept per
    // question and not for the whole attempt.
    expect(t.sent.map((s) => s.questionId)).toEqual(['q1', 'q2']);
  });

  it('keeps an offline choice shown, counted and stored, without an error toast', async () => {
    const t = setup({ online: false, autoSettle: false });
    await t.controller.open();
    t.controller.choose('q2', 'B');
    await flush();
    // A save is attempted even while offline. Its failure must leave the choice pending, and only
    // the error toast is held back.
    t.sent[0]!.settle(false);
    await flush();
    expect(t.answers().q2).toBe('B');
    expect(answeredCount(t.controller.getState().answers)).toBe(1);
    expect(t.pending()).toEqual({ q2: 'B' });
    expect(t.deps.showError).not.toHaveBeenCalled();
  });

  it('shows the error of a failed save while online', async () => {
    const t = setup({ autoSettle: () => false });
    await t.controller.open();
    t.controller.choose('q2', 'B');
    await flush();
    // The toast carries the message of the rejected error itself, and the choice stays pending for
    // a later replay.
    expect(t.deps.showError).toHaveBeenCalledWith('خطای شبکه');
    expect(t.pending()).toEqual({ q2: 'B' });
  });
});

describe('loading and replay', () => {
  it('prefers pending choices (also a cleared one) over the service, and replays them in turn', async () => {
    // The stored null for q2 is a choice in its own right, an answer taken back. Merging with ??
    // would fall through to the service's B.
    const storage = memoryStorage({ [pendingKey('a1')]: JSON.stringify({ q1: 'D', q2: null }) });
    const t = setup({
      storage,
      questions: [question('q1', 'A'), question('q2', 'B'), question('q3', 'C')],
      autoSettle: true,
    });
    await t.controller.open();
    // q1 and q2 come from the pending record; q3 has no entry there and keeps the service's C.
    expect(t.answers()).toEqual({ q1: 'D', q2: null, q3: 'C' });
    await flush();
    expect(t.sent.map((s) => [s.questionId, s.letter])).toEqual([
      ['q1', 'D'],
      ['q2', null],
    ]);
    expect(t.pending()).toEqual({});
  });

  it('treats unreadable pending content as empty and does not replay it', async () => {
    const storage = memoryStorage({ [pendingKey('a1')]: '{not json' });
    const t = setup({ storage, questions: [question('q1', 'A')] });
    await t.controller.open();
    await flush();
    expect(t.answers()).toEqual({ q1: 'A' });
    // The answers come from the service alone, and with no readable pending choice there is
    // nothing to send.
    expect(t.sent).toEqual([]);
  });

  it('stops the replay at the first failure and sends the rest on the next one', async () => {
    const storage = memoryStorage({
      [pendingKey('a1')]: JSON.stringify({ q1: 'A', q2: 'B', q3: 'C' }),
    });
    // Read by the autoSettle function at each save, so flipping it later changes the outcome of
    // saves not yet sent.
    let failing = true;
    const t = setup({ storage, autoSettle: () => !failing });
    await t.controller.open();
    await flush();
    expect(t.sent.map((s) => s.questionId)).toEqual(['q1']);
    failing = false;
    await t.controller.replay();
    // The first q1 is the failed try during opening. The second replay starts with q1 again,
    // because it is still pending, and then goes on to q2 and q3.
    expect(t.sent.map((s) => s.questionId)).toEqual(['q1', 'q1', 'q2', 'q3']);
    expect(t.pending()).toEqual({});
  });

  it('never lets a replay overtake a newer choice of the same question', async () => {
    const storage = memoryStorage({ [pendingKey('a1')]: JSON.stringify({ q1: 'A', q2: 'B' }) });
    const t = setup({ storage, autoSettle: false });
    await t.controller.open();
    await flush();
    // The replay is still waiting on q1 here, with the old B for q2 yet to come.
    t.controller.choose('q2', 'D');
    t.sent[0]!.settle(true);
    await flush();
    // Done twice, since settling one save can let another go out that the first pass did not see.
    // Settling a finished promise again has no effect.
    for (const s of t.sent.slice(1)) s.settle(true);
    await flush();
    for (const s of t.sent.slice(1)) s.settle(true);
    await flush();
    const q2 = t.sent.filter((s) => s.questionId === 'q2').map((s) => s.letter);
    // Only the last letter sent for q2 matters: whatever went before it, the service must end up
    // with D.
    expect(q2.at(-1)).toBe('D');
    expect(t.pending()).toEqual({});
  });

  it('skips a question whose choice the service confirmed while the replay was busy', async () => {
    const storage = memoryStorage({ [pendingKey('a1')]: JSON.stringify({ q1: 'A', q2: 'B' }) });
    const t = setup({ storage, autoSettle: false });
    await t.controller.open();
    await flush();
    // The replay waits on q1 while the student's new choice of q2 goes out and is confirmed.
    t.controller.choose('q2', 'C');
    await flush();
    // Index 0 is the replay's save of q1, so index 1 is the new choice C for q2.
    t.sent[1]!.settle(true);
    await flush();
    expect(t.pending()).toEqual({ q1: 'A' });
    t.sent[0]!.settle(true);
    await flush();
    // The old B for q2 is not sent: C replaced it in storage, and the confirmation of C removed
    // the entry before the replay got there.
    expect(t.sent.map((s) => [s.questionId, s.letter])).toEqual([
      ['q1', 'A'],
      ['q2', 'C'],
    ]);
    expect(t.answers().q2).toBe('C');
  });

  it('accepts no choice once the attempt is submitted', async () => {
    // The status comes with the loaded attempt, and both a choice and a hand-in must then end
    // without any call to the service.
    const t = setup({ status: 'submitted', questions: [question('q1', 'B')] });
    await t.controller.open();
    t.controller.choose('q1', 'C');
    await t.controller.submit(false);
    expect(t.answers()).toEqual({ q1: 'B' });
    expect(t.api.saveAnswer).not.toHaveBeenCalled();
    expect(t.api.submit).not.toHaveBeenCalled();
  });
});

describe('hand-in', () => {
  it('sends the whole map, pending choices included, once, and forgets the pending store', async () => {
    const t = setup({ online: false, autoSettle: () => false });
    await t.controller.open();
    t.controller.choose('q1', 'A');
    t.controller.choose('q3', 'D');
    // Both hand-ins start in the same turn, so the second arrives while the first is under way.
    // The first passes true, which is why the time-is-up message is expected below.
    await Promise.all([t.controller.submit(true), t.controller.submit(false)]);
    expect(t.api.submit).toHaveBeenCalledTimes(1);
    // The map names every question, with null for the unanswered q2. A and D are included although
    // their saves failed.
    expect(t.api.submit).toHaveBeenCalledWith('a1', { q1: 'A', q2: null, q3: 'D' });
    expect(t.storage.data.has(pendingKey('a1'))).toBe(false);
    expect(t.deps.showSuccess).toHaveBeenCalledWith('زمان آزمون تمام شد و پاسخ‌ها ثبت شدند.');
    expect(t.deps.onSubmitted).toHaveBeenCalledTimes(1);
    expect(t.controller.getState().submitted).toBe(true);
  });

  it('keeps everything and stays open when the hand-in fails', async () => {
    const t = setup({ autoSettle: true });
    t.api.submit = vi.fn(async () => {
      throw new Error('سرویس موقتاً در دسترس نیست.');
    });
    await t.controller.open();
    t.controller.choose('q1', 'A');
    await t.controller.submit(false);
    expect(t.deps.showError).toHaveBeenCalledWith('سرویس موقتاً در دسترس نیست.');
    // Both flags must be false: the attempt is not handed in, and no hand-in is left running.
    expect(t.controller.getState()).toMatchObject({ submitted: false, submitting: false });
    expect(t.answers().q1).toBe('A');
  });
});

describe('several tabs on one attempt', () => {
  /** One service and one browser storage shared by every tab; the tabs hear each other. */
  function browserWithTabs(questionIds = ['q1', 'q2']) {
    const storage = memoryStorage();
    // Letters the service has accepted. A load in any tab reads them from here, so a tab opened
    // later sees earlier saves.
    const onService = new Map<string, OptionLetter | null>();
    const handedIn: Record<string, OptionLetter | null>[] = [];
    // Shared by all tabs: a hand-in from one makes the service refuse saves from the others.
    let status = 'in_progress';
    const attempt = (): Attempt => ({ id: 'a1', status, started_at: '2026-01-01T10:00:00Z' });
    const heard: { submitted(): void }[] = [];
    // Resolvers of saves that have been sent but not yet let through.
    const held: (() => void)[] = [];
    let holdSaves = false;

    function tab() {
      const deps: AttemptDeps = {
        api: {
          getExam: vi.fn(async () => ({ id: 'e1', title: 'آزمون', duration_minutes: 60 })),
          getAttempt: vi.fn(async () => attempt()),
          start: vi.fn(async () => attempt()),
          load: vi.fn(async () => ({
            attempt: attempt(),
            questions: questionIds.map((id) => question(id, onService.get(id) ?? null)),
          })),
          saveAnswer: vi.fn(async (_a: string, id: string, letter: OptionLetter | null) => {
            if (holdSaves) await new Promise<void>((resolve) => held.push(resolve));
            // Checked after the wait, so a save that was held and is released after a hand-in is
            // refused with 409 and does not reach onService.
            if (status === 'submitted') {
              throw Object.assign(new Error('آزمون قبلاً ثبت نهایی شده است.'), { status: 409 });
            }
            onService.set(id, letter);
          }),
          submit: vi.fn(async (_a: string, answers: Record<string, OptionLetter | null>) => {
            handedIn.push(answers);
            status = 'submitted';
          }),
        },
        storage,
        isOnline: () => true,
        showError: vi.fn(),
        showSuccess: vi.fn(),
        showInfo: vi.fn(),
        onSubmitted: vi.fn(),
        tabs: {
          // Calls every subscribed listener, which includes the one of the announcing tab if it
          // has subscribed.
          announceSubmitted: () => heard.forEach((listener) => listener.submitted()),
          subscribe(_id, listener) {
            heard.push(listener);
            return () => heard.splice(heard.indexOf(listener), 1);
          },
        },
      };
      return { controller: createAttemptController('e1', deps), deps };
    }
    return {
      tab,
      storage,
      handedIn,
      holdSaves: (hold: boolean) => (holdSaves = hold),
      // splice(0) empties the list while handing over its content, so each held save is released
      // once. Turning holdSaves off does not free those already waiting.
      releaseSaves: () => held.splice(0).forEach((release) => release()),
    };
  }

  it('hands in the latest choice whichever tab made it, confirmed or still on its way', async () => {
    const browser = browserWithTabs();
    const a = browser.tab();
    const b = browser.tab();
    await a.controller.open();
    await b.controller.open();
    a.controller.choose('q1', 'A');
    await flush();
    // Tab a chose A itself, but D from tab b is the later choice and already confirmed, so a must
    // not hand in its own letter.
    b.controller.choose('q1', 'D');
    await flush();
    browser.holdSaves(true);
    // This save is held and does not reach the service before the hand-in; the shared storage is
    // where tab a can find C.
    b.controller.choose('q2', 'C');
    await a.controller.submit(false);
    expect(browser.handedIn).toEqual([{ q1: 'D', q2: 'C' }]);
    expect(Object.fromEntries(a.controller.getState().answers)).toEqual({ q1: 'D', q2: 'C' });
    browser.releaseSaves();
    await flush();
  });

  it('tells the other tab, which then shows the attempt handed in and keeps nothing pending', async () => {
    const browser = browserWithTabs();
    const a = browser.tab();
    const b = browser.tab();
    await a.controller.open();
    await b.controller.open();
    browser.holdSaves(true);
    b.controller.choose('q2', 'B');
    await a.controller.submit(false);
    expect(b.controller.getState().submitted).toBe(true);
    expect(b.deps.showInfo).toHaveBeenCalledWith('این آزمون در صفحهٔ دیگری ثبت نهایی شد.');
    // The held save is now refused because the attempt is handed in, and this late failure must
    // not write the choice back to storage.
    browser.releaseSaves();
    await flush();
    expect(browser.storage.data.has(pendingKey('a1'))).toBe(false);
    b.controller.choose('q1', 'A');
    // The single call is the earlier one for q2; the choice of q1 after the hand-in sends nothing.
    expect(b.deps.api.saveAnswer).toHaveBeenCalledTimes(1);
  });

  it('treats a hand-in whose answer was lost as done when the service has it', async () => {
    const browser = browserWithTabs();
    const a = browser.tab();
    await a.controller.open();
    const submit = a.deps.api.submit as ReturnType<typeof vi.fn>;
    // The working implementation is fetched before the one-time override, so the override can run
    // it first and then throw: the service has the hand-in while the caller sees only an error.
    const reached = submit.getMockImplementation() as (...args: unknown[]) => Promise<void>;
    submit.mockImplementationOnce(async (...args: unknown[]) => {
      await reached(...args);
      throw new Error('ارتباط با سرور برقرار نشد.');
    });
    a.controller.choose('q1', 'B');
    await flush();
    await a.controller.submit(false);
    // The error alone does not decide the outcome. As the service reports the attempt as
    // submitted, the student gets the usual success message.
    expect(a.deps.showError).not.toHaveBeenCalled();
    expect(a.deps.showSuccess).toHaveBeenCalledWith('آزمون با موفقیت ثبت شد.');
    expect(a.deps.onSubmitted).toHaveBeenCalledTimes(1);
    expect(a.controller.getState()).toMatchObject({ submitted: true, submitting: false });
  });

  it('keeps a question whose id is "__proto__" like any other', async () => {
    // Assigning to this key on an ordinary object addresses its prototype and creates no own
    // property, so an answer kept that way would vanish.
    const browser = browserWithTabs(['__proto__', 'q2']);
    const a = browser.tab();
    await a.controller.open();
    browser.holdSaves(true);
    a.controller.choose('__proto__', 'B');
    expect(answeredCount(a.controller.getState().answers)).toBe(1);
    expect(browser.storage.getItem(pendingKey('a1'))).toBe('{"__proto__":"B"}');
    browser.holdSaves(false);
    browser.releaseSaves();
    await flush();
    await a.controller.submit(false);
    // Compared as text, because an object literal with a __proto__ key would set the prototype of
    // the expected value and not describe an entry.
    expect(JSON.stringify(browser.handedIn[0])).toBe('{"__proto__":"B","q2":null}');
  });
});
