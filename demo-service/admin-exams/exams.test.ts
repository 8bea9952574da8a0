/*
 * Drives the administrators' exam endpoints end to end: each test calls `adminDemo` for itself,
 * sends requests through its helpers and checks the answers, often by reading the exam back.
 * Expectations lean on the seeded exams e1 to e16, whose states differ in start, attempts,
 * publication and final results, so changing the seed changes what these tests mean. Times are
 * offsets from the harness's starting clock, and `advance` moves that clock where a test needs a
 * start to pass. Tests of a refusal mostly take a snapshot first and compare it afterwards, so a
 * half-applied change fails as surely as a wrong status.
 */
import { describe, expect, it } from 'vitest';
import { phones } from '../plumbing/testing.ts';
import { DAY, HOUR, adminDemo, at, newExamBody, questionBody } from './testing.ts';

/**
 * Keeps the order of the list, so the result serves both for checking order and for checking
 * whether an exam is present.
 */
const ids = (list: unknown) => (list as { id: string }[]).map((item) => item.id);

describe('administrators only', () => {
  // Method, path and an optional body. A new administrators' route needs its own row here, since
  // nothing derives this list from the service's routes.
  const calls: [string, string, unknown?][] = [
    ['GET', '/api/admin/exams'],
    ['POST', '/api/admin/exams', newExamBody()],
    ['GET', '/api/admin/exams/e2'],
    ['PATCH', '/api/admin/exams/e2', { title: 'x' }],
    ['DELETE', '/api/admin/exams/e2'],
    ['GET', '/api/admin/exams/e2/questions'],
    ['POST', '/api/admin/exams/e2/questions', questionBody(99)],
    ['POST', '/api/admin/exams/e2/question-images', {}],
    ['DELETE', '/api/admin/questions/q1'],
    ['PATCH', '/api/admin/questions/q1', { coefficient: 3 }],
    ['GET', '/api/admin/users'],
    ['PUT', '/api/admin/content/about', { title: 'x', description: 'y', address: '', phone: '' }],
    ['PUT', '/api/admin/content/meeting', { url: '' }],
  ];

  // The title has two placeholders, so it shows the method and path and leaves the body out.
  it.each(calls)(
    'refuses %s %s to a student or parent (403) and to nobody (401)',
    async (method, path, body) => {
      const { call, student, asAdmin, signIn } = await adminDemo();
      const parent = (await signIn(phones.parent)).token;
      // The exams are read as the administrator and the two content pages without a token. These
      // are the places where the exam and content writes in the table would show.
      const state = async () => [
        (await asAdmin('GET', '/api/admin/exams')).body,
        (await asAdmin('GET', '/api/admin/exams/e2')).body,
        (await call('GET', '/api/content/about')).body,
        (await call('GET', '/api/content/meeting')).body,
      ];
      // Taken before all three refused calls and compared once after them, so a handler that did
      // its work before checking the role would be caught whichever caller triggered it.
      const before = await state();
      expect(await call(method, path, { token: student, body })).toMatchObject({
        status: 403,
        body: { message: 'دسترسی به این بخش مجاز نیست.' },
      });
      expect((await call(method, path, { token: parent, body })).status).toBe(403);
      // Without a token the caller is unknown, hence 401; the student and the parent above are
      // known but have the wrong role, hence 403.
      expect((await call(method, path, { body })).status).toBe(401);
      expect(await state()).toEqual(before);
    },
  );
});

describe('administrators’ exam list', () => {
  it('lists every exam newest first, with its status flags, count and locks', async () => {
    const { asAdmin } = await adminDemo();
    const { body } = await asAdmin('GET', '/api/admin/exams');
    const exams = body.exams as Record<string, unknown>[];
    // Sixteen seeded exams counted down: i = 0 gives e16 and i = 15 gives e1. Adding an exam to
    // the seed changes this list and also the id e17 expected of the next created exam.
    expect(ids(exams)).toEqual(Array.from({ length: 16 }, (_, i) => `e${16 - i}`));
    // Reduces an exam to five booleans so that a row can be compared at a glance. The last one
    // tests against null only, so an absent `results_finalized_at` would read as final.
    const state = (id: string) => {
      const exam = exams.find((entry) => entry.id === id)!;
      return [
        exam.is_active,
        exam.is_published,
        exam.content_locked,
        exam.schedule_locked,
        exam.results_finalized_at !== null,
      ];
    };
    // active, published, content locked, schedule locked, results final
    expect(state('e1')).toEqual([true, true, true, true, false]);
    // Published but unlocked, because its start is still ahead; the lock test further down makes
    // the content lock by moving the clock on one day.
    expect(state('e2')).toEqual([true, true, false, false, false]);
    expect(state('e3')).toEqual([true, true, true, true, true]);
    expect(state('e5')).toEqual([true, false, false, false, false]);
    // The one listed state with content locked and schedule open: the exam has begun, but the
    // schedule waits for a first attempt.
    expect(state('e13')).toEqual([true, true, true, false, false]);
    expect(state('e14')).toEqual([false, true, false, false, false]);
    expect(state('e15')).toEqual([true, false, false, false, false]);
    expect(state('e16')).toEqual([true, true, true, true, true]);
    // Other tests need e15 to have no questions, since that is what makes its publication fail
    // with 409.
    expect(exams.find((exam) => exam.id === 'e15')?.question_count).toBe(0);
  });

  it('gives one exam with its questions, keys, weights and pictures in print order', async () => {
    const { exam, demo } = await adminDemo();
    const e1 = await exam('e1');
    // Read straight from the store, so the answer is held against the stored questions and not
    // against another answer of the service.
    const stored = demo.store.questions.get('e1')!;
    expect(e1.question_count).toBe(90);
    // The numbers must run 1, 2, 3 and so on without gaps in the order they arrive, whatever the
    // stored numbers are.
    expect(e1.questions.map((q) => q.question_number)).toEqual(stored.map((_, i) => i + 1));
    // Compares the whole question, so the administrator's view has to carry every defined stored
    // field, the correct option included.
    expect(e1.questions[0]).toEqual({ ...stored[0] });
    expect(e1.questions.some((q) => q.question_image_url)).toBe(true);
  });

  it('answers 404 for an unknown exam', async () => {
    const { asAdmin } = await adminDemo();
    // The GET and DELETE rows have one element, so `body` is undefined for them and only PATCH
    // sends one.
    for (const [method, body] of [['GET'], ['PATCH', { title: 'x' }], ['DELETE']] as const) {
      expect(await asAdmin(method, '/api/admin/exams/e99', body)).toMatchObject({
        status: 404,
        body: { message: 'آزمون پیدا نشد.' },
      });
    }
  });
});

describe('creating an exam', () => {
  it('stores the authoring body as a draft and lists it first', async () => {
    const { asAdmin, exam } = await adminDemo();
    const answer = await asAdmin('POST', '/api/admin/exams', newExamBody({ title: '  زیست  ' }));
    expect(answer.status).toBe(201);
    // The padded title comes back trimmed. The release time follows from the body: the end at DAY
    // + 2 hours plus a correction deadline of 120 minutes gives DAY + 4 hours.
    expect(answer.body.exam).toMatchObject({
      id: 'e17',
      title: 'زیست',
      grades: [10],
      fields: ['تجربی'],
      duration_minutes: 60,
      negative_marking_enabled: true,
      wrong_answer_penalty: 0.3333,
      starts_at: at(DAY),
      ends_at: at(DAY + 2 * HOUR),
      question_count: 0,
      is_published: false,
      is_active: true,
      content_locked: false,
      schedule_locked: false,
      results_finalized_at: null,
      // The correction window after the end.
      result_release_at: at(DAY + 4 * HOUR),
      questions: [],
    });
    // The creation answer and a later read must be the same record, so a client may use the answer
    // without fetching the exam again.
    expect(await exam('e17')).toEqual(answer.body.exam);
    expect(ids((await asAdmin('GET', '/api/admin/exams')).body.exams)[0]).toBe('e17');
  });

  // Each row gives a label, the fields laid over the usual body, and what must be stored. Null
  // becomes a default for the duration (0) and the deadline (120), but stays null for the times.
  // Lists are put in order with repeats dropped: grades [12, 10, 10] become [10, 12], and the two
  // fields come back in the order of `FIELDS`, not in the order sent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'no duration and the default deadline',
      { duration_minutes: null, correction_deadline_minutes: null },
      { duration_minutes: 0, correction_deadline_minutes: 120 },
    ],
    [
      'several grades of one level',
      { grades: [12, 10, 10], fields: ['ریاضی', 'تجربی'] },
      { grades: [10, 12], fields: ['تجربی', 'ریاضی'] },
    ],
    [
      'a middle-school exam',
      { grades: [8], fields: ['عمومی'] },
      { grades: [8], fields: ['عمومی'] },
    ],
    [
      'no times at all',
      { starts_at: null, ends_at: null },
      { starts_at: null, ends_at: null, result_release_at: null },
    ],
  ])('accepts %s', async (_label, extra, expected) => {
    const { asAdmin } = await adminDemo();
    const answer = await asAdmin('POST', '/api/admin/exams', newExamBody(extra));
    expect(answer.status).toBe(201);
    expect(answer.body.exam).toMatchObject(expected);
  });

  // Each row spoils one part of a valid body, so the message can only come from that part. Grade
  // and field must match both ways: grades [8, 10] with only the middle-school field fail because
  // grade 10 is left without a field. An end equal to the start is refused like an earlier one.
  // Publishing answers 409, not 400, because the value itself is valid but a new exam has no
  // questions yet.
  it.each<[Record<string, unknown>, number, string]>([
    [{ title: '   ' }, 400, 'عنوان آزمون را وارد کنید.'],
    [{ title: undefined }, 400, 'عنوان آزمون را وارد کنید.'],
    [{ title: 'ع'.repeat(201) }, 400, 'عنوان آزمون بیش از حد طولانی است.'],
    [{ description: 7 }, 400, 'توضیحات آزمون معتبر نیست.'],
    [{ grades: [] }, 400, 'پایه‌های آزمون باید بین ۱ و ۶ مورد داشته باشد.'],
    [{ grades: [6] }, 400, 'پایه‌های آزمون معتبر نیست.'],
    [{ grades: undefined }, 400, 'پایه‌های آزمون معتبر نیست.'],
    [{ fields: ['هنر'] }, 400, 'رشته‌های آزمون معتبر نیست.'],
    [{ fields: ['عمومی'] }, 400, 'رشته با پایه هماهنگ نیست.'],
    [{ grades: [8], fields: ['تجربی'] }, 400, 'رشته با پایه هماهنگ نیست.'],
    [{ grades: [8, 10], fields: ['عمومی'] }, 400, 'رشته با پایه هماهنگ نیست.'],
    [{ duration_minutes: 1.5 }, 400, 'زمان آزمون (دقیقه) معتبر نیست.'],
    [{ duration_minutes: -5 }, 400, 'زمان آزمون (دقیقه) باید عددی بین ۰ و ۱٬۴۴۰ باشد.'],
    [{ correction_deadline_minutes: 0 }, 400, 'مهلت تصحیح باید عددی بین ۱ و ۴۳٬۲۰۰ باشد.'],
    [{ wrong_answer_penalty: 1.5 }, 400, 'کسر هر پاسخ غلط باید عددی بین ۰ و ۱ باشد.'],
    [{ negative_marking_enabled: 'true' }, 400, 'نمره منفی معتبر نیست.'],
    [{ starts_at: '1405/06/14 10:00' }, 400, 'زمان شروع آزمون معتبر نیست.'],
    [{ ends_at: at(DAY) }, 400, 'زمان پایان باید بعد از زمان شروع باشد.'],
    [{ ends_at: at(DAY - HOUR) }, 400, 'زمان پایان باید بعد از زمان شروع باشد.'],
    [{ is_published: true }, 409, 'آزمون بدون سؤال منتشر نمی‌شود.'],
  ])('refuses %j and creates nothing', async (extra, status, message) => {
    const { asAdmin, demo } = await adminDemo();
    const before = await asAdmin('GET', '/api/admin/exams');
    const answer = await asAdmin('POST', '/api/admin/exams', newExamBody(extra));
    expect(answer).toMatchObject({ status, body: { message } });
    // `toMatchObject` tolerates extra properties but not extra array elements, so one more exam in
    // the list would fail here.
    expect(await asAdmin('GET', '/api/admin/exams')).toMatchObject({ body: before.body });
    // No id was spent on it either.
    expect(demo.store.nextId('e')).toBe('e17');
  });
});

describe('changing an exam', () => {
  it('applies what the editor sends and answers the exam with its questions', async () => {
    const { asAdmin, exam } = await adminDemo();
    // The expected answer is this record with the sent settings laid over it, so a setting that
    // moved without being sent fails the comparison.
    const before = await exam('e2');
    const answer = await asAdmin('PATCH', '/api/admin/exams/e2', {
      title: 'آزمون فیزیک دهم، نوبت دوم',
      description: '',
      duration_minutes: 0,
      correction_deadline_minutes: 60,
      negative_marking_enabled: false,
      wrong_answer_penalty: 0.25,
      ends_at: at(DAY + 6 * HOUR),
      is_published: false,
      // Set by the service, never taken from a body.
      question_count: 3,
      content_locked: true,
    });
    expect(answer.status).toBe(200);
    // The two service-owned values in the body leave no trace, because only the keys of `SETTINGS`
    // are read from it. The release time is worked out anew from both changed values: the end at
    // DAY + 6 hours plus 60 minutes is DAY + 7 hours.
    expect(answer.body.exam).toEqual({
      ...before,
      title: 'آزمون فیزیک دهم، نوبت دوم',
      description: '',
      duration_minutes: 0,
      correction_deadline_minutes: 60,
      negative_marking_enabled: false,
      wrong_answer_penalty: 0.25,
      ends_at: at(DAY + 6 * HOUR),
      result_release_at: at(DAY + 7 * HOUR),
      is_published: false,
    });
    expect(await exam('e2')).toEqual(answer.body.exam);
  });

  it('moves the release time with the end and the correction deadline only', async () => {
    const { asAdmin, exam } = await adminDemo();
    const seeded = (await exam('e6')).result_release_at;
    await asAdmin('PATCH', '/api/admin/exams/e6', { title: 'آزمون ریاضی و فیزیک' });
    expect((await exam('e6')).result_release_at).toBe(seeded);
    // The end is read from the exam, not written as an offset, so the check holds wherever the
    // seed places it.
    const ends = String((await exam('e6')).ends_at);
    await asAdmin('PATCH', '/api/admin/exams/e6', { correction_deadline_minutes: 30 });
    expect((await exam('e6')).result_release_at).toBe(
      new Date(Date.parse(ends) + 30 * 60_000).toISOString(),
    );
  });

  // A change is judged together with the stored rest of the exam. A start three days ahead fails
  // against e2's stored end, an end one hour ahead fails against its stored start, and grade 8
  // fails against its stored fields, although each value is valid alone.
  it.each<[Record<string, unknown>, string]>([
    [{ title: '' }, 'عنوان آزمون را وارد کنید.'],
    [{ title: null }, 'عنوان آزمون را وارد کنید.'],
    [{ is_active: 'yes' }, 'وضعیت فعال معتبر نیست.'],
    [{ is_published: 1 }, 'وضعیت انتشار معتبر نیست.'],
    [{ correction_deadline_minutes: 1.5 }, 'مهلت تصحیح معتبر نیست.'],
    [{ starts_at: at(3 * DAY) }, 'زمان پایان باید بعد از زمان شروع باشد.'],
    [{ ends_at: at(HOUR) }, 'زمان پایان باید بعد از زمان شروع باشد.'],
    [{ grades: [8] }, 'رشته با پایه هماهنگ نیست.'],
    // A valid change beside a refused one is not applied either.
    [{ title: 'عنوان تازه', duration_minutes: 'شصت' }, 'زمان آزمون (دقیقه) معتبر نیست.'],
  ])('refuses %j and changes nothing', async (body, message) => {
    const { asAdmin, exam } = await adminDemo();
    const before = await exam('e2');
    expect(await asAdmin('PATCH', '/api/admin/exams/e2', body)).toMatchObject({
      status: 400,
      body: { message },
    });
    expect(await exam('e2')).toEqual(before);
  });

  it('refuses to publish an exam without questions and publishes it once it has one', async () => {
    const { asAdmin, exam } = await adminDemo();
    expect(await asAdmin('PATCH', '/api/admin/exams/e15', { is_published: true })).toMatchObject({
      status: 409,
      body: { message: 'آزمون بدون سؤال منتشر نمی‌شود.' },
    });
    expect((await exam('e15')).is_published).toBe(false);
    // The question count is checked when publication is requested, so a single question is enough
    // for the same request to pass.
    await asAdmin('POST', '/api/admin/exams/e15/questions', questionBody(1));
    const answer = await asAdmin('PATCH', '/api/admin/exams/e15', { is_published: true });
    expect(answer.body.exam).toMatchObject({ is_published: true, question_count: 1 });
  });

  it.each([
    // The list's switch sends is_active alone: e1 published, e5 a draft, e15 a draft without
    // questions, e14 published and off.
    ['e1', true],
    ['e5', false],
    ['e15', false],
    ['e14', true],
  ])('switches %s off and on and leaves its publication alone', async (id, published) => {
    const { asAdmin, exam } = await adminDemo();
    const before = await exam(id);
    // Flips the switch and then restores it, whichever way it was seeded: e14 goes on and then
    // off, the others off and then on. That is why the record must equal `before` at the end.
    for (const is_active of [!before.is_active, before.is_active]) {
      expect((await asAdmin('PATCH', `/api/admin/exams/${id}`, { is_active })).status).toBe(200);
      expect(await exam(id)).toMatchObject({ is_active, is_published: published });
    }
    expect(await exam(id)).toEqual(before);
  });

  it('refuses a switch sent with a publication the draft cannot take, and changes nothing', async () => {
    const { asAdmin, exam } = await adminDemo();
    const before = await exam('e15');
    // Turning e15 off would be accepted alone. The changes are handed on only after every check
    // has passed, so the refused publication holds back the switch too.
    expect(
      await asAdmin('PATCH', '/api/admin/exams/e15', { is_active: false, is_published: true }),
    ).toMatchObject({ status: 409, body: { message: 'آزمون بدون سؤال منتشر نمی‌شود.' } });
    expect(await exam('e15')).toEqual(before);
  });
});

// Three locks are covered, each with its own cause: content once a published exam has started,
// schedule once someone has taken part, and the correction deadline once results are final. A
// setting answers to one lock at most.
describe('exam locks', () => {
  // e13 has started with nobody in it; e1 has started with attempts; e3's results are final.
  it.each<[string, Record<string, unknown>, string]>([
    ['e13', { duration_minutes: 60 }, 'زمان آزمون (دقیقه) قفل است؛ آزمون شروع شده است.'],
    ['e13', { negative_marking_enabled: false }, 'نمره منفی قفل است؛ آزمون شروع شده است.'],
    ['e13', { wrong_answer_penalty: 0.2 }, 'کسر هر پاسخ غلط قفل است؛ آزمون شروع شده است.'],
    ['e13', { grades: [10] }, 'پایه‌های آزمون قفل است؛ آزمون شروع شده است.'],
    ['e13', { fields: ['تجربی'] }, 'رشته‌های آزمون قفل است؛ آزمون شروع شده است.'],
    ['e1', { starts_at: at(-2 * HOUR) }, 'زمان شروع آزمون قفل است؛ آزمون شرکت‌کننده دارد.'],
    ['e1', { ends_at: null }, 'زمان پایان آزمون قفل است؛ آزمون شرکت‌کننده دارد.'],
    ['e1', { duration_minutes: 150 }, 'زمان آزمون (دقیقه) قفل است؛ آزمون شروع شده است.'],
    ['e3', { correction_deadline_minutes: 240 }, 'مهلت تصحیح قفل است؛ نتایج آزمون نهایی شده است.'],
    // Every change is checked first: the allowed title goes with the refused end.
    [
      'e1',
      { title: 'عنوان تازه', ends_at: at(5 * DAY) },
      'زمان پایان آزمون قفل است؛ آزمون شرکت‌کننده دارد.',
    ],
  ])('refuses a change of %s %j with 409 and changes nothing', async (id, body, message) => {
    // A sent value must differ from the seeded one to reach the lock, because equal values are
    // dropped before locks are looked at. If the seed changed to match a row, that row would stop
    // being refused.
    const { asAdmin, exam } = await adminDemo();
    const before = await exam(id);
    expect(await asAdmin('PATCH', `/api/admin/exams/${id}`, body)).toMatchObject({
      status: 409,
      body: { message },
    });
    expect(await exam(id)).toEqual(before);
  });

  // The other side of the locks: title, description and the two flags stay open throughout, e1's
  // correction deadline waits for final results and not for the start, and e13's times may still
  // move because nobody has taken it.
  it.each<[string, Record<string, unknown>]>([
    ['e1', { title: 'آزمون جامع', description: 'متن تازه', is_published: false, is_active: false }],
    ['e1', { correction_deadline_minutes: 180 }],
    ['e13', { starts_at: at(HOUR), ends_at: at(3 * DAY) }],
    ['e3', { title: 'آزمون مهر' }],
  ])('lets %s change %j', async (id, body) => {
    const { asAdmin } = await adminDemo();
    const answer = await asAdmin('PATCH', `/api/admin/exams/${id}`, body);
    expect(answer.status).toBe(200);
    expect(answer.body.exam).toMatchObject(body);
  });

  it('takes a locked setting sent back unchanged, as a whole record would carry it', async () => {
    const { asAdmin, exam } = await adminDemo();
    // Everything but the questions is sent back, including values that are not settings, such as
    // the lock flags; those are left out when the body is read. The locked settings pass only
    // because they equal the stored ones once read, so dates must come through as exactly the same
    // strings.
    const { questions, ...e1 } = await exam('e1');
    expect(questions.length).toBe(90);
    const answer = await asAdmin('PATCH', '/api/admin/exams/e1', { ...e1, title: 'آزمون جامع' });
    expect(answer.status).toBe(200);
    expect(answer.body.exam).toMatchObject({ ...e1, title: 'آزمون جامع' });
  });

  it('locks the content when the start passes and the schedule with the first attempt', async () => {
    const { asAdmin, exam, call, student, advance } = await adminDemo();
    // Reads the exam afresh each time, because the locks change with the clock and with attempts,
    // without any edit to the exam.
    const locks = async () => {
      const { content_locked, schedule_locked } = await exam('e2');
      return [content_locked, schedule_locked];
    };
    expect(await locks()).toEqual([false, false]);
    // Reaches the start with nobody in the exam: the content locks, while the open schedule is
    // what allows the start to be moved next.
    advance(DAY);
    expect(await locks()).toEqual([true, false]);
    // Moved to the future again, before anyone took it, the content opens again.
    await asAdmin('PATCH', '/api/admin/exams/e2', { starts_at: at(DAY + HOUR) });
    expect(await locks()).toEqual([false, false]);
    // Steps add up: DAY and then HOUR bring the clock to the new start, so the student can begin.
    advance(HOUR);
    expect((await call('POST', '/api/exams/e2/start', { token: student })).status).toBe(200);
    expect(await locks()).toEqual([true, true]);
    // The new end lies after the start, so the order of times is no ground for refusal; the 409
    // comes from the schedule lock that the attempt has set.
    expect(
      (await asAdmin('PATCH', '/api/admin/exams/e2', { ends_at: at(DAY + 5 * HOUR) })).status,
    ).toBe(409);
  });
});

describe('authoring an exam whose start has come', () => {
  it('takes questions while it is a draft and locks them once it is published', async () => {
    const { asAdmin, exam } = await adminDemo();
    // The start is an hour in the past while the end stays at the usual DAY + 2 hours, so the exam
    // would already be running if it were published.
    const created = await asAdmin(
      'POST',
      '/api/admin/exams',
      newExamBody({ starts_at: at(-HOUR) }),
    );
    const id = String((created.body.exam as { id: string }).id);
    // A start in the past does not lock a draft; otherwise no question could be added and the exam
    // could never be published.
    expect((await exam(id)).content_locked).toBe(false);
    const added = await asAdmin('POST', `/api/admin/exams/${id}/questions`, questionBody(1));
    expect(added.status).toBe(201);
    // Publication is not held by any lock, so this goes through, and from then on the past start
    // counts and the content locks.
    expect((await asAdmin('PATCH', `/api/admin/exams/${id}`, { is_published: true })).status).toBe(
      200,
    );
    expect((await exam(id)).content_locked).toBe(true);
    expect(
      (await asAdmin('POST', `/api/admin/exams/${id}/questions`, questionBody(2))).status,
    ).toBe(409);
  });
});

describe('deleting an exam', () => {
  it('removes it with its questions, attempts and results, for students too', async () => {
    const { asAdmin, call, student, demo } = await adminDemo();
    // e3 has final results, and deletion is still allowed: the locks guard changes to settings,
    // not removal.
    expect(await asAdmin('DELETE', '/api/admin/exams/e3')).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect((await asAdmin('GET', '/api/admin/exams/e3')).status).toBe(404);
    expect(ids((await asAdmin('GET', '/api/admin/exams')).body.exams)).not.toContain('e3');
    // Looks into the store as well, because questions or attempts left behind would not show in
    // answers that start from the exam.
    expect(demo.store.questions.has('e3')).toBe(false);
    expect(demo.store.attempts.some((attempt) => attempt.exam_id === 'e3')).toBe(false);
    expect(ids((await call('GET', '/api/exams', { token: student })).body.exams)).not.toContain(
      'e3',
    );
    // The student's results are a separate route, so they are checked both as a list and by the
    // exam's id.
    const results = (await call('GET', '/api/my-results', { token: student })).body.results;
    expect((results as { exam_id: string }[]).map((r) => r.exam_id)).not.toContain('e3');
    expect((await call('GET', '/api/my-results/e3', { token: student })).status).toBe(404);
    // The other exams keep theirs.
    expect(demo.store.questions.get('e1')?.length).toBe(90);
  });
});

describe('a new exam reaching its students', () => {
  it('is offered to its grade and field once published, and taken with its questions', async () => {
    const demo = await adminDemo();
    const { asAdmin, call, student, create, addQuestions, advance } = demo;
    // A second student, whose grade and field the new exam does not fit; the exam must stay hidden
    // from this account even after publication.
    const other = (await demo.signIn(phones.freeStudent)).token;
    const offered = async (token: string) =>
      ids((await call('GET', '/api/exams', { token })).body.exams);

    const id = await create();
    await addQuestions(id, 3);
    expect(await offered(student)).not.toContain(id);
    await asAdmin('PATCH', `/api/admin/exams/${id}`, { is_published: true });
    expect(await offered(student)).toContain(id);
    expect(await offered(other)).not.toContain(id);
    // Answers as for an unknown exam, so a student outside the audience does not learn that it
    // exists.
    expect((await call('GET', `/api/exams/${id}`, { token: other })).status).toBe(404);

    // Being offered does not mean open: the start is a day ahead, so the attempt is refused until
    // the clock reaches it.
    expect((await call('POST', `/api/exams/${id}/start`, { token: student })).status).toBe(400);
    advance(DAY);
    const started = await call('POST', `/api/exams/${id}/start`, { token: student });
    const attemptId = String((started.body.attempt as { id: string }).id);
    const taken = await call('GET', `/api/exam-attempts/${attemptId}`, { token: student });
    const questions = taken.body.questions as Record<string, unknown>[];
    expect(questions.map((q) => q.question_text)).toEqual(
      [1, 2, 3].map((n) => questionBody(n).question_text),
    );
    // The student's copy of a question must not carry the key, unlike the administrator's view of
    // the same question.
    expect(questions[0]).not.toHaveProperty('correct_option');
    const [first, second] = questions.map((q) => String(q.id));
    // Every question has B as its correct option and a weight of 12, so the first answer is right,
    // the second wrong, and the third is left out of the body. The stored penalty is 0.3333, not
    // an exact third: 12 − 3.9996 = 8.0004, and 8.0004 / 36 still gives 22.22 percent to two
    // decimals.
    const submitted = await call('POST', `/api/exam-attempts/${attemptId}/submit`, {
      token: student,
      body: { answers: { [first!]: 'B', [second!]: 'A' } },
    });
    // One right, one wrong at a third off, one left: (12 − 4) / 36.
    expect(submitted.body.attempt).toMatchObject({
      status: 'submitted',
      correct_count: 1,
      wrong_count: 1,
      unanswered_count: 1,
      score: 22.22,
    });
    // The attempt just made is enough to lock the schedule of an exam created here, as it does for
    // the seeded ones.
    expect((await demo.exam(id)).schedule_locked).toBe(true);
  });

  it('is not offered while switched off, even when published', async () => {
    const { asAdmin, call, student, create, addQuestions } = await adminDemo();
    const id = await create();
    // Without at least one question the publication below would be refused, and the exam would be
    // hidden for the wrong reason.
    await addQuestions(id, 1);
    await asAdmin('PATCH', `/api/admin/exams/${id}`, { is_published: true, is_active: false });
    const offered = ids((await call('GET', '/api/exams', { token: student })).body.exams);
    expect(offered).not.toContain(id);
  });
});
