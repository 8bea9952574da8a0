/*
 * Checks the archive of finished exams over HTTP: which exams a student sees, in what order and
 * shape, and when the question and answer files may be downloaded. `signedIn` starts a demo and
 * returns helpers bound to one account's token. The tests move through time with the service clock
 * (`advance`) or by adding altered copies of a seeded exam to the store.
 */
import { describe, expect, it } from 'vitest';
import type { ExamRecord } from '../store.ts';
import { phones, readPdf, startDemo } from '../plumbing/testing.ts';

const DAY = 24 * 3_600_000;
/**
 * In seconds, unlike `DAY`, which is in milliseconds. Thirty days outlast the longest jump below,
 * 5 days, so the token does not expire when the clock is advanced.
 */
const LONG_TOKENS = 30 * 24 * 3600;
const notFound = { status: 404, body: { message: 'آزمون پیدا نشد.' } };
const studentsOnly = { status: 403, body: { message: 'این بخش فقط برای دانش‌آموزان است.' } };

type PastExam = Record<string, unknown> & { id: string };

async function signedIn(phone: string) {
  const demo = await startDemo({ accessTtlSeconds: LONG_TOKENS });
  const { token } = await demo.signIn(phone);
  const get = (path: string) => demo.call('GET', path, { token });
  // A refused call has no `exams`, which reads as an empty list here.
  const list = async () => ((await get('/api/past-exams')).body.exams as PastExam[]) ?? [];
  return { ...demo, token, get, list };
}

describe('past exams', () => {
  it('lists the finished exams of the student’s grade and field, the latest end first', async () => {
    const { list, demo } = await signedIn(phones.student);
    const exams = await list();
    expect(exams.map((exam) => exam.id)).toEqual(['e12', 'e3', 'e11', 'e10', 'e9', 'e8']);
    const e3 = demo.store.exams.find((exam) => exam.id === 'e3')!;
    // `toEqual` fixes the exact set of fields, so an extra one sent to students would fail the
    // test.
    expect(exams[1]).toEqual({
      id: 'e3',
      title: e3.title,
      description: e3.description,
      grade: 10,
      field: 'تجربی',
      question_count: 60,
      ends_at: e3.ends_at,
    });
  });

  it.each<[string, Partial<ExamRecord>, boolean]>([
    ['a finished exam of the grade and field', {}, true],
    ['one for several grades and fields', { grades: [10, 11], fields: ['ریاضی', 'تجربی'] }, true],
    ['one of another field', { fields: ['ریاضی'] }, false],
    ['one of another grade', { grades: [11] }, false],
    ['an unpublished one', { is_published: false }, false],
    ['a switched-off one', { is_active: false }, false],
    ['one without an end', { ends_at: null }, false],
    ['one ending in a minute', { ends_at: '2026-03-01T08:01:00.000Z' }, false],
  ])('takes %s: %s', async (_label, changes, listed) => {
    const { list, demo } = await signedIn(phones.student);
    const e3 = demo.store.exams.find((exam) => exam.id === 'e3')!;
    // A copy of the listed exam `e3` differs in just the named change, so that change alone
    // decides whether `x1` appears.
    demo.store.exams.push({ ...e3, id: 'x1', ...changes });
    expect((await list()).some((exam) => exam.id === 'x1')).toBe(listed);
  });

  it('takes an exam in once its end has passed, by the service clock', async () => {
    const { list, advance } = await signedIn(phones.freeStudent);
    // This student's exam `e4` has not ended yet; five days later it has, without any change to
    // the store.
    expect(await list()).toEqual([]);
    advance(5 * DAY);
    expect((await list()).map((exam) => [exam.id, exam.grade, exam.field])).toEqual([
      ['e4', 8, 'عمومی'],
    ]);
  });

  it.each([phones.parent, phones.admin])('is for students only: %s is refused', async (phone) => {
    const { get } = await signedIn(phone);
    // `e3` is a finished exam, so the file path shows that the role is refused with 403 before any
    // lookup could answer 404.
    for (const path of ['/api/past-exams', '/api/past-exams/e3/questions.pdf']) {
      expect(await get(path)).toMatchObject(studentsOnly);
    }
  });
});

describe('past exam files', () => {
  it.each([
    ['questions', 'دفترچه سؤال‌ها'],
    ['answers', 'پاسخ‌نامه تشریحی'],
  ])('gives the %s of a listed exam as a PDF', async (kind, heading) => {
    const { base, token } = await signedIn(phones.student);
    // Plain `fetch` gives access to the headers and the raw bytes of the PDF.
    const res = await fetch(`${base}/api/past-exams/e8/${kind}.pdf`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect([res.status, res.headers.get('content-disposition')]).toEqual([
      200,
      `attachment; filename="exam-e8-${kind}.pdf"`,
    ]);
    expect(readPdf(Buffer.from(await res.arrayBuffer())).title).toBe(
      `${heading} - آزمون تعیین سطح دهم تجربی`,
    );
  });

  // All three cases give the same 404, so the answer does not tell a student whether the exam
  // exists.
  it.each([
    ['a running exam', 'e1'],
    ['an exam of another field', 'e6'],
    ['an unknown exam', 'e99'],
  ])('refuses the files of %s', async (_label, examId) => {
    const { get } = await signedIn(phones.student);
    for (const kind of ['questions', 'answers']) {
      expect(await get(`/api/past-exams/${examId}/${kind}.pdf`)).toMatchObject(notFound);
    }
  });

  it('keeps the answer key of a finished exam until its results are out', async () => {
    const { get, advance } = await signedIn(phones.student);
    expect((await get('/api/past-exams/e12/questions.pdf')).status).toBe(200);
    expect(await get('/api/past-exams/e12/answers.pdf')).toMatchObject({
      status: 403,
      body: {
        message: 'پاسخ‌نامه این آزمون پس از انتشار نتایج در دسترس قرار می‌گیرد.',
        result_release_at: '2026-03-02T08:00:00.000Z',
      },
    });
    // One day on, the clock has reached the release time of `e12`, and the same request succeeds.
    advance(DAY);
    expect((await get('/api/past-exams/e12/answers.pdf')).status).toBe(200);
  });
});
