/*
 * Checks how importQuestionWorkbook gets a workbook read: by a worker, on the calling thread when
 * the worker raises an error event, or not at all for an oversized file. One filled template is
 * built at module load and shared by the tests. A fake class replaces the global Worker, and a
 * test sets its static `behave` before starting an import to choose the reply. That reply travels
 * back as a message or error event, which settles the importer's promise.
 */
import * as spreadsheets from '@e965/xlsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillWorkbook, makePng, questionRow } from '../../test-support/test-workbooks';
import { buildQuestionTemplate } from './question-template';
import { importQuestionWorkbook } from './question-workbook';
import { readWorkbookContent } from './read-workbook';
import type { ReadAnswer, ReadRequest } from './workbook-worker';

const UNREADABLE = 'ساختار Excel صحیح نیست. از قالب نمونه استفاده کنید.';
/**
 * The questions go in out of order: sheet row 1 holds question 2 and row 2 holds question 1. The
 * picture sits in row 1, column B, so it belongs to question 2 and must move with it.
 */
const workbook = fillWorkbook(
  await buildQuestionTemplate(7, 'هفتم', 'عمومی'),
  [questionRow(2, 'فارسی'), questionRow(1, 'هوش')],
  [{ row: 1, col: 1, bytes: makePng() }],
);
const file = new File([workbook as Uint8Array<ArrayBuffer>], 'سؤالات.xlsx');

type Behaviour = (worker: FakeWorker, request: ReadRequest) => void;

/** Stands in for the browser's worker; `behave` decides how it answers. */
class FakeWorker extends EventTarget {
  static behave: Behaviour = () => undefined;
  static made: FakeWorker[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }

  /**
   * The importer adds its listeners before it posts, so a `behave` that replied synchronously
   * would still be heard.
   */
  postMessage(request: ReadRequest): void {
    FakeWorker.behave(this, request);
  }

  answer(reply: ReadAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

const readAnswer = async (request: ReadRequest): Promise<ReadAnswer> => ({
  ok: true,
  content: readWorkbookContent(new Uint8Array(await request.file.arrayBuffer()), spreadsheets),
});

describe('reading off the main thread', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Restoring the real timers here keeps the fake clock out of later tests even when the timeout
  // test fails.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('hands the file to a module worker and arranges what it reads', async () => {
    FakeWorker.behave = (worker, request) =>
      void readAnswer(request).then((reply) => worker.answer(reply));
    const { questions, imageCount } = await importQuestionWorkbook(file, 7, 'عمومی');
    expect(imageCount).toBe(1);
    expect(questions.map((q) => [q.question_number, q.topic])).toEqual([
      [1, 'هوش'],
      [2, 'فارسی'],
    ]);
    // The file name keeps the sheet row, 1, although arranging has moved the question to second
    // place.
    expect(questions[1]?.question_image_file?.name).toBe('question-1-question.png');
    const [worker] = FakeWorker.made;
    expect(worker?.options).toEqual({ type: 'module' });
    expect(worker?.url.pathname).toMatch(/workbook-worker\.ts$/);
    expect(worker?.terminated).toBe(true);
  });

  it('reads on this thread when the worker cannot start', async () => {
    // The importer reads `message` from the error event, so a plain Event is given one.
    FakeWorker.behave = (worker) =>
      queueMicrotask(() =>
        worker.dispatchEvent(Object.assign(new Event('error'), { message: 'failed to fetch' })),
      );
    const { questions } = await importQuestionWorkbook(file, 7, 'عمومی');
    expect(questions).toHaveLength(2);
    expect(errors).toHaveBeenCalled();
  });

  it.each<[string, ReadAnswer, string, boolean]>([
    [
      'its own refusal',
      { ok: false, message: 'ابتدا رشته آزمون را انتخاب کنید.', detail: '' },
      'ابتدا رشته آزمون را انتخاب کنید.',
      false,
    ],
    [
      'a library failure',
      { ok: false, message: null, detail: 'TypeError: cannot read' },
      UNREADABLE,
      true,
    ],
  ])('passes on %s', async (_, reply, message, logged) => {
    // A null message falls back to the general one, and only a non-empty detail is logged.
    FakeWorker.behave = (worker) => queueMicrotask(() => worker.answer(reply));
    await expect(importQuestionWorkbook(file, 7, 'عمومی')).rejects.toThrow(
      expect.objectContaining({ message }),
    );
    if (logged) expect(errors).toHaveBeenCalledWith('TypeError: cannot read');
    else expect(errors).not.toHaveBeenCalled();
  });

  it('gives up on a worker that never answers', async () => {
    // The fake clock must be in place before the import starts, or its timeout would run on real
    // time.
    vi.useFakeTimers();
    FakeWorker.behave = () => undefined;
    const imported = importQuestionWorkbook(file, 7, 'عمومی');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const settled = expect(imported).rejects.toThrow(
      expect.objectContaining({ message: UNREADABLE }),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await settled;
    expect(FakeWorker.made[0]?.terminated).toBe(true);
  });

  it('refuses a file over 50 MB without reading it', async () => {
    const huge = new Blob([new Uint8Array(50 * 1024 * 1024 + 1)]);
    await expect(importQuestionWorkbook(huge, 7, 'عمومی')).rejects.toThrow(
      expect.objectContaining({ message: UNREADABLE }),
    );
    expect(FakeWorker.made).toHaveLength(0);
  });
});
