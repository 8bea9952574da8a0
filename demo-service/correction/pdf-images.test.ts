/*
 * Checks the way from a PDF's bytes to read answers at three depths: the page renderer alone, the
 * scan reader on top of it, and a whole upload to a demo service. The fixture scans are compared
 * with the answers listed for them in `pages.json`, page by page in file order. Other inputs are
 * built on the spot: pages that hold no picture, printed sheets sent back, and bytes that form no
 * usable PDF. Those cases pin down which failures cost one page and which refuse the whole file.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { makeScans } from '../../scripts/make-scans.mts';
import { sniffContentType } from '../plumbing/file-store.ts';
import { tempFolder } from '../plumbing/testing.ts';
import { openPdfPages } from './pdf-images.ts';
import { NO_SCANNED_PAGES, ScanFileError, type ScanPage, openScan } from './scan-file.ts';
import { readSheet } from './sheet-reader.ts';
import { correctionDemo } from './testing.ts';

const FIXTURES = join(import.meta.dirname, '../../test-fixtures/scans');
/**
 * The lists are matched with the scanned pages by position, so their order must be the page order
 * of each PDF.
 */
const expected = JSON.parse(readFileSync(join(FIXTURES, 'pages.json'), 'utf8')) as {
  exam_id: string;
  question_count: number;
  files: Record<string, { page: number; student_id: string; answers: Record<string, string> }[]>;
};
const FILES = Object.keys(expected.files);

/**
 * The pictures go to a temporary folder that must outlast the scan: callers read
 * `page.picture.path` after `close` has run.
 */
async function pagesOf(path: string): Promise<ScanPage[]> {
  const folder = tempFolder('scan-pages');
  const scan = await openScan(path, statSync(path).size, (n) => join(folder, `page-${n}.jpg`));
  const pages: ScanPage[] = [];
  try {
    for await (const page of scan.pages()) pages.push(page);
  } finally {
    // Runs when a page throws as well, so that a refused file does not stay open behind a failed
    // expectation.
    await scan.close();
  }
  return pages;
}

/**
 * jsPDF gives a bare ArrayBuffer, which `writeFileSync` does not accept; wrapping it in a
 * Uint8Array serves both input types.
 */
const write = (bytes: Buffer | ArrayBuffer) => {
  const path = join(tempFolder('scan-file'), 'file.pdf');
  writeFileSync(path, new Uint8Array(bytes));
  return path;
};

describe('scans bound by other programs', () => {
  it.each(FILES)('reads every sheet of %s', async (name) => {
    const pages = await pagesOf(join(FIXTURES, name));
    expect(pages).toHaveLength(expected.files[name]!.length);
    pages.forEach((page, i) => {
      const { student_id, answers } = expected.files[name]![i]!;
      if ('problem' in page) throw new Error(`page ${i + 1}: ${page.problem}`);
      // `marks` is a list, while the answers are keyed by question number. Integer-like keys are
      // enumerated in ascending order, so the values line up with the questions.
      expect(readSheet(page.gray, 0)).toMatchObject({
        kind: 'read',
        identity: { examId: expected.exam_id, studentId: student_id, questionCount: 30 },
        marks: Object.values(answers),
      });
      // The picture shown with a review.
      const picture = readFileSync(page.picture.path);
      expect(picture.length).toBe(page.picture.length);
      expect(sniffContentType(picture)).toBe('image/jpeg');
    });
  });

  it('records them as paper results through an upload', async () => {
    const demo = await correctionDemo();
    const students = FILES.flatMap((name) => expected.files[name]!.map((p) => p.student_id));
    const issued = await demo.send('POST', `/api/admin/exams/e2/paper-assignments/generate`, {
      body: { student_ids: students },
    });
    expect(issued.status).toBe(200);
    for (const name of FILES) {
      const { job } = await demo.uploadFile('e2', readFileSync(join(FIXTURES, name)), {
        filename: name,
      });
      expect(await demo.finish(job.job_id)).toMatchObject({
        status: 'completed',
        total_pages: 2,
        corrected_pages: 2,
        review_pages: 0,
      });
    }
    // Attempts keep choices by question id and the fixtures by question number; this map turns the
    // first into the second.
    const questions = new Map(
      demo.demo.store.questions.get('e2')!.map((q) => [q.id, String(q.question_number)]),
    );
    for (const page of FILES.flatMap((name) => expected.files[name]!)) {
      const attempt = demo.demo.store.attempts.find(
        (a) => a.exam_id === 'e2' && a.user_id === page.student_id,
      )!;
      expect(attempt.result_source).toBe('paper');
      const chosen = Object.fromEntries(
        [...attempt.choices].map(([id, letter]) => [questions.get(id), letter ?? '']),
      );
      // Blank answers are left out because `recordPaperResult` stores no choice for them: `chosen`
      // would give undefined there, not an empty string.
      const given = Object.entries(page.answers).filter(([, letter]) => letter !== '');
      expect(given.every(([number, letter]) => chosen[number] === letter)).toBe(true);
    }
  });
});

describe('pages without a scanned picture', () => {
  const sheet = {
    identity: { examId: 'e9', studentId: 's1', questionCount: 5 },
    examTitle: 'آزمون',
    studentName: 'نام',
    nationalCode: '0012345678',
    grade: 10,
    field: 'تجربی',
    questionNumbers: [1, 2, 3, 4, 5],
  };

  it('are reported as such, in their place, beside the scanned ones', async () => {
    const scans = await makeScans([{ sheet, answers: ['A', 'B', '', 'D', 'C'] }], { dpi: 120 });
    // Page 1 has only text, page 2 a scan filling the A4 page, and page 3 only a filled rectangle.
    // Text and paths are not picture operations, so the outer two must come back as missing
    // without shifting the middle one.
    const doc = new jsPDF({ unit: 'mm', format: 'a4' });
    doc.text('printed, not scanned', 20, 20);
    doc.addPage();
    doc.addImage(new Uint8Array(scans.jpegs[0]!), 'JPEG', 0, 0, 210, 297);
    doc.addPage();
    doc.rect(10, 10, 50, 50, 'F');
    const pages = await pagesOf(write(doc.output('arraybuffer')));
    expect(pages.map((page) => ('problem' in page ? page.problem : 'read'))).toEqual([
      'missing',
      'read',
      'missing',
    ]);
    const read = pages[1] as Extract<ScanPage, { gray: unknown }>;
    expect(readSheet(read.gray, 0)).toMatchObject({ identity: sheet.identity });
  });

  it('fail a file that has none, such as the printed sheets sent back', async () => {
    const demo = await correctionDemo();
    const examId = await demo.paperExam(5);
    const [issued] = await demo.issue(examId, 1);
    const zip = await demo.send('POST', `/api/admin/exams/${examId}/paper-assignments/generate`, {
      body: { student_ids: [issued!.identity.studentId] },
    });
    // The ZIP is stored: the sheet's PDF lies whole between its local header and the next one.
    const start = zip.bytes.indexOf('%PDF-');
    // The first PDF in the ZIP is the student's own sheet, as the combined one is added last. The
    // 5 is the length of `%%EOF`, which has to stay in the slice.
    const end = zip.bytes.indexOf('%%EOF', start) + 5;
    const { job } = await demo.uploadFile(examId, zip.bytes.subarray(start, end));
    expect(await demo.finish(job.job_id)).toMatchObject({
      status: 'failed',
      error_message: NO_SCANNED_PAGES,
      corrected_pages: 0,
    });
    expect(await demo.reviews(examId)).toEqual([]);
  });
});

describe('files that are no readable PDF', () => {
  it.each([
    ['a header and noise', () => Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(30000)])],
    ['a header only', () => Buffer.from('%PDF-1.4\n%%EOF\n')],
    [
      'a scan cut short',
      () => {
        // Keeping 60% of the bytes loses the end of the file, where a PDF's trailer stands, though
        // the header is still valid.
        const whole = readFileSync(join(FIXTURES, FILES[0]!));
        return whole.subarray(0, Math.floor(whole.length * 0.6));
      },
    ],
  ])('refuses %s', async (_label, bytes) => {
    const path = write(bytes());
    await expect(pagesOf(path)).rejects.toThrow(
      new ScanFileError('فایل PDF خوانده نشد؛ آن را دوباره از اسکنر بگیرید.'),
    );
  });

  it('gives up on a page that stalls the renderer and goes on with the next', async () => {
    const path = join(FIXTURES, FILES[1]!);
    // `longSide` is taken once at opening, but `pageTimeoutMs` is read from this same object for
    // each page, so changing it later takes effect. Opening has a time limit of its own, which the
    // 1 ms does not touch.
    const options = { longSide: 600, pageTimeoutMs: 1 };
    const pdf = await openPdfPages(path, statSync(path).size, options);
    expect(await pdf.page(1)).toEqual({ kind: 'unreadable' });
    options.pageTimeoutMs = 60_000;
    // The timeout ended the first worker, so this page makes `render` start another. One crash is
    // below the limit of three, and the upright page has its long side, 600, as height.
    expect(await pdf.page(2)).toMatchObject({ kind: 'picture', gray: { height: 600 } });
    await pdf.close();
  });
});
