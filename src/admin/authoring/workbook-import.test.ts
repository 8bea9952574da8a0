/*
 * Exercises the workbook import with answers the tests release by hand, so that a settings change
 * can fall before, during or after a check. Each test chooses a file, waits until the import has
 * been asked for, settles that request by its index and then looks at the state or at
 * `questionsFor`. Together they pin down that questions are offered just for the settings they
 * were checked with, that late answers are dropped, and that key edits follow the question and not
 * its position.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../test-support/deferred';
import type { ImportedQuestion } from '../workbook/question-workbook';
import { FIELD_FOR_RECHECK, createWorkbookImport, type ImportSettings } from './workbook-import';

type Answer = { questions: ImportedQuestion[]; imageCount: number; notices?: string[] };

/**
 * The text is what tells these questions apart: the options are the same throughout, and neither
 * the number nor the key is part of the fingerprint.
 */
const question = (n: number, text: string, key: ImportedQuestion['correct_option'] = 'A') =>
  ({
    question_number: n,
    question_text: text,
    option_a: 'a',
    option_b: 'b',
    option_c: 'c',
    option_d: 'd',
    correct_option: key,
    topic: 'ریاضی',
    explanation: null,
    coefficient: 1,
  }) satisfies ImportedQuestion;

const grade7: ImportSettings = { gradeNumber: 7, examField: 'عمومی' };
const grade10: ImportSettings = { gradeNumber: 10, examField: 'تجربی' };
/**
 * Grade 10 with an empty field is the combination that makes a re-check stop at `needs-field`
 * without calling the import.
 */
const grade10Unchosen: ImportSettings = { gradeNumber: 10, examField: '' };

/** Each import waits until the test settles it; calls are recorded with their settings. */
function setUp() {
  // In order of request, so index 1 is the second import asked for, whichever is answered first.
  const pending: { settings: ImportSettings; file: Blob; answer: Deferred<Answer> }[] = [];
  const importWorkbook = vi.fn((file: Blob, gradeNumber: number, examField: string) => {
    const answer = deferred<Answer>();
    pending.push({ settings: { gradeNumber, examField }, file, answer });
    return answer.promise;
  });
  const showSuccess = vi.fn();
  const showError = vi.fn();
  const showNotice = vi.fn();
  const workbook = createWorkbookImport(
    { importWorkbook, showSuccess, showError, showNotice },
    grade7,
  );
  const settle = async (index: number, outcome: Answer | Error) => {
    const call = pending[index]!;
    if (outcome instanceof Error) call.answer.reject(outcome);
    else call.answer.resolve(outcome);
    // A timer runs after the pending promise callbacks, so the import has handled the answer
    // before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** Waits until the n-th import has been asked for (the copy of the file comes first). */
  const asked = (n: number) => vi.waitFor(() => expect(pending).toHaveLength(n));
  return { workbook, importWorkbook, pending, settle, asked, showSuccess, showError, showNotice };
}

const file = new File(['xlsx bytes'], 'q.xlsx');
const COUNTS = 'تعداد سؤال‌های رشته با الگوی مصوب هماهنگ نیست (زیست: 0 از 30).';

describe('a change of grade or field after an import', () => {
  it('tells what the accepted file could not carry, after its success', async () => {
    const { workbook, settle, asked, showSuccess, showNotice } = setUp();
    // Not awaited, because `choose` resolves after the import is answered, and the answer is given
    // further down; awaiting here would hang.
    void workbook.choose(new File(['xls bytes'], 'q.xls'), 'q.xls', grade7);
    await asked(1);
    const notice = 'تصویرها فقط از فایل‌های xlsx خوانده می‌شوند.';
    await settle(0, { questions: [question(1, 'x')], imageCount: 0, notices: [notice] });
    expect(showSuccess).toHaveBeenCalledTimes(1);
    expect(showNotice.mock.calls).toEqual([[notice]]);
  });

  it('checks the same file again and sends nothing it refused', async () => {
    const { workbook, pending, settle, asked, showError } = setUp();
    void workbook.choose(file, 'q.xlsx', grade7);
    await asked(1);
    await settle(0, { questions: [question(1, 'x'), question(2, 'y')], imageCount: 0 });
    expect(workbook.questionsFor(grade7)).toMatchObject({ ok: true, questions: { length: 2 } });

    void workbook.settingsChanged(grade10);
    await asked(2);
    expect(pending[1]!.settings).toEqual(grade10);
    // The re-check is given the bytes kept from the first choice, without the file being chosen
    // again.
    expect(await pending[1]!.file.text()).toBe('xlsx bytes');
    // While it is read, the old arrangement is not on offer for either setting.
    expect(workbook.questionsFor(grade7).ok).toBe(false);
    expect(workbook.questionsFor(grade10).ok).toBe(false);

    await settle(1, new Error(COUNTS));
    expect(showError).toHaveBeenLastCalledWith(COUNTS);
    expect(workbook.getState()).toMatchObject({ phase: 'refused', questions: [], refusal: COUNTS });
    expect(workbook.questionsFor(grade10)).toEqual({
      ok: false,
      message: `فایل سؤال با پایه و رشته فعلی پذیرفته نشد: ${COUNTS}`,
    });

    // Going back checks it once more; the file is still held.
    void workbook.settingsChanged(grade7);
    await asked(3);
    await settle(2, { questions: [question(1, 'x')], imageCount: 0 });
    expect(workbook.questionsFor(grade7)).toMatchObject({ ok: true, questions: { length: 1 } });
    expect(workbook.questionsFor(grade10).ok).toBe(false);
  });

  it('waits for a field before checking an upper grade, and drops an answer it no longer wants', async () => {
    const { workbook, importWorkbook, settle, asked } = setUp();
    void workbook.choose(file, 'q.xlsx', grade7);
    await asked(1);
    await settle(0, { questions: [question(1, 'x')], imageCount: 0 });

    // Grade 9 is below 10, so this goes straight to the import and leaves a second request open.
    void workbook.settingsChanged({ gradeNumber: 9, examField: 'عمومی' });
    await asked(2);
    // Can be awaited, unlike the calls above: without a field the check ends before any import is
    // requested.
    await workbook.settingsChanged(grade10Unchosen);
    expect(workbook.getState().phase).toBe('needs-field');
    expect(workbook.questionsFor(grade10Unchosen)).toEqual({
      ok: false,
      message: FIELD_FOR_RECHECK,
    });
    // The grade-9 answer arrives after the grade changed again: it must not land.
    await settle(1, { questions: [question(1, 'x')], imageCount: 0 });
    expect(workbook.getState().phase).toBe('needs-field');
    // Still two requests, so the switch to grade 10 without a field asked for none.
    expect(importWorkbook).toHaveBeenCalledTimes(2);

    void workbook.settingsChanged(grade10);
    await asked(3);
    await settle(2, { questions: [question(1, 'x')], imageCount: 0 });
    expect(workbook.questionsFor(grade10).ok).toBe(true);
  });

  it('uses the settings chosen while the file was still being read', async () => {
    const { workbook, pending, settle, asked } = setUp();
    void workbook.choose(file, 'q.xlsx', grade7);
    await asked(1);
    void workbook.settingsChanged(grade10);
    await asked(2);
    // The answer for grade 7 comes first but was overtaken by the second check, so it is ignored
    // and 'old' does not reach the state.
    await settle(0, { questions: [question(1, 'old')], imageCount: 0 });
    await settle(1, { questions: [question(1, 'new')], imageCount: 0 });
    expect(pending[1]!.settings).toEqual(grade10);
    expect(workbook.questionsFor(grade10)).toMatchObject({
      ok: true,
      questions: [{ question_text: 'new' }],
    });
  });

  it('keeps nothing of a file that failed as chosen', async () => {
    const { workbook, importWorkbook, settle, asked, showError } = setUp();
    // A newly chosen file goes to the import even without a field; the `needs-field` stop applies
    // to re-checks alone. The refusal therefore comes from the import and the file is let go.
    void workbook.choose(file, 'q.xlsx', grade10Unchosen);
    await asked(1);
    await settle(0, new Error('ابتدا رشته آزمون را انتخاب کنید.'));
    expect(showError).toHaveBeenCalledWith('ابتدا رشته آزمون را انتخاب کنید.');
    // Returns at once because no file is held any more, which is why the call count stays at 1.
    await workbook.settingsChanged(grade10);
    expect(importWorkbook).toHaveBeenCalledTimes(1);
    // The form's own check then names the missing file.
    expect(workbook.questionsFor(grade10)).toEqual({ ok: true, questions: [] });
  });
});

describe('keys changed in the preview', () => {
  it('are sent, survive a re-check that reorders the questions, and go with a new file', async () => {
    const { workbook, settle, asked } = setUp();
    void workbook.choose(file, 'q.xlsx', grade7);
    await asked(1);
    await settle(0, { questions: [question(1, 'x', 'A'), question(2, 'y', 'B')], imageCount: 0 });
    const [first, second] = workbook.getState().questions;
    // The second question's key goes from B to D. The first goes to C and back to A, its key in
    // the file, which removes the edit instead of storing A.
    workbook.setKey(second!, 'D');
    workbook.setKey(first!, 'C');
    workbook.setKey(first!, 'A');
    const keys = (settings: ImportSettings) => {
      const ready = workbook.questionsFor(settings);
      return ready.ok ? ready.questions.map((q) => [q.question_text, q.correct_option]) : ready;
    };
    expect(keys(grade7)).toEqual([
      ['x', 'A'],
      ['y', 'D'],
    ]);

    void workbook.settingsChanged(grade10);
    await asked(2);
    // The grade change swaps the two: 'y' moves from number 2 to number 1. Its edit is found by
    // fingerprint, so D stays with 'y' and does not pass to 'x', now number 2.
    await settle(1, { questions: [question(1, 'y', 'B'), question(2, 'x', 'A')], imageCount: 0 });
    expect(keys(grade10)).toEqual([
      ['y', 'D'],
      ['x', 'A'],
    ]);

    // Choosing a file starts with an empty edit map, so 'y' is back to B although its fingerprint
    // is the same as before.
    void workbook.choose(new File(['other'], 'r.xlsx'), 'r.xlsx', grade10);
    await asked(3);
    await settle(2, { questions: [question(1, 'y', 'B')], imageCount: 0 });
    expect(keys(grade10)).toEqual([['y', 'B']]);
  });
});
