/*
 * Checks how administrators add, change and delete exam questions through the HTTP routes, and
 * when those routes refuse. Each test sets up a demo through adminDemo, acts as the administrator,
 * and then usually reads the exam back to compare its questions with what was there before. The
 * tests of changes share withQuestions, which prepares an exam with three questions. The lock
 * tests instead use seeded exams, because an exam created by the helpers has not started and would
 * accept the changes.
 */
import { describe, expect, it } from 'vitest';
import { adminDemo, picture, questionBody } from './testing.ts';

type Question = Record<string, unknown> & { id: string; question_number: number };

const LOCKED = 'سؤال‌ها و تصویرهای این آزمون قفل است؛ آزمون شروع شده است.';

describe('adding questions', () => {
  it('stores each with its key, weight and pictures, in print order, counting them', async () => {
    const { asAdmin, exam, create, upload, admin } = await adminDemo();
    const id = await create();
    // The upload has to come first: a question that names a file missing from the store is
    // refused.
    const uploaded = await upload(
      `/api/admin/exams/${id}/question-images`,
      [{ name: 'image', value: picture('png', 300), fileName: 'question-1-question.png' }],
      { token: admin },
    );
    const url = String((uploaded.body.image as { url: string }).url);
    // Number 2 is added before number 1, so the order read back later can come only from the
    // numbers and not from arrival. Option C has no text but does have a picture, which is enough
    // for an option.
    const added = await asAdmin(
      'POST',
      `/api/admin/exams/${id}/questions`,
      questionBody(2, {
        question_text: 'صورت سؤال تصویری',
        option_c: '',
        option_c_image_url: 'https://cdn.example.com/c.png',
        question_image_url: url,
        explanation: 'پاسخ تشریحی\nدر دو سطر',
        coefficient: 2.5,
      }),
    );
    expect(added.status).toBe(201);
    expect(added.body.question).toMatchObject({
      exam_id: id,
      question_number: 2,
      question_text: 'صورت سؤال تصویری',
      option_c: '',
      correct_option: 'B',
      topic: 'زیست',
      explanation: 'پاسخ تشریحی\nدر دو سطر',
      coefficient: 2.5,
      question_image_url: url,
      option_a_image_url: null,
      option_c_image_url: 'https://cdn.example.com/c.png',
    });
    // A null topic is stored as empty text, and so is the null explanation that questionBody sends
    // by default.
    await asAdmin('POST', `/api/admin/exams/${id}/questions`, questionBody(1, { topic: null }));
    // Without a number it goes last.
    await asAdmin('POST', `/api/admin/exams/${id}/questions`, {
      ...questionBody(0),
      question_number: undefined,
    });
    const stored = await exam(id);
    expect(stored.question_count).toBe(3);
    expect((stored.questions as Question[]).map((q) => q.question_number)).toEqual([1, 2, 3]);
    expect(stored.questions[0]).toMatchObject({ topic: '', explanation: '' });
    // The answer to the POST and the later read must show the question in the same form, field by
    // field.
    expect(stored.questions[1]).toEqual(added.body.question);
    const listed = await asAdmin('GET', `/api/admin/exams/${id}/questions`);
    expect(listed.body.questions).toEqual(stored.questions);
  });

  // An undefined value disappears when the body becomes JSON, so those rows test a missing field,
  // while '' and null test one that is present. A coefficient sent as the text '12' is refused and
  // not converted. The last row meets the question numbered 1 that the test adds beforehand, hence
  // 409 in place of 400.
  it.each<[Record<string, unknown>, number, string]>([
    [{ question_text: '  ' }, 400, 'صورت سؤال را وارد کنید.'],
    [{ question_text: undefined }, 400, 'صورت سؤال را وارد کنید.'],
    [{ option_b: '' }, 400, 'گزینه B را وارد کنید.'],
    [{ option_d: null }, 400, 'گزینه D را وارد کنید.'],
    [{ option_a: 4 }, 400, 'گزینه A معتبر نیست.'],
    [{ correct_option: 'E' }, 400, 'گزینه صحیح معتبر نیست.'],
    [{ correct_option: 'b' }, 400, 'گزینه صحیح معتبر نیست.'],
    [{ correct_option: undefined }, 400, 'گزینه صحیح معتبر نیست.'],
    [{ coefficient: 0 }, 400, 'ضریب سؤال باید عددی بین ۰٫۰۰۱ و ۱٬۰۰۰ باشد.'],
    [{ coefficient: -2 }, 400, 'ضریب سؤال باید عددی بین ۰٫۰۰۱ و ۱٬۰۰۰ باشد.'],
    [{ coefficient: '12' }, 400, 'ضریب سؤال معتبر نیست.'],
    [{ question_number: 0 }, 400, 'شماره سؤال باید عددی بین ۱ و ۱٬۰۰۰ باشد.'],
    [{ question_image_url: 'javascript:alert(1)' }, 400, 'تصویر صورت سؤال معتبر نیست.'],
    [{ option_a_image_url: '/uploads/none.png' }, 400, 'تصویر گزینه A پیدا نشد.'],
    [{ option_b_image_url: '/uploads/../service.ts' }, 400, 'تصویر گزینه B معتبر نیست.'],
    [{ topic: 'م'.repeat(201) }, 400, 'مبحث بیش از حد طولانی است.'],
    [{ question_number: 1 }, 409, 'سؤال شماره ۱ در این آزمون ثبت شده است.'],
  ])('refuses %j and adds nothing', async (extra, status, message) => {
    const { asAdmin, exam, create, addQuestions } = await adminDemo();
    const id = await create();
    await addQuestions(id, 1);
    // Comparing the whole exam afterwards also covers its question count, not just the list.
    const before = await exam(id);
    const body = questionBody(2, extra);
    expect(await asAdmin('POST', `/api/admin/exams/${id}/questions`, body)).toMatchObject({
      status,
      body: { message },
    });
    expect(await exam(id)).toEqual(before);
  });

  it('takes a seeded picture by its path on the service, with or without the slash', async () => {
    const { asAdmin, create } = await adminDemo();
    const id = await create();
    // The path comes back without a slash because it is stored as sent, and the empty picture
    // address becomes null.
    const answer = await asAdmin(
      'POST',
      `/api/admin/exams/${id}/questions`,
      questionBody(1, {
        question_image_url: 'uploads/q-cell-1.png',
        option_a_image_url: '',
        // Only picture fields name stored files; a text may read like a path.
        option_b: 'uploads/none.png',
      }),
    );
    expect(answer.body.question).toMatchObject({
      question_image_url: 'uploads/q-cell-1.png',
      option_a_image_url: null,
      option_b: 'uploads/none.png',
    });
  });

  it('answers 404 for an unknown exam', async () => {
    const { asAdmin } = await adminDemo();
    expect(await asAdmin('POST', '/api/admin/exams/e99/questions', questionBody(1))).toMatchObject({
      status: 404,
      body: { message: 'آزمون پیدا نشد.' },
    });
  });
});

describe('changing and deleting a question', () => {
  // The questions are numbered 1 to 3 and come from an answer of the service, not from its store.
  // They therefore keep their old values when the service changes a record, and the tests can
  // compare against them.
  async function withQuestions() {
    const demo = await adminDemo();
    const id = await demo.create();
    await demo.addQuestions(id, 3);
    const questions = (await demo.exam(id)).questions as Question[];
    return { ...demo, id, questions };
  }

  it('saves a coefficient and answers the question', async () => {
    const { asAdmin, exam, id, questions } = await withQuestions();
    const answer = await asAdmin('PATCH', `/api/admin/questions/${questions[1]!.id}`, {
      coefficient: 0.5,
    });
    expect(answer).toMatchObject({ status: 200, body: { question: { coefficient: 0.5 } } });
    // Comparing the full list shows that the neighbours of the changed question are untouched and
    // that the order holds.
    const after = (await exam(id)).questions as Question[];
    expect(after).toEqual([questions[0], { ...questions[1], coefficient: 0.5 }, questions[2]]);
  });

  it('changes a key, a text and a picture before the exam starts', async () => {
    const { asAdmin, questions } = await withQuestions();
    const change = {
      correct_option: 'D',
      question_text: 'متن اصلاح‌شده',
      question_image_url: '/uploads/q-cell-1.png',
      // Neither its number nor its exam moves.
      question_number: 9,
      exam_id: 'e1',
    };
    // The number and exam id in the body cause no error. They are simply not among the settings
    // that are read, so the answer equals the old question apart from the three changed fields.
    const answer = await asAdmin('PATCH', `/api/admin/questions/${questions[0]!.id}`, change);
    expect(answer.body.question).toEqual({
      ...questions[0],
      correct_option: 'D',
      question_text: 'متن اصلاح‌شده',
      question_image_url: '/uploads/q-cell-1.png',
    });
  });

  // Unlike a topic, a coefficient has no meaning for null and is refused. The last row pairs a
  // valid coefficient with an empty text: all fields are read before the record is touched, so the
  // valid half must not be saved either.
  it.each<[Record<string, unknown>, string]>([
    [{ coefficient: 0 }, 'ضریب سؤال باید عددی بین ۰٫۰۰۱ و ۱٬۰۰۰ باشد.'],
    [{ coefficient: null }, 'ضریب سؤال معتبر نیست.'],
    [{ correct_option: 'X' }, 'گزینه صحیح معتبر نیست.'],
    [{ option_a: '' }, 'گزینه A را وارد کنید.'],
    [{ coefficient: 3, question_text: '' }, 'صورت سؤال را وارد کنید.'],
  ])('refuses %j and changes nothing', async (body, message) => {
    const { asAdmin, exam, id, questions } = await withQuestions();
    const answer = await asAdmin('PATCH', `/api/admin/questions/${questions[0]!.id}`, body);
    expect(answer).toMatchObject({ status: 400, body: { message } });
    expect((await exam(id)).questions).toEqual(questions);
  });

  it('deletes one; the others keep their numbers and the count follows', async () => {
    const { asAdmin, exam, id, questions } = await withQuestions();
    expect(await asAdmin('DELETE', `/api/admin/questions/${questions[1]!.id}`)).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    // Deleting number 2 of three leaves 1 and 3. Numbers are not closed up, so the count and the
    // highest number may differ.
    const after = await exam(id);
    expect(after.question_count).toBe(2);
    expect((after.questions as Question[]).map((q) => q.question_number)).toEqual([1, 3]);
    // A repeated delete finds nothing and answers 404 instead of reporting success again.
    expect((await asAdmin('DELETE', `/api/admin/questions/${questions[1]!.id}`)).status).toBe(404);
  });

  it.each([
    ['PATCH', { coefficient: 2 }],
    ['DELETE', undefined],
  ])('answers %s of an unknown question with 404', async (method, body) => {
    const { asAdmin } = await adminDemo();
    expect(await asAdmin(method, '/api/admin/questions/q99999', body)).toMatchObject({
      status: 404,
      body: { message: 'سؤال پیدا نشد.' },
    });
  });
});

describe('question locks', () => {
  // e13 has started with nobody in it; e1 has attempts too.
  it.each(['e13', 'e1'])('refuses every change to the questions of %s', async (id) => {
    const { asAdmin, exam, upload, admin } = await adminDemo();
    const before = await exam(id);
    const first = (before.questions as Question[])[0]!.id;
    // The requests run one after another, as each is awaited inside the list. The lock is checked
    // before a body is read, so a PATCH is refused even where its value might equal the stored
    // one.
    const answers = [
      await asAdmin('POST', `/api/admin/exams/${id}/questions`, questionBody(99)),
      await asAdmin('PATCH', `/api/admin/questions/${first}`, { coefficient: 1 }),
      await asAdmin('PATCH', `/api/admin/questions/${first}`, { correct_option: 'A' }),
      await asAdmin('DELETE', `/api/admin/questions/${first}`),
      await upload(
        `/api/admin/exams/${id}/question-images`,
        [{ name: 'image', value: picture('png', 100), fileName: 'a.png' }],
        { token: admin },
      ),
    ];
    for (const answer of answers) {
      expect(answer).toMatchObject({ status: 409, body: { message: LOCKED } });
    }
    // The exam must read the same after all five refusals together.
    expect(await exam(id)).toEqual(before);
  });

  it('opens the questions again when an untaken exam is moved to the future', async () => {
    const { asAdmin } = await adminDemo();
    // The new start is 22 hours after the harness's clock. The lock is worked out again for each
    // request, so moving the start is enough and no separate unlocking call is needed.
    await asAdmin('PATCH', '/api/admin/exams/e13', { starts_at: '2026-03-02T06:00:00Z' });
    expect((await asAdmin('POST', '/api/admin/exams/e13/questions', questionBody(99))).status).toBe(
      201,
    );
  });
});
