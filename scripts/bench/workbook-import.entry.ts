/*
 * Fills a question template with generated rows and pictures, imports that workbook repeatedly
 * inside a browser page, and reports the time of each import and the longest main-thread task. The
 * workbook is built once, so the runs share one File. A long-task observer spans the loop, and its
 * entries are matched afterwards against the time window of each import. The function ends up on
 * window, where a script driving the page can call it.
 */
import { buildQuestionTemplate } from '../../src/admin/workbook/question-template';
import { importQuestionWorkbook } from '../../src/admin/workbook/question-workbook';
import {
  fillWorkbook,
  makePng,
  questionRow,
  type TestPicture,
} from '../../src/test-support/test-workbooks';

const QUESTIONS = 200;
const TOPICS = ['زیست', 'فیزیک', 'شیمی', 'ریاضی'];

interface Figures {
  fileBytes: number;
  pictureBytes: number;
  /** Milliseconds of each import, the first one cold. */
  runs: number[];
  /** The longest main-thread task that began during an import, in milliseconds. */
  longestTask: number;
}

const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 100));

/** A template filled with 200 questions and one picture each, imported `count` times. */
async function benchWorkbookImport(count: number): Promise<Figures> {
  const template = await buildQuestionTemplate(12, 'دوازدهم', 'تجربی');
  const rows = Array.from({ length: QUESTIONS }, (_, i) =>
    questionRow(i + 1, TOPICS[i % TOPICS.length] as string),
  );
  // Columns cycle from 1 to 5 and the anchor kinds alternate: i = 6 gives row 7, column 2,
  // oneCellAnchor.
  const pictures: TestPicture[] = rows.map((_, i) => ({
    row: i + 1,
    col: 1 + (i % 5),
    bytes: makePng({ width: 256, height: 128, seed: i + 1 }),
    anchor: i % 2 ? 'twoCellAnchor' : 'oneCellAnchor',
  }));
  const bytes = fillWorkbook(template, rows, pictures);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], 'bench.xlsx');

  const windows: [number, number][] = [];
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  await nextFrame();

  const runs: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const { questions, imageCount } = await importQuestionWorkbook(file, 12, 'تجربی');
    const ended = performance.now();
    // An incomplete import throws, so its time never reaches the figures.
    if (questions.length !== QUESTIONS || imageCount !== QUESTIONS) {
      throw new Error(`imported ${questions.length} questions and ${imageCount} pictures`);
    }
    runs.push(ended - started);
    windows.push([started, ended]);
    await nextFrame();
  }
  // Entries still queued for the callback would be lost at disconnect, so they are taken first.
  tasks.push(...observer.takeRecords());
  observer.disconnect();

  // Any overlap counts: for a window of 100 to 500, a task from 90 to 160 is kept, one ending at
  // 100 is not.
  const during = tasks.filter((task) =>
    windows.some(([start, end]) => task.startTime < end && task.startTime + task.duration > start),
  );
  return {
    fileBytes: bytes.byteLength,
    pictureBytes: pictures.reduce((sum, picture) => sum + picture.bytes.byteLength, 0),
    runs,
    longestTask: Math.max(0, ...during.map((task) => task.duration)),
  };
}

Object.assign(window, { benchWorkbookImport });
