/*
 * Drives the sheets controller with a fake service whose candidate requests stay open until a test
 * settles them by hand. That makes the order of answers part of each scenario, so late answers for
 * an exam that is no longer chosen can be played out exactly. The first group covers loading,
 * searching and selecting candidates, the second the ZIP and the refusals before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/flush';
import type { PaperStudent } from './correction-records';
import { createSheetsController } from './sheets-controller';

/**
 * p1 and p3 have no sheet yet, so they are the expected default selection. The data also serves
 * the searches: the first name of p1 begins the name of p3 too, and "00" occurs in the codes of p1
 * and p2.
 */
const candidates: PaperStudent[] = [
  { id: 'p1', full_name: 'علی کریمی', national_code: '0012', has_generated: false },
  { id: 'p2', full_name: 'مریم یزدانی', national_code: '0034', has_generated: true },
  { id: 'p3', full_name: 'علیرضا نیک', national_code: '5678', has_generated: false },
];

function setup() {
  // Requests in the order they were made, with the exam they asked for. Index 0 is the oldest.
  const pending: {
    examId: string;
    resolve(list: PaperStudent[]): void;
    reject(e: unknown): void;
  }[] = [];
  const api = {
    paperStudents: vi.fn(
      (examId: string) =>
        new Promise<PaperStudent[]>((resolve, reject) => pending.push({ examId, resolve, reject })),
    ),
    generateSheets: vi.fn(async () => new Blob(['PK'], { type: 'application/zip' })),
  };
  const saveZip = vi.fn(async () => undefined);
  const notify = { success: vi.fn(), error: vi.fn() };
  const controller = createSheetsController({ api, saveZip, notify });
  // state is the getter itself, so calling t.state() reads the current state and not a copy from
  // setup time.
  return { controller, state: controller.getState, pending, api, saveZip, notify };
}

/**
 * Opens the panel and answers the newest request, then lets the waiting promise callbacks run so
 * that the list is in the state.
 */
async function opened(t: ReturnType<typeof setup>, examId = 'e1') {
  t.controller.openPanel(examId);
  t.pending.at(-1)!.resolve(candidates);
  await flush();
}

describe('candidates', () => {
  it('opening on the step 2 exam loads its candidates and selects those without a sheet', async () => {
    const t = setup();
    await opened(t);
    expect(t.state()).toMatchObject({
      open: true,
      examId: 'e1',
      showTable: true,
      selected: ['p1', 'p3'],
    });
  });

  it('opening without a step 2 exam keeps the panel’s own exam', async () => {
    const t = setup();
    await opened(t, 'e1');
    t.controller.closePanel();
    t.controller.openPanel('');
    // The second request is still unanswered here, so the table is hidden and the selection from
    // the first opening is gone.
    expect(t.state()).toMatchObject({ examId: 'e1', showTable: false, selected: [] });
    expect(t.pending.map((p) => p.examId)).toEqual(['e1', 'e1']);
  });

  it('drops the candidates of an exam no longer chosen', async () => {
    const t = setup();
    t.controller.chooseExam('e1');
    t.controller.chooseExam('e2');
    // The answer for e1 arrives after e2 was chosen and must leave no trace.
    t.pending[0]!.resolve(candidates);
    await flush();
    expect(t.state()).toMatchObject({ examId: 'e2', candidates: [], showTable: false });
    t.pending[1]!.reject(new Error('خطا'));
    await flush();
    expect(t.notify.error).toHaveBeenCalledWith('خطا');

    t.controller.chooseExam('e3');
    t.controller.chooseExam('');
    // Clearing the exam makes this failure stale as well, so the error count stays at the one
    // message from e2.
    t.pending[2]!.reject(new Error('دیر'));
    await flush();
    expect(t.notify.error).toHaveBeenCalledTimes(1);
  });

  it('selects the shown rows, the shown rows without a sheet, or none; ticks keep their order', async () => {
    const t = setup();
    await opened(t);
    t.controller.setSearch('علي');
    t.controller.selectShown();
    expect(t.state().selected).toEqual(['p1', 'p3']);
    // Finds p1 and p2 by national code. p2 already has a sheet, which leaves p1.
    t.controller.setSearch('00');
    t.controller.selectShownNotIssued();
    expect(t.state().selected).toEqual(['p1']);
    t.controller.clearSelection();
    t.controller.toggle('p3', true);
    t.controller.toggle('p1', true);
    // Ticking p3 a second time must neither repeat it nor move it behind p1.
    t.controller.toggle('p3', true);
    expect(t.state().selected).toEqual(['p3', 'p1']);
    t.controller.toggle('p3', false);
    expect(t.state().selected).toEqual(['p1']);
    expect(t.state().candidates).toHaveLength(3);
  });
});

describe('generating sheets', () => {
  it('sends the selection in order, saves under a safe name and loads the candidates again', async () => {
    const t = setup();
    await opened(t);
    // p2 is appended to the default p1 and p3, which gives the order p1, p3, p2 expected in the
    // request.
    t.controller.toggle('p2', true);
    const generating = t.controller.generate('ریاضی: فصل ۱/۲');
    // Not awaited yet: the flag has to be set before the first asynchronous step, or a second
    // click could slip in.
    expect(t.state().generating).toBe(true);
    await generating;
    expect(t.api.generateSheets).toHaveBeenCalledWith('e1', ['p1', 'p3', 'p2']);
    expect(t.saveZip).toHaveBeenCalledWith(expect.any(Blob), 'پاسخنامه-ریاضی_ فصل ۱_۲.zip'); // zwnj-ignore
    expect(t.notify.success).toHaveBeenCalledWith(
      'پاسخ‌نامه ۳ دانش‌آموز تولید شد؛ فایل چاپ یکجا نیز داخل ZIP است.',
    );
    // One request from opening and one after the ZIP. The second is never answered, which shows
    // that generate does not wait for the reload.
    expect(t.pending).toHaveLength(2);
    expect(t.state().generating).toBe(false);
  });

  it.each([
    ['no exam', '', 'ابتدا آزمون را انتخاب کنید.'],
    ['an empty selection', 'e1', 'حداقل یک دانش‌آموز را انتخاب کنید.'],
  ])('refuses %s', async (_, examId, message) => {
    const t = setup();
    // For e1 the candidate request stays open, so the selection is still empty when generate is
    // called.
    t.controller.chooseExam(examId);
    await t.controller.generate('آزمون');
    expect(t.notify.error).toHaveBeenCalledWith(message);
    expect(t.api.generateSheets).not.toHaveBeenCalled();
  });

  it('a refused ZIP saves nothing, shows its message and clears generating', async () => {
    const t = setup();
    await opened(t);
    t.api.generateSheets.mockRejectedValueOnce(new Error('فایل دریافتی ZIP معتبر نبود'));
    await t.controller.generate('آزمون');
    expect(t.saveZip).not.toHaveBeenCalled();
    expect(t.notify.error).toHaveBeenCalledWith('فایل دریافتی ZIP معتبر نبود');
    expect(t.state().generating).toBe(false);
  });
});
