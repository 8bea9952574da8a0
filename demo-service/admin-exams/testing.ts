/** What the administrators' exam tests share: a signed-in service, bodies as the client sends them. */
import { phones, startDemo } from '../plumbing/testing.ts';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
/** The harness's clock at the start of each test. */
export const START = Date.parse('2026-03-01T08:00:00.000Z');
export const at = (offsetMs: number) => new Date(START + offsetMs).toISOString();

/** A body as the authoring screen sends it: grade 10 تجربی, tomorrow from 10:00 to 12:00. */
export const newExamBody = (extra: Record<string, unknown> = {}) => ({
  title: 'آزمون آزمایشی زیست دهم',
  description: 'فصل‌های یک تا سه',
  subject: '',
  duration_minutes: 60,
  correction_deadline_minutes: 120,
  negative_marking_enabled: true,
  wrong_answer_penalty: 0.3333,
  starts_at: at(DAY),
  ends_at: at(DAY + 2 * HOUR),
  grades: [10],
  fields: ['تجربی'],
  ...extra,
});

/** A question as the workbook import gives it, without pictures. */
export const questionBody = (n: number, extra: Record<string, unknown> = {}) => ({
  question_number: n,
  question_text: `کدام گزینه درست است؟ (${n})`,
  option_a: 'گزینه اول',
  option_b: 'گزینه دوم',
  option_c: 'گزینه سوم',
  option_d: 'گزینه چهارم',
  correct_option: 'B',
  topic: 'زیست',
  explanation: null,
  coefficient: 12,
  ...extra,
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/** Bytes of `size` that start as the kind's signature does; the rest is a pattern to compare. */
export function picture(kind: 'png' | 'jpeg' | 'gif' | 'html', size: number): Buffer {
  const head = {
    png: PNG_SIGNATURE,
    jpeg: JPEG_START,
    gif: Buffer.from('GIF89a', 'latin1'),
    html: Buffer.from('<html><script>alert(1)</script>', 'latin1'),
  }[kind];
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  head.copy(bytes, 0, 0, Math.min(head.length, size));
  return bytes;
}

/** A service with an administrator and the grade 10 student signed in. */
export async function adminDemo() {
  const demo = await startDemo({ accessTtlSeconds: 30 * 24 * 3600 });
  const admin = (await demo.signIn(phones.admin)).token;
  const student = (await demo.signIn(phones.student)).token;
  const asAdmin = (method: string, path: string, body?: unknown) =>
    demo.call(method, path, { token: admin, body });
  const exam = async (id: string) =>
    (await asAdmin('GET', `/api/admin/exams/${id}`)).body.exam as Record<string, unknown> & {
      questions: Record<string, unknown>[];
    };
  const create = async (extra: Record<string, unknown> = {}) => {
    const answer = await asAdmin('POST', '/api/admin/exams', newExamBody(extra));
    if (answer.status !== 201) throw new Error(`exam not created: ${answer.body.message}`);
    return String((answer.body.exam as { id: string }).id);
  };
  const addQuestions = async (examId: string, count: number, extra = {}) => {
    for (let n = 1; n <= count; n += 1) {
      const answer = await asAdmin(
        'POST',
        `/api/admin/exams/${examId}/questions`,
        questionBody(n, extra),
      );
      if (answer.status !== 201) throw new Error(`question not added: ${answer.body.message}`);
    }
  };
  return { ...demo, admin, student, asAdmin, exam, create, addQuestions };
}
