/** Paper exams: who may sit one, the sheets issued to them, and results recorded from sheets. */
import { once } from 'node:events';
import type { ServerResponse } from 'node:http';
import { Zip, ZipPassThrough } from 'fflate';
import type { OptionLetter } from '../../src/core/records.ts';
import { gradeAttempt, refreshStandings } from '../attempts/attempts.ts';
import { isMiddleSchool } from '../exams/audience.ts';
import { examQuestions } from '../exams/exams.ts';
import { fileNameText } from '../plumbing/file-names.ts';
import { HttpError } from '../plumbing/http.ts';
import { persianNumber } from '../plumbing/persian.ts';
import type {
  AttemptRecord,
  ExamRecord,
  PaperAssignmentRecord,
  Store,
  UserRecord,
} from '../store.ts';
import type { SheetContent } from './sheet-drawing.ts';
import { MAX_QUESTIONS } from './sheet-layout.ts';
import { sheetsPdf } from './sheet-pdf.ts';

/** Scans are taken and pages confirmed until the exam's results are out or made final. */
export function correctionClosed(exam: ExamRecord, now: number): boolean {
  if (exam.results_finalized_at !== null && Date.parse(exam.results_finalized_at) <= now)
    return true;
  return exam.result_release_at !== null && Date.parse(exam.result_release_at) <= now;
}

export function assertCorrectionOpen(exam: ExamRecord, now: number): void {
  if (correctionClosed(exam, now)) {
    throw new HttpError(409, 'مهلت تصحیح برگه‌های این آزمون به پایان رسیده است.');
  }
}

/** A student of the exam's grade and field; banned accounts sit no exam. */
export function isCandidate(exam: ExamRecord, user: UserRecord): boolean {
  return (
    user.role === 'student' &&
    !user.is_banned &&
    user.grade !== null &&
    exam.grades.includes(user.grade) &&
    (isMiddleSchool(user.grade) || exam.fields.includes(user.field))
  );
}

export const candidatesOf = (store: Store, exam: ExamRecord): UserRecord[] =>
  store.users.filter((user) => isCandidate(exam, user));

export const assignmentOf = (
  store: Store,
  examId: string,
  studentId: string,
): PaperAssignmentRecord | undefined =>
  store.corrections.assignments.find(
    (assignment) => assignment.exam_id === examId && assignment.student_id === studentId,
  );

export function toPaperStudent(store: Store, exam: ExamRecord, user: UserRecord) {
  return {
    id: user.id,
    full_name: user.full_name,
    national_code: user.national_code,
    grade: user.grade,
    field: user.field,
    has_generated: assignmentOf(store, exam.id, user.id) !== undefined,
  };
}

/** The question numbers a sheet of this exam carries now, in print order. */
export function printableNumbers(store: Store, exam: ExamRecord): number[] {
  const numbers = examQuestions(store, exam.id).map((question) => question.question_number);
  if (numbers.length === 0) {
    throw new HttpError(409, 'این آزمون هنوز سؤالی ندارد؛ پاسخ‌نامه ساخته نمی‌شود.');
  }
  if (numbers.length > MAX_QUESTIONS) {
    throw new HttpError(
      409,
      `پاسخ‌نامه حداکثر ${persianNumber(MAX_QUESTIONS)} سؤال را در یک صفحه جا می‌دهد.`,
    );
  }
  return numbers;
}

export function sheetOf(exam: ExamRecord, student: UserRecord, numbers: number[]): SheetContent {
  return {
    identity: { examId: exam.id, studentId: student.id, questionCount: numbers.length },
    examTitle: exam.title,
    studentName: student.full_name,
    nationalCode: student.national_code,
    grade: student.grade,
    field: student.field,
    questionNumbers: numbers,
  };
}

/** Marks the sheets issued; issuing again replaces a student's earlier sheet. */
export function recordIssued(
  store: Store,
  exam: ExamRecord,
  students: UserRecord[],
  numbers: number[],
  now: number,
) {
  const ids = new Set(students.map((student) => student.id));
  const { corrections } = store;
  corrections.assignments = corrections.assignments.filter(
    (assignment) => assignment.exam_id !== exam.id || !ids.has(assignment.student_id),
  );
  for (const student of students) {
    corrections.assignments.push({
      exam_id: exam.id,
      student_id: student.id,
      question_numbers: [...numbers],
      issued_at: new Date(now).toISOString(),
    });
  }
}

export const COMBINED_SHEETS = 'چاپ-یکجا.pdf';

/**
 * Streams the ZIP: each student's sheet as a PDF of its own, then all of them in one PDF for
 * printing in one go. Entries are stored, as PDFs hardly shrink; Unix tools read their Persian
 * names because each entry says it comes from Unix.
 */
export async function sendSheetsZip(
  res: ServerResponse,
  exam: ExamRecord,
  sheets: SheetContent[],
  now: number,
): Promise<void> {
  const zipName = `پاسخ‌نامه-${fileNameText(exam.title) || 'آزمون'}.zip`;
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/zip');
  res.setHeader(
    'Content-Disposition',
    `attachment; filename="answer-sheets-${exam.id.replace(/[^\w-]/g, '_')}.zip"; ` +
      `filename*=UTF-8''${encodeURIComponent(zipName)}`,
  );
  let failure: Error | null = null;
  const zip = new Zip((error, chunk, final) => {
    if (error) failure = error;
    else {
      res.write(chunk);
      if (final) res.end();
    }
  });
  const add = (name: string, bytes: Buffer) => {
    const entry = new ZipPassThrough(name);
    entry.os = 3;
    entry.mtime = now;
    zip.add(entry);
    entry.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), true);
  };
  const title = `پاسخ‌نامه - ${exam.title}`;
  for (const [i, sheet] of sheets.entries()) {
    if (res.destroyed) return;
    const name = `${String(i + 1).padStart(3, '0')}-${fileNameText(sheet.studentName) || 'دانش‌آموز'}-${fileNameText(sheet.nationalCode || sheet.identity.studentId)}.pdf`;
    add(name, sheetsPdf(title, [sheet]));
    if (res.writableNeedDrain) await once(res, 'drain');
    // Other calls are served between the sheets of a large class.
    await new Promise((done) => setImmediate(done));
  }
  if (res.destroyed) return;
  add(COMBINED_SHEETS, sheetsPdf(title, sheets));
  zip.end();
  if (failure) throw failure;
}

export const onlineAttemptOf = (store: Store, examId: string, studentId: string) =>
  store.attempts.find(
    (attempt) =>
      attempt.exam_id === examId &&
      attempt.user_id === studentId &&
      attempt.result_source !== 'paper',
  );

export const paperAttemptOf = (store: Store, examId: string, studentId: string) =>
  store.attempts.find(
    (attempt) =>
      attempt.exam_id === examId &&
      attempt.user_id === studentId &&
      attempt.result_source === 'paper',
  );

/**
 * Records a sheet's answers as the student's handed-in paper result, graded as an online one,
 * in place of any attempt the student had of the exam; every standing of the exam moves with it.
 */
export function recordPaperResult(
  store: Store,
  exam: ExamRecord,
  student: UserRecord,
  answers: Record<string, OptionLetter | ''>,
  now: number,
): AttemptRecord {
  const byNumber = new Map(
    examQuestions(store, exam.id).map((q) => [String(q.question_number), q]),
  );
  const choices = new Map<string, OptionLetter | null>();
  for (const [number, letter] of Object.entries(answers)) {
    const question = byNumber.get(number);
    if (question && letter) choices.set(question.id, letter);
  }
  store.attempts = store.attempts.filter(
    (attempt) => attempt.exam_id !== exam.id || attempt.user_id !== student.id,
  );
  const at = new Date(now).toISOString();
  const sat = exam.starts_at !== null && Date.parse(exam.starts_at) < now ? exam.starts_at : at;
  const attempt: AttemptRecord = {
    id: store.nextId('a'),
    exam_id: exam.id,
    user_id: student.id,
    status: 'in_progress',
    result_source: 'paper',
    started_at: sat,
    submitted_at: null,
    created_at: at,
    choices,
    answer_log: [],
    result: null,
  };
  store.attempts.push(attempt);
  gradeAttempt(store, exam, attempt, at);
  refreshStandings(store, exam.id);
  return attempt;
}
