/** What the paper correction tests share: an exam to correct, uploads as the client sends them. */
import { createHash } from 'node:crypto';
import type { OptionLetter } from '../../src/core/records.ts';
import { DAY, HOUR, at, newExamBody, questionBody } from '../admin-exams/testing.ts';
import { phones, startDemo } from '../plumbing/testing.ts';
import { type ScanSheet, makeScans } from '../../scripts/make-scans.mts';
import { COUNT_MS, QUEUE_MS, readingFinished } from './jobs.ts';
import type { SheetContent } from './sheet-drawing.ts';

export const LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];
/** The key of the test exam: question n is answered by letter n mod 4. */
export const keyOf = (n: number): OptionLetter => LETTERS[n % 4]!;

export interface Answer {
  status: number;
  body: Record<string, unknown> & { message?: string };
  bytes: Buffer;
  headers: Headers;
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A service with the hooks on, an administrator and the grade 10 student signed in. */
export async function correctionDemo() {
  const demo = await startDemo({ testHooks: true, accessTtlSeconds: 30 * 24 * 3600 });
  const admin = (await demo.signIn(phones.admin)).token;
  const student = (await demo.signIn(phones.student)).token;

  /** Any call, with any body; the answer's bytes are kept beside its JSON. */
  async function send(
    method: string,
    path: string,
    { body, token = admin, type }: { body?: unknown; token?: string | null; type?: string } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (Buffer.isBuffer(body)) {
      headers['Content-Type'] = type ?? 'application/octet-stream';
      payload = new Uint8Array(body);
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(demo.base + path, { method, headers, body: payload });
    const bytes = Buffer.from(await res.arrayBuffer());
    const json = (res.headers.get('content-type') ?? '').startsWith('application/json');
    return {
      status: res.status,
      body: json && bytes.length > 0 ? JSON.parse(bytes.toString('utf8')) : {},
      bytes,
      headers: res.headers,
    };
  }

  /** Grade 10 تجربی, running since an hour ago, published, with `count` keyed questions. */
  async function paperExam(count = 20, extra: Record<string, unknown> = {}) {
    const created = await send('POST', '/api/admin/exams', {
      body: newExamBody({ starts_at: at(-HOUR), ends_at: at(DAY), ...extra }),
    });
    const id = String((created.body.exam as { id: string }).id);
    for (let n = 1; n <= count; n += 1) {
      const body = questionBody(n, { correct_option: keyOf(n), coefficient: 1 });
      const added = await send('POST', `/api/admin/exams/${id}/questions`, { body });
      if (added.status !== 201) throw new Error(`question not added: ${added.body.message}`);
    }
    await send('PATCH', `/api/admin/exams/${id}`, { body: { is_published: true } });
    return id;
  }

  const candidates = async (examId: string) =>
    (await send('GET', `/api/admin/exams/${examId}/paper-students`)).body.students as {
      id: string;
      full_name: string;
      national_code: string;
      grade: number;
      field: string;
      has_generated: boolean;
    }[];

  /** Issues sheets to the first `count` candidates and gives what each sheet carries. */
  async function issue(examId: string, count: number): Promise<SheetContent[]> {
    const chosen = (await candidates(examId)).slice(0, count);
    const answer = await send('POST', `/api/admin/exams/${examId}/paper-assignments/generate`, {
      body: { student_ids: chosen.map((student) => student.id) },
    });
    if (answer.status !== 200) throw new Error(`sheets not issued: ${answer.body.message}`);
    const exam = (await send('GET', `/api/admin/exams/${examId}`)).body.exam as {
      title: string;
      questions: { question_number: number }[];
    };
    const numbers = exam.questions.map((question) => question.question_number);
    return chosen.map((student) => ({
      identity: { examId, studentId: student.id, questionCount: numbers.length },
      examTitle: exam.title,
      studentName: student.full_name,
      nationalCode: student.national_code,
      grade: student.grade,
      field: student.field,
      questionNumbers: numbers,
    }));
  }

  /** Sends a file as the client does: a ticket, every chunk in order, then completion. */
  async function uploadFile(
    examId: string,
    bytes: Buffer,
    { filename = 'scans.pdf', reviewId }: { filename?: string; reviewId?: string } = {},
  ) {
    const ticket = await send('POST', '/api/admin/corrections/uploads', {
      body: {
        exam_id: examId,
        filename,
        size: bytes.length,
        ...(reviewId ? { review_id: reviewId } : {}),
      },
    });
    if (ticket.status !== 201) throw new Error(`no ticket: ${ticket.body.message}`);
    const { upload_id: uploadId, chunk_bytes: chunk } = ticket.body as {
      upload_id: string;
      chunk_bytes: number;
    };
    for (let offset = 0; offset < bytes.length; offset += chunk) {
      const part = bytes.subarray(offset, offset + chunk);
      const sent = await send(
        'PUT',
        `/api/admin/corrections/uploads/${uploadId}/chunks/${offset}`,
        {
          body: part,
        },
      );
      if (sent.status !== 200) throw new Error(`chunk refused: ${sent.body.message}`);
    }
    const completed = await send('POST', `/api/admin/corrections/uploads/${uploadId}/complete`);
    if (completed.status !== 200) throw new Error(`not completed: ${completed.body.message}`);
    return { uploadId, job: completed.body as Record<string, unknown> & { job_id: string } };
  }

  const job = async (jobId: string) =>
    (await send('GET', `/api/admin/corrections/jobs/${jobId}`)).body as Record<string, unknown>;

  /** Waits for the job's file to be read, then moves the clock past its last page. */
  async function finish(jobId: string) {
    const record = demo.demo.store.corrections.jobs.find((candidate) => candidate.id === jobId);
    if (!record) throw new Error(`no job ${jobId}`);
    await readingFinished(record);
    demo.advance(QUEUE_MS + COUNT_MS + 3_600_000);
    return job(jobId);
  }

  const reviews = async (examId?: string) =>
    (await send('GET', `/api/admin/corrections/reviews${examId ? `?exam_id=${examId}` : ''}`)).body
      .reviews as (Record<string, unknown> & {
      id: string;
      reason: string;
      student_id: string | null;
      detected_answers: Record<string, string>;
    })[];

  /** Scans of the sheets with the given answers (by sheet) and defects, one page each. */
  const scansOf = (
    sheets: SheetContent[],
    answers: (sheet: SheetContent, i: number) => (OptionLetter | '')[],
    defects: ScanSheet['defect'][] = [],
    seed = 1,
  ) =>
    makeScans(
      sheets.map((sheet, i) => ({
        sheet,
        answers: answers(sheet, i),
        ...(defects[i] ? { defect: defects[i] } : {}),
      })),
      { seed },
    );

  return {
    ...demo,
    admin,
    student,
    send,
    paperExam,
    candidates,
    issue,
    uploadFile,
    job,
    finish,
    reviews,
    scansOf,
  };
}

/** Answers that differ from sheet to sheet: some right, some wrong, some left out. */
export function mixedAnswers(sheet: SheetContent, i: number): (OptionLetter | '')[] {
  return sheet.questionNumbers.map((n) => {
    const turn = (n * 7 + i * 3) % 9;
    if (turn === 0) return '';
    return turn < 6 ? keyOf(n) : LETTERS[(n + i) % 4]!;
  });
}

export { DAY, HOUR };
